import { useState } from 'react';
import styles from './tab_guard.module.css';

export interface TabGuardProps {
  /** Takes the app over into this tab; the view is replaced once it has. */
  onUseHere: () => Promise<void>;
}

/** Shown instead of the app while it runs in another tab of this browser. */
export function TabGuard({ onUseHere }: TabGuardProps) {
  const [busy, setBusy] = useState(false);
  const useHere = (): void => {
    setBusy(true);
    onUseHere().finally(() => setBusy(false));
  };
  return (
    <section className={styles.guard} aria-labelledby="tab-guard-title">
      <p id="tab-guard-title" className={styles.title}>
        wistel is open in another tab
      </p>
      <button type="button" className={styles.button} onClick={useHere} disabled={busy}>
        Use here
      </button>
    </section>
  );
}
