import type { ReactNode } from 'react';
import styles from './page.module.css';
import { PageBody } from './page_body';

export interface PageListProps {
  children?: ReactNode;
  /** Room below the last child for the floating tab bar or a floating button. */
  roomyBottom?: boolean;
  maxWidth?: number;
  /**
   * Names the scrolling area and lets the keyboard reach it, for pages with nothing focusable
   * inside to scroll them by.
   */
  label?: string;
}

/** A page's scrolling column of children inside a `PageBody`. */
export function PageList({ children, roomyBottom = false, maxWidth = 640, label }: PageListProps) {
  const region = label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 };
  return (
    <div className={styles.scroller} {...region}>
      <PageBody maxWidth={maxWidth}>
        <div className={styles.list} style={{ paddingBottom: roomyBottom ? 104 : 48 }}>
          {children}
        </div>
      </PageBody>
    </div>
  );
}
