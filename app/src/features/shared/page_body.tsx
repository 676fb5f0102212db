import type { ReactNode } from 'react';
import styles from './page.module.css';

export interface PageBodyProps {
  children?: ReactNode;
  /** Pages pass 640 as a rule. */
  maxWidth?: number;
}

/** Keeps a page readable on wide screens: its content centred at the top, at most this wide. */
export function PageBody({ children, maxWidth = 640 }: PageBodyProps) {
  return (
    <div className={styles.body}>
      <div className={styles.bodyInner} style={{ maxWidth }}>
        {children}
      </div>
    </div>
  );
}
