import { useEffect, type RefObject } from 'react';
import styles from './overlay.module.css';

// A drag down past half the sheet, or a quick flick, dismisses it.
const DISMISS_FRACTION = 0.5;
const FLICK_PX_PER_MS = 0.7;
/** Movement below this is a tap, not a drag. */
export const TAP_SLOP_PX = 4;

/** Moves the sheet down by `dy` while it is dragged; `settling` animates it back. */
export function placeSheet(sheet: HTMLElement | null, dy: number, settling: boolean): void {
  if (sheet === null) return;
  sheet.classList.toggle(styles.settling!, settling);
  sheet.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
}

/** The end of a drag of `dy` that took `ms`: far or fast enough dismisses, else it snaps back. */
export function endDrag(sheet: HTMLElement | null, dy: number, ms: number, dismiss: () => void) {
  const height = sheet?.offsetHeight ?? 0;
  if (dy > height * DISMISS_FRACTION || dy / Math.max(1, ms) > FLICK_PX_PER_MS) dismiss();
  else placeSheet(sheet, 0, true);
}

/**
 * The body drags the sheet too, when a finger pulls down while it is scrolled to the top. The
 * listeners are the DOM's own: only one that is not passive may keep the body from scrolling.
 */
export function useBodyDrag(
  body: RefObject<HTMLElement | null>,
  sheet: RefObject<HTMLElement | null>,
  dismiss: () => void,
): void {
  useEffect(() => {
    const element = body.current;
    if (element === null) return;
    let start: { y: number; at: number } | null = null;
    let dy = 0;
    let pulling = false;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      const atTop = element.scrollTop <= 0;
      start = touch !== undefined && atTop ? { y: touch.clientY, at: event.timeStamp } : null;
      pulling = false;
      dy = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === null || touch === undefined) return;
      const moved = touch.clientY - start.y;
      if (!pulling) {
        // A pull up scrolls the body as usual, for the rest of this touch.
        if (moved < -TAP_SLOP_PX) start = null;
        if (start === null || moved <= TAP_SLOP_PX) return;
        pulling = true;
      }
      event.preventDefault();
      dy = Math.max(0, moved);
      placeSheet(sheet.current, dy, false);
    };
    const onEnd = (event: TouchEvent) => {
      if (start !== null && pulling)
        endDrag(sheet.current, dy, event.timeStamp - start.at, dismiss);
      start = null;
      pulling = false;
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [body, sheet, dismiss]);
}
