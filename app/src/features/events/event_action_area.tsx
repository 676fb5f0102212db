/*
 * Draws the block of actions on an event's page according to the user's relation to the event.
 * `roleOf` reduces the event and the attendance to one role, and the component's switch gives each
 * role its own card or buttons. Joining, leaving and cancelling share one busy guard and are
 * carried out by flows from other modules. The area keeps no copy of the attendance, so its role
 * changes when the page passes new props.
 */
import type { Event } from '../../data/models/event';
import type { MyAttendance } from '../../data/models/my_attendance';
import { useStore } from '../../state/container';
import { FilledButton, OutlinedButton, TextButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { useBusy } from '../shared/use_busy';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { CANCELLED_NOTE } from './cancelled';
import type { EventFigures } from './event_figures';
import { cancelFlow, leaveFlow } from './event_flows';
import styles from './event_page.module.css';
import { joinAndSay } from './join_sheet';
import { codeStillScanned, hasEnded, verifiedHere } from './occurrence_state';
import { RequestsButton } from './requests_button';
import { ShowCheckinCodeButton } from './show_checkin_code_button';
import { useRemoteConfig } from './use_config';

/** Who the user is to the event; the first that holds wins. */
export type EventRole = 'cancelled' | 'host' | 'joined' | 'requested' | 'guest';

/**
 * The order of the checks is the rule. A host whose event is cancelled gets 'cancelled' and so
 * loses the Edit button, and a host who has also joined stays 'host'. No attendance, or a status
 * such as 'left', ends as 'guest'.
 */
export function roleOf(event: Event, attendance: MyAttendance | null): EventRole {
  // Nothing is left to join, check in to or host.
  if (event.cancelled) return 'cancelled';
  if (event.isMine) return 'host';
  if (attendance?.status === 'joined') return 'joined';
  if (attendance?.status === 'requested') return 'requested';
  return 'guest';
}

/** The joined card's second line. */
export function joinedNote(
  attendance: MyAttendance | null,
  verified = attendance?.verifiedAt != null,
): string {
  // The default looks at `verifiedAt` alone. A caller that passes its own answer overrides it, as
  // the joined card does to keep its title and this note in agreement.
  if (verified) return 'Verified – thanks for showing up.';
  // A missing attendance is treated like a listed one, because nothing says that the user is off
  // the list.
  if (attendance === null || attendance.listed) {
    return 'It is on your plan. Check in when you get there for points.';
  }
  return 'On your plan, not on the list.';
}

export interface EventActionAreaProps {
  context: ScreenContext;
  event: Event;
  attendance: MyAttendance | null;
  /**
   * Read in the guest case only, where `canJoin` decides between 'Join' and 'Full'.
   */
  figures: EventFigures;
  onEdit: () => void;
  /** Closes the page after the event was cancelled. */
  onCancelled: () => void;
}

/** What the user can do next: host the event, leave it, withdraw a request, or join. */
export function EventActionArea(props: EventActionAreaProps) {
  const { context, event, attendance, figures, onEdit, onCancelled } = props;
  const store = useStore();
  const config = useRemoteConfig();
  // Only one of the area's actions runs at a time; its button is disabled meanwhile.
  const [busy, run] = useBusy();

  // Serves both the joined and the requested card: withdrawing a request is the same flow as
  // leaving, under another label.
  const leave = run(() => leaveFlow(context, store, event.id, attendance));

  // There is no default branch. A role added to `EventRole` needs a case here, or the component
  // runs off the end and returns undefined.
  switch (roleOf(event, attendance)) {
    case 'cancelled':
      return (
        <div className={styles.actions}>
          <div className={`${styles.card} ${styles.requestedCard}`}>
            <Icon name="event_busy" size={28} color="var(--muted)" />
            <div className={styles.cardText}>
              <p className={styles.cardTitle}>Cancelled</p>
              <p className={styles.cardNote}>{CANCELLED_NOTE}</p>
            </div>
          </div>
        </div>
      );
    case 'host': {
      // Once it is over there is nothing left to cancel, and soon nobody left to scan.
      const now = new Date();
      // Both questions are asked about the same `now`, so the cancel button and the check-in code
      // are judged at one moment. That moment is the render; nothing here redraws the area when
      // the event ends.
      const ended = hasEnded(event, now);
      // Asked separately from `ended`, so the code can still be shown when the cancel button is
      // already gone. The second row is drawn only if it holds this button or the requests button.
      const scanned = codeStillScanned(event, config, now);
      return (
        <div className={styles.actions}>
          <div className={styles.pair}>
            <OutlinedButton onClick={onEdit}>Edit</OutlinedButton>
            {!ended && (
              <span className={styles.dangerText}>
                <OutlinedButton
                  disabled={busy}
                  onClick={run(() => cancelFlow(context, store, event, onCancelled))}
                >
                  Cancel event
                </OutlinedButton>
              </span>
            )}
          </div>
          {(scanned || event.requestMode) && (
            <div className={styles.pair}>
              {scanned && <ShowCheckinCodeButton context={context} event={event} />}
              {event.requestMode && <RequestsButton context={context} eventId={event.id} />}
            </div>
          )}
        </div>
      );
    }
    case 'joined': {
      // One answer drives the title, the note and the leave button, so somebody shown as 'You
      // went' is no longer offered to leave.
      const verified = verifiedHere(event, attendance, config);
      return (
        <div className={styles.actions}>
          <div className={`${styles.card} ${styles.joinedCard}`}>
            <Icon name="check_circle" size={28} color="var(--secondary)" />
            <div className={styles.cardText}>
              <p className={styles.cardTitle}>{verified ? 'You went' : "You're in"}</p>
              <p className={styles.cardNote}>{joinedNote(attendance, verified)}</p>
            </div>
          </div>
          {!verified && (
            <div className={styles.centred}>
              <TextButton disabled={busy} onClick={leave}>
                Can&apos;t make it? No worries. Leave
              </TextButton>
            </div>
          )}
        </div>
      );
    }
    case 'requested':
      return (
        <div className={styles.actions}>
          <div className={`${styles.card} ${styles.requestedCard}`}>
            <Icon name="hourglass_top" size={28} color="var(--muted)" />
            <div className={styles.cardText}>
              <p className={styles.cardTitle}>Requested</p>
              <p className={styles.cardNote}>
                The host will answer here. You can withdraw any time.
              </p>
              <TextButton disabled={busy} onClick={leave}>
                Withdraw request
              </TextButton>
            </div>
          </div>
        </div>
      );
    case 'guest': {
      // Request mode is tested first, so a request can be sent even when `canJoin` is false. With
      // request mode off and `canJoin` false the label is 'Full', and the button below is disabled
      // by comparing with that very word; change both together.
      const label = event.requestMode ? 'Request to join' : figures.canJoin ? 'Join' : 'Full';
      // The result is not needed: whether the join succeeded or was given up, the user stays on
      // this page.
      const join = run(async () => {
        await joinAndSay(context, store, event);
      });
      return (
        <div className={styles.actions}>
          <FilledButton disabled={label === 'Full' || busy} onClick={join}>
            {label}
          </FilledButton>
        </div>
      );
    }
  }
}
