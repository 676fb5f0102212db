import styles from './pemrax_app.module.css';
import { TabGuard } from './tab_guard';

export interface PemraxAppProps {
  /** The phone's store had to start afresh because its key was lost. */
  storeWasReset?: boolean;
  /** How many records of the phone's store could not be read and were removed. */
  unreadableRecords?: number;
  /** Set while the app runs in another tab: taking it over into this one. */
  onUseHere?: () => Promise<void>;
}

function unreadableText(count: number): string {
  return count === 1
    ? 'One item kept on this phone could not be read and was removed.'
    : `${count} items kept on this phone could not be read and were removed.`;
}

/** The root view: the frame every screen is shown in. */
export function PemraxApp({
  storeWasReset = false,
  unreadableRecords = 0,
  onUseHere,
}: PemraxAppProps) {
  return (
    <div className={styles.frame} data-testid="root-view">
      <header className={styles.bar}>wistel</header>
      <main className={styles.body}>
        {onUseHere !== undefined ? (
          <TabGuard onUseHere={onUseHere} />
        ) : (
          <>
            {storeWasReset && (
              <p className={styles.notice} role="status">
                The data kept on this phone could not be opened any more and was cleared.
              </p>
            )}
            {unreadableRecords > 0 && (
              <p className={styles.notice} role="status">
                {unreadableText(unreadableRecords)}
              </p>
            )}
          </>
        )}
      </main>
    </div>
  );
}
