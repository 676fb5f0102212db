/*
 * Draws one dialog entry of the overlay host and manages its focus. Barrier taps and Escape go
 * through the entry's close action, which settles the caller's promise; the host then marks the
 * entry as leaving, and focus returns to the opener.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import styles from './dialog.module.css';
import type { SheetEntry } from './sheet_view';

/** A modal dialog in the middle of the screen over a dimmed barrier; it fades in and out. */
export function DialogView({ entry, active }: { entry: SheetEntry; active: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const options = entry.dialog ?? {};
  const dismiss = () => entry.close(null);

  // A field with autoFocus already holds the focus by now, so the box takes it only when nothing
  // inside has it.
  useEffect(() => {
    const element = box.current;
    if (element !== null && !element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
  }, []);

  useEffect(() => {
    // The opener may have been removed while the dialog was open, hence the isConnected check.
    if (entry.leaving && entry.opener?.isConnected === true) entry.opener.focus();
  }, [entry.leaving, entry.opener]);

  // Escape stands for the phone's back action, which closes any dialog.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Keeps one key press from also reaching Escape handlers further up the tree.
    event.stopPropagation();
    dismiss();
  };

  const layerClass = entry.leaving ? `${styles.layer} ${styles.leaving}` : styles.layer;
  return (
    <div className={layerClass} inert={!active} onKeyDown={onKeyDown}>
      <div
        className={styles.barrier}
        aria-hidden="true"
        onClick={options.barrierDismissible === false ? undefined : dismiss}
      />
      <div
        ref={box}
        role={options.alert === true ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        className={options.bare === true ? styles.bare : styles.card}
      >
        {entry.builder(entry.close)}
      </div>
    </div>
  );
}
