import { useRef, useState, type TouchEvent } from 'react';

/** How far a finger pulls the list down from its top before letting go refreshes it. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 110;

export interface PullToRefresh {
  /** Touch handlers for the scrolling element. */
  readonly handlers: {
    onTouchStart(event: TouchEvent<HTMLElement>): void;
    onTouchMove(event: TouchEvent<HTMLElement>): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
  };
  /** Pixels pulled so far; 0 when no pull is under way. */
  readonly pulled: number;
  readonly refreshing: boolean;
}

/** Pulling down at the top of a touch-scrolled list refreshes it once the finger lets go. */
export function usePullToRefresh(refresh: () => Promise<void>): PullToRefresh {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const finish = () => {
    const far = pulled >= PULL_TRIGGER_PX;
    start.current = null;
    setPulled(0);
    if (!far || refreshing) return;
    setRefreshing(true);
    refresh()
      .catch((error: unknown) => {
        // The list shows the failure of what it reloads; the pull itself only ends.
        console.warn('The refresh failed', error);
      })
      .finally(() => setRefreshing(false));
  };

  return {
    handlers: {
      onTouchStart(event) {
        const touch = event.touches[0];
        // Only a pull that starts with the list at its top; anywhere else it scrolls.
        start.current =
          event.touches.length === 1 && touch !== undefined && event.currentTarget.scrollTop <= 0
            ? touch.clientY
            : null;
      },
      onTouchMove(event) {
        const touch = event.touches[0];
        if (start.current === null || touch === undefined) return;
        setPulled(Math.min(PULL_MAX_PX, Math.max(0, touch.clientY - start.current)));
      },
      onTouchEnd: finish,
      onTouchCancel() {
        start.current = null;
        setPulled(0);
      },
    },
    pulled,
    refreshing,
  };
}
