/*
 * Shows the user's activity as a row of tabs above one panel. The `tab` prop picks the tab shown
 * at first; after that the `selected` state decides, and both a tap and a sideways swipe change
 * it. `Panel` reads the shared lists and hands them to the view of the chosen tab, except History,
 * which is given none. The pointer handlers share one ref that holds where the current press
 * began.
 */
import { useId, useRef, useState, type PointerEvent } from 'react';
import { useAtomValue } from '../../state/container';
import { TextButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { useScreenContext } from '../shared/overlay/screen_context';
import { ScreenFrame } from '../shared/screen_frame';
import styles from './activity.module.css';
import { activityListsProvider } from './activity_lists';
import { HistoryPanel, HostedPanel, MaybePanel, UpcomingPanel } from './activity_panels';
import { ACTIVITY_TAB_LABELS, ACTIVITY_TABS, initialTab, type ActivityTab } from './activity_tab';

// A swipe is a mostly sideways move of at least this many pixels.
const SWIPE_PX = 60;

function Panel({ tab }: { tab: ActivityTab }) {
  // Hooks must run in the same order on each render, so the lists are read before the switch, even
  // for History, which does not use them.
  const lists = useAtomValue(activityListsProvider);
  switch (tab) {
    case 'upcoming':
      return <UpcomingPanel lists={lists} />;
    case 'maybe':
      return <MaybePanel lists={lists} />;
    case 'hosted':
      return <HostedPanel lists={lists} />;
    case 'history':
      return <HistoryPanel />;
  }
}

/** What the user is doing: coming up, undecided, hosted and past. It only lists and links. */
export function ActivityScreen({ tab }: { tab: string | null }) {
  const context = useScreenContext();
  const [selected, setSelected] = useState<ActivityTab>(() => initialTab(tab));
  const ids = useId();
  // A ref and not state, because a press in progress changes nothing on screen and needs no new
  // render.
  const swipeFrom = useRef<{ x: number; y: number } | null>(null);

  // There is no wrapping round: a step before the first tab or past the last one finds `undefined`
  // and leaves the selection alone.
  const step = (by: number) => {
    const next = ACTIVITY_TABS[ACTIVITY_TABS.indexOf(selected) + by];
    if (next !== undefined) setSelected(next);
  };
  const onPointerDown = (e: PointerEvent) => {
    swipeFrom.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = swipeFrom.current;
    // Cleared before any check, so one press gives at most one swipe, and a release without a
    // recorded start is ignored.
    swipeFrom.current = null;
    if (from === null) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    // Moving left goes to the next tab. With dx -200 and dy 10 the swipe counts, as 200 is over
    // 20; with dx -80 and dy 50 it does not, as 80 is under 100.
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) step(dx < 0 ? 1 : -1);
  };

  return (
    <ScreenFrame
      title="Your activity"
      fallback="/you"
      actions={
        <span className={styles.action}>
          <TextButton onClick={() => void context.navigate('/create/event')}>
            <Icon name="add" size={18} />
            New event
          </TextButton>
        </span>
      }
    >
      <div className={styles.body}>
        <div className={styles.tabs} role="tablist" aria-label="Your activity">
          {ACTIVITY_TABS.map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              id={`${ids}-${t}`}
              aria-selected={t === selected}
              aria-controls={`${ids}-panel`}
              className={styles.tab}
              onClick={() => setSelected(t)}
            >
              {ACTIVITY_TAB_LABELS[t]}
            </button>
          ))}
        </div>
        <div
          id={`${ids}-panel`}
          role="tabpanel"
          aria-labelledby={`${ids}-${selected}`}
          className={styles.panel}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (swipeFrom.current = null)}
        >
          <Panel tab={selected} />
        </div>
      </div>
    </ScreenFrame>
  );
}
