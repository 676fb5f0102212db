import type { ReactNode } from 'react';
import styles from './alert_dialog.module.css';

/** A dialog's content: a title, a text, optional controls and a row of buttons at its end. */
export function AlertDialog({
  title,
  text,
  actions,
  children,
}: {
  title: string;
  text?: string;
  actions: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className={styles.column}>
      <h2 className={styles.title}>{title}</h2>
      {text !== undefined && <p className={styles.text}>{text}</p>}
      {children}
      <div className={styles.actions}>{actions}</div>
    </div>
  );
}
