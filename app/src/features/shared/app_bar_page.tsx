import type { ReactNode } from 'react';
import styles from './app_bar_page.module.css';

export interface AppBarPageProps {
  /** The back control, when the page has one. */
  leading?: ReactNode;
  /** A text becomes the page's heading; anything else (a search field) stands in its place. */
  title: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  children?: ReactNode;
}

/** A page with an app bar above a body that fills the rest of the screen. */
export function AppBarPage({ leading, title, actions, children }: AppBarPageProps) {
  return (
    <div className={styles.screen}>
      <header className={leading === undefined ? `${styles.bar} ${styles.barStart}` : styles.bar}>
        {leading}
        {typeof title === 'string' ? <h1 className={styles.title}>{title}</h1> : title}
        {actions}
      </header>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
