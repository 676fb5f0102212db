/*
 * Shows one overlay entry as a modal dialog filled by the entry's builder. It takes the focus on
 * mounting and returns it to the opener when the entry starts leaving.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import styles from './overlay.module.css';
import type { SheetEntry } from './sheet_view';

/** A page over the whole screen; Escape stands for the back action and closes it. */
export function PageView({ entry, active }: { entry: SheetEntry; active: boolean }) {
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => {
    page.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (entry.leaving && entry.opener?.isConnected === true) entry.opener.focus();
  }, [entry.leaving, entry.opener]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // React handlers further up would otherwise see the same Escape and could act on it too.
    event.stopPropagation();
    entry.close(null);
  };

  return (
    <div
      ref={page}
      className={entry.leaving ? `${styles.page} ${styles.pageLeaving}` : styles.page}
      inert={!active}
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {entry.builder(entry.close)}
    </div>
  );
}
