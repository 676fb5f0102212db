import type { ReactNode } from 'react';
import { BackOrHome } from './back_or_home';
import styles from './screen_frame.module.css';

export interface ScreenFrameProps {
  /** A text is the page's heading; anything else (a search field) stands in its place. */
  title: ReactNode;
  /** Where the back button leads without a page beneath; no back button when absent. */
  fallback?: string;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  children?: ReactNode;
}

/** A full page: the app bar with back, title and actions, and the area below it. */
export function ScreenFrame({ title, fallback, actions, children }: ScreenFrameProps) {
  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        {fallback !== undefined && <BackOrHome fallback={fallback} />}
        {typeof title === 'string' ? (
          <h1
            className={
              fallback === undefined ? `${styles.title} ${styles.titleAlone}` : styles.title
            }
          >
            {title}
          </h1>
        ) : (
          title
        )}
        {actions}
      </header>
      <div className={styles.scroll}>{children}</div>
    </div>
  );
}

/** The stacked content of a page, spaced evenly. */
export function FrameColumn({ children }: { children?: ReactNode }) {
  return <div className={styles.column}>{children}</div>;
}
