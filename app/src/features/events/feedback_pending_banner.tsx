/*
 * Shows a banner that asks about the first event still waiting for feedback and opens the feedback
 * sheet for it. The list is read from shared state, so when the sheet refreshes that list after
 * sending, the banner moves on to the next event or disappears.
 */
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import { feedbackPendingProvider } from '../../state/feedback_pending';
import { Icon } from '../shared/icon';
import { useScreenContext } from '../shared/overlay/screen_context';
import styles from './feedback_pending_banner.module.css';
import { showFeedbackSheet } from './feedback_sheet';

/**
 * Built once outside the component, so every render reads the same view.
 */
const pendingView = asyncValueOf(feedbackPendingProvider);

/** "And 1 more …" under the first event that waits for feedback. */
export function pendingLine(count: number): string {
  // The named event is not counted again: 3 pending give "And 2 more".
  return count <= 1
    ? 'A few taps · nobody sees a score'
    : `And ${count - 1} more · a few taps, nobody sees a score`;
}

/** The first event that waits for the user's feedback; nothing while none does. */
export function FeedbackPendingBanner() {
  const context = useScreenContext();
  const store = useStore();
  // Without a value, as during the first load, the list counts as empty and nothing is drawn.
  const pending = useAtomValue(pendingView).value ?? [];
  const first = pending[0];
  if (first === undefined) return null;
  const open = () =>
    void showFeedbackSheet(context, store, {
      eventId: first.eventId,
      title: first.title,
      hostUsername: first.hostUsername,
      occurrenceDate: first.occurrenceDate,
    });
  return (
    <button type="button" className={styles.banner} onClick={open}>
      <Icon name="rate_review" size={24} />
      <span className={styles.texts}>
        <strong>{`How was “${first.title}”?`}</strong>
        <span className={styles.line}>{pendingLine(pending.length)}</span>
      </span>
      <Icon name="chevron_right" size={22} />
    </button>
  );
}
