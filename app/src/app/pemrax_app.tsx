import styles from './pemrax_app.module.css';

export interface PemraxAppProps {
  /** The phone's store had to start afresh because its key was lost. */
  storeWasReset?: boolean;
}

/** The root view: the frame every screen is shown in. */
export function PemraxApp({ storeWasReset = false }: PemraxAppProps) {
  return (
    <div className={styles.frame} data-testid="root-view">
      <header className={styles.bar}>wistel</header>
      <main className={styles.body}>
        {storeWasReset && (
          <p className={styles.notice} role="status">
            The data kept on this phone could not be opened any more and was cleared.
          </p>
        )}
      </main>
    </div>
  );
}
