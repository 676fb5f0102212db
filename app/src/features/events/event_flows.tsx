/*
 * Runs the two ways an event is given up: an attendee leaving or withdrawing a request, and the
 * host cancelling. Both flows ask first, stop unless the answer is an explicit yes, make the call,
 * and report the outcome in a snack. An ApiException ends the flow with its message, while other
 * errors travel on to the caller. The screen may close during any wait, so its mounted flag is
 * checked before it is used again.
 */
import { ApiException } from '../../data/api/api_client';
import type { Event } from '../../data/models/event';
import type { MyAttendance } from '../../data/models/my_attendance';
import { attendanceNotifier } from '../../state/attendance';
import type { Store } from '../../state/container';
import { apiProvider } from '../../state/providers';
import { eventsProvider } from '../../state/public_lists';
import { FilledButton, OutlinedButton, TextButton } from '../shared/buttons';
import { MutedNote } from '../shared/muted_note';
import { AlertDialog } from '../shared/overlay/alert_dialog';
import { showDialog, showTileSheet, snack } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import styles from './event_sheets.module.css';

interface LeaveWords {
  readonly title: string;
  readonly note: string;
  readonly confirm: string;
  readonly done: string;
}

const LEAVE: LeaveWords = {
  title: "Can't make it? No worries.",
  note: 'You come off the list and the spot opens up for someone else. You can join again later.',
  confirm: 'Leave the event',
  done: 'Left – no worries.',
};

const WITHDRAW: LeaveWords = {
  title: 'Withdraw request',
  note: 'The host will not hear about your request any more.',
  confirm: 'Withdraw request',
  done: 'Request withdrawn',
};

function LeaveSheet({ words, close }: { words: LeaveWords; close: CloseSheet<boolean> }) {
  return (
    <div className={styles.body}>
      <h2 className={styles.headline}>{words.title}</h2>
      <MutedNote text={words.note} />
      <div className={styles.buttons}>
        <div className={styles.half}>
          <OutlinedButton onClick={() => close(false)}>Stay</OutlinedButton>
        </div>
        <div className={styles.half}>
          <FilledButton onClick={() => close(true)}>{words.confirm}</FilledButton>
        </div>
      </div>
    </div>
  );
}

/** A refusal shown in a snack while the screen is there; anything else is not ours to catch. */
function reported(context: ScreenContext, error: unknown): void {
  // Rethrowing makes the flow's promise reject, so a programming error is not shown to the user as
  // a server refusal.
  if (!(error instanceof ApiException)) throw error;
  if (context.mounted) snack(context, error.message);
}

/**
 * Leaves the event after asking, or withdraws the request when the attendance is one. A refusal
 * changes nothing.
 */
export async function leaveFlow(
  context: ScreenContext,
  store: Store,
  eventId: string,
  attendance: MyAttendance | null,
): Promise<void> {
  // A null attendance gets the leave wording too, since only the status 'requested' counts as a
  // request.
  const words = attendance?.status === 'requested' ? WITHDRAW : LEAVE;
  const confirmed = await showTileSheet<boolean>(
    context,
    (close) => <LeaveSheet words={words} close={close} />,
    { label: words.title },
  );
  // The sheet closes with false for Stay, and comparing with true also stops the flow on any
  // result other than the confirm button's.
  if (confirmed !== true) return;
  try {
    await attendanceNotifier(store).leave(eventId, {
      occurrenceDate: attendance?.occurrenceDate ?? null,
    });
  } catch (error) {
    reported(context, error);
    // Returning here keeps the success snack below from following the refusal.
    return;
  }
  if (context.mounted) snack(context, words.done);
}

/** The host cancels the event after asking; `leave` closes the page afterwards. */
export async function cancelFlow(
  context: ScreenContext,
  store: Store,
  event: Event,
  leave: () => void,
): Promise<void> {
  const title = `Cancel “${event.title}”?`;
  const confirmed = await showDialog<boolean>(
    context,
    (close) => (
      <AlertDialog
        title={title}
        text="Everyone who joined is told and it disappears from their plan."
        actions={
          <>
            <TextButton onClick={() => close(false)}>Keep</TextButton>
            <span className={styles.danger}>
              <FilledButton onClick={() => close(true)}>Cancel event</FilledButton>
            </span>
          </>
        }
      />
    ),
    { label: title, alert: true },
  );
  // Keep closes with false. Nothing has been sent yet, so stopping here leaves the event as it
  // was.
  if (confirmed !== true) return;
  try {
    await store.get(apiProvider).cancelEvent(event.id);
  } catch (error) {
    reported(context, error);
    return;
  }
  // This comes before the mounted check, so the shared events list is still told when the host has
  // already left the page.
  store.set(eventsProvider);
  if (!context.mounted) return;
  snack(context, 'Event cancelled');
  // Reached only after a successful cancel on a mounted screen; a refusal leaves the page open.
  leave();
}
