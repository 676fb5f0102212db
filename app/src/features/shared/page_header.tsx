import type { ReactNode } from 'react';
import styles from './page_header.module.css';

/** The head of a page about one person or list: its picture, its name, then small lines. */
export function PageHeader({
  picture,
  name,
  children,
}: {
  picture: ReactNode;
  name: string;
  children?: ReactNode;
}) {
  return (
    <div className={styles.header}>
      {picture}
      <div className={styles.texts}>
        <h2 className={styles.name}>{name}</h2>
        {children}
      </div>
    </div>
  );
}
