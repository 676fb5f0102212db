import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

export const HOLD_MS = 500;
// A finger that wanders this far is scrolling, not holding.
const SLACK_PX = 10;

export interface HoldHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

/**
 * A long press on an element: a touch or pointer held still for about half a second, a
 * right-click, or Enter or the context-menu key while the element itself has the focus.
 */
export function useHold(action: () => void): HoldHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef({ x: 0, y: 0 });
  // A phone follows a long press with a context-menu event: the hold has answered it already.
  const held = useRef(false);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (event) => {
      held.current = false;
      cancel();
      if (event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        held.current = true;
        latest.current();
      }, HOLD_MS);
    },
    onPointerMove: (event) => {
      const dx = event.clientX - start.current.x;
      const dy = event.clientY - start.current.y;
      if (dx * dx + dy * dy > SLACK_PX * SLACK_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event) => {
      event.preventDefault();
      if (held.current) {
        held.current = false;
        return;
      }
      cancel();
      latest.current();
    },
    onKeyDown: (event) => {
      if (event.target !== event.currentTarget) return;
      if (event.key !== 'Enter' && event.key !== 'ContextMenu') return;
      event.preventDefault();
      latest.current();
    },
  };
}
