/*
 * Wraps content so that dragging it down by touch triggers a refresh. The start of a touch records
 * the finger's height only if nothing is scrolled and no refresh runs, moves turn the difference
 * into a pull distance, and the end compares that with the threshold. The same indicator follows
 * the finger during the pull and becomes the spinner during the refresh.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useMounted } from './use_mounted';
import styles from './pull_to_refresh.module.css';
import views from './state_views.module.css';

/** How far the finger must pull down, in pixels, before letting go refreshes. */
const PULL_PX = 72;

/** True when nothing between the touched element and the wrapper is scrolled down. */
function atTop(target: EventTarget, wrapper: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node !== null; node = node.parentElement) {
    // Tested before the wrapper check, so the wrapper's own scroll offset counts as well.
    if (node.scrollTop > 0) return false;
    if (node === wrapper) return true;
  }
  // Reached when the touched element is not inside the wrapper in the DOM, as with a React portal,
  // whose events still bubble through the component tree.
  return true;
}

/** Pulling the content down from its top runs `onRefresh`; a spinner shows until it settles. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children?: ReactNode;
}) {
  const wrapper = useRef<HTMLDivElement>(null);
  // Null means the current touch doesn't count as a pull, and moves are then ignored.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    const ok = !refreshing && touch !== undefined && atTop(event.target, wrapper.current!);
    start.current = ok ? touch.clientY : null;
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === null || touch === undefined) return;
    // Kept between 0 and 108 px: moving up gives 0, and a 200 px drag stops at 108.
    setPull(Math.max(0, Math.min(PULL_PX * 1.5, touch.clientY - start.current)));
  };
  const onEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // A plain tap ends here too, with a pull of 0.
    if (pulled < PULL_PX) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  return (
    <div
      ref={wrapper}
      className={styles.wrapper}
      onTouchStart={onStart}
      onTouchMove={onMove}
      onTouchEnd={onEnd}
      onTouchCancel={onEnd}
      aria-busy={refreshing}
    >
      {(pull > 0 || refreshing) && (
        <div
          className={styles.indicator}
          style={{ transform: `translateY(${refreshing ? PULL_PX / 2 : pull / 2}px)` }}
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? 'Refreshing' : undefined}
        >
          <span
            className={`${views.spinner} ${styles.spinner} ${refreshing ? '' : styles.still}`}
            style={refreshing ? undefined : { opacity: Math.min(1, pull / PULL_PX) }}
          />
        </div>
      )}
      {children}
    </div>
  );
}
