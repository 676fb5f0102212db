// What follows every check-in the server accepted, by position, by the host's code or by hand.
import { Instant } from '../../core/util/instant';
import type { Event } from '../../data/models/event';
import type { Verification } from '../../data/models/verification';
import { attendanceNotifier } from '../../state/attendance';
import type { Store } from '../../state/container';
import { feedbackPendingProvider } from '../../state/feedback_pending';
import { sessionNotifier } from '../../state/session';
import { showAttendanceCelebration } from '../shared/celebrations/celebrations';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { eventTimes } from './checkin_rules';
import { showFeedbackSheet } from './feedback_sheet';

/**
 * Records the check-in at once (the page then says "You went"), and has points, level and the
 * feedback due fetched again. The identity is refreshed in the background.
 */
export function recordCheckin(store: Store, eventId: string, verification: Verification): void {
  attendanceNotifier(store).markVerified(eventId, verification.verifiedAt ?? Instant.nowLocal());
  sessionNotifier(store)
    .refreshIdentity()
    .catch((error: unknown) => console.warn('The identity could not be fetched again', error));
  store.set(feedbackPendingProvider);
}

/**
 * Shows the points earned, then asks for feedback on the host when there is a person hosting
 * who is not the user and the event has ended (before that, the pending feedback waits for
 * it). Completes when both have closed.
 */
export async function celebrateCheckin(
  context: ScreenContext,
  store: Store,
  event: Event,
  verification: Verification,
): Promise<void> {
  await showAttendanceCelebration(context, verification.pointsAwarded);
  const hostUsername = event.host?.username ?? null;
  if (!context.mounted || hostUsername === null || event.isMine) return;
  if (Date.now() < eventTimes(event).end.getTime()) return;
  await showFeedbackSheet(context, store, {
    eventId: event.id,
    title: event.title,
    hostUsername,
    occurrenceDate: verification.occurrenceDate ?? event.nextOccurrenceDate,
  });
}

/** The whole follow-up; stops quietly once the screen is gone. */
export async function checkinFollowUp(
  context: ScreenContext,
  store: Store,
  event: Event,
  verification: Verification,
): Promise<void> {
  recordCheckin(store, event.id, verification);
  if (!context.mounted) return;
  await celebrateCheckin(context, store, event, verification);
}
