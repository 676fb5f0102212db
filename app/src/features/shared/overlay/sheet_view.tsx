/*
 * Shows one overlay entry as a modal bottom sheet and turns Escape, a tap on the barrier or
 * handle, and a long or fast drag into `close(null)`. Pointer drags on the handle are tracked here
 * and touches on the body by `useBodyDrag`; both move the sheet with `placeSheet` and finish in
 * `endDrag`. The builder gets `close` itself, so the content can close with a result of its own.
 * Closing does not unmount anything here: the owner of the entry sets `leaving`, which switches
 * the class and sends the focus back.
 */
import {
  useCallback,
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import type { CloseSheet, DialogOptions, SheetBuilder } from './overlay_controller';
import styles from './overlay.module.css';
import { endDrag, placeSheet, TAP_SLOP_PX, useBodyDrag } from './sheet_drag';
import { useKeyboardInset } from './use_keyboard_inset';

export interface SheetEntry {
  readonly id: number;
  /** A bottom sheet, or a page over the whole screen. */
  readonly kind: 'sheet' | 'page';
  readonly builder: SheetBuilder<unknown>;
  readonly tall: boolean;
  readonly label: string | undefined;
  readonly close: CloseSheet<unknown>;
  /** Where the focus was when the sheet opened; it goes back there when the sheet closes. */
  readonly opener: HTMLElement | null;
  readonly leaving: boolean;
  /** Set for a dialog, none for a bottom sheet. */
  readonly dialog: DialogOptions | null;
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startTime: number;
  dy: number;
}

export function SheetView({ entry, active }: { entry: SheetEntry; active: boolean }) {
  const sheet = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // Kept apart from `drag` because the click arrives after pointerup, when `drag` is already null.
  const dragged = useRef(false);
  const { close } = entry;
  // Must stay the same function between renders: `useBodyDrag` has it as a dependency, and a new
  // one would reattach the listeners and lose a pull in progress.
  const dismiss = useCallback(() => close(null), [close]);
  useBodyDrag(body, sheet, dismiss);
  // A keyboard laid over the page would cover the sheet's lower part: the sheet rides on it.
  const keyboardInset = useKeyboardInset();
  const lift = { '--keyboard-inset': `${keyboardInset}px` } as CSSProperties;

  useEffect(() => {
    // A field that asked for the focus as the sheet opened keeps it.
    const element = sheet.current;
    if (element !== null && !element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
  }, []);

  useEffect(() => {
    // The opener may have left the document while the sheet was open; then the focus is not moved.
    if (entry.leaving && entry.opener?.isConnected === true) entry.opener.focus();
  }, [entry.leaving, entry.opener]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    dismiss();
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // A second finger must not restart a drag that the first one began.
    if (!event.isPrimary) return;
    // With the capture, moves and the release still reach the handle after the finger has slid off
    // it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startTime: event.timeStamp,
      dy: 0,
    };
    dragged.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    // The sheet never rises above its resting place: from a start at 500, a pointer at 620 gives
    // 120 and one at 480 gives 0.
    current.dy = Math.max(0, event.clientY - current.startY);
    // Once set, this holds until the click or the next press, so pulling down 10px and returning
    // to the start still counts as a drag.
    if (current.dy > TAP_SLOP_PX) dragged.current = true;
    placeSheet(sheet.current, current.dy, false);
  };

  const onPointerEnd = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    // On a sheet 400px high, 150px in 200ms is 0.75px per ms and dismisses; the same 150px in
    // 300ms is neither fast enough nor past 200px, so the sheet snaps back.
    if (dragged.current)
      endDrag(sheet.current, current.dy, event.timeStamp - current.startTime, dismiss);
    else placeSheet(sheet.current, 0, true);
  };

  const onHandleClick = () => {
    // The end of a drag that snapped back also clicks; only a plain tap dismisses.
    if (dragged.current) {
      // A click from the keyboard has no pointerdown to reset the flag, so a stale one would
      // swallow it.
      dragged.current = false;
      return;
    }
    dismiss();
  };

  const layerClass = entry.leaving ? `${styles.layer} ${styles.leaving}` : styles.layer;
  return (
    <div className={layerClass} style={lift} inert={!active} onKeyDown={onKeyDown}>
      <div className={styles.barrier} aria-hidden="true" onClick={dismiss} />
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        className={entry.tall ? `${styles.sheet} ${styles.tall}` : styles.sheet}
      >
        <button
          type="button"
          className={styles.handle}
          aria-label="Dismiss"
          onClick={onHandleClick}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <span className={styles.bar} />
        </button>
        <div ref={body} className={styles.body}>
          {entry.builder(entry.close)}
        </div>
      </div>
    </div>
  );
}
