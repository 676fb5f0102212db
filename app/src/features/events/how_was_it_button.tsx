/*
 * Offers a "How was it?" button that opens the feedback sheet for one occurrence of an event.
 * Several conditions must hold together: the event is not the user's own, its host has a username,
 * the feedback window is open, and the pending list has an entry for this event and date.
 */
import type { Event } from '../../data/models/event';
import type { MyAttendance } from '../../data/models/my_attendance';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import { feedbackPendingProvider } from '../../state/feedback_pending';
import { OutlinedButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { showFeedbackSheet } from './feedback_sheet';
import { useRemoteConfig } from './use_config';
import { feedbackOpen } from './whos_going_rules';

export interface HowWasItButtonProps {
  context: ScreenContext;
  event: Event;
  attendance: MyAttendance | null;
}

/**
 * Feedback on a person hosting, while the window after the event is open and the server still
 * waits for it (once sent, it goes); never for the host.
 */
export function HowWasItButton({ context, event, attendance }: HowWasItButtonProps) {
  const store = useStore();
  const config = useRemoteConfig();
  // Until the pending list has loaded it counts as empty, which keeps the button hidden. The hooks
  // stay above the early returns because React needs them in the same order at each render.
  const pending = useAtomValue(asyncValueOf(feedbackPendingProvider)).latestOr([]);
  const hostUsername = event.host?.username ?? null;
  const occurrenceDate = attendance?.occurrenceDate ?? event.nextOccurrenceDate;
  if (event.isMine || hostUsername === null) return null;
  if (!feedbackOpen(event, attendance, config, new Date())) return null;
  // Event and date must both match: for a weekly event, an entry for 4 May does not bring up the
  // button for 11 May.
  if (!pending.some((p) => p.eventId === event.id && p.occurrenceDate === occurrenceDate)) {
    return null;
  }
  const open = () =>
    void showFeedbackSheet(context, store, {
      eventId: event.id,
      title: event.title,
      hostUsername,
      occurrenceDate,
    });
  return (
    <OutlinedButton onClick={open}>
      <Icon name="rate_review" size={18} />
      How was it?
    </OutlinedButton>
  );
}
