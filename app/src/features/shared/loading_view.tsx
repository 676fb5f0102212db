import styles from './state_views.module.css';

/** What a screen or step shows while its data loads. */
export function LoadingView() {
  return (
    <div className={styles.centre}>
      <span className={styles.spinner} role="progressbar" aria-label="Loading" />
    </div>
  );
}
