/*
 * Shows one server notification as a tappable row with inline action buttons beneath it. Tapping
 * the row marks it read at once and navigates if there is somewhere to go. An action button
 * instead sends its request first and marks the row read only after success, so a refused action
 * can be tried again. Which buttons appear depends on two separate signals, the read mark and the
 * event's current list of join requests.
 */
import { ApiException } from '../../data/api/api_client';
import * as GroupStore from '../../data/groups/group_store';
import type { AppNotification } from '../../data/models/app_notification';
import * as R from '../../data/models/readers';
import { type Store, useAtomValue, useStore } from '../../state/container';
import { attendanceNotifier } from '../../state/attendance';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { notificationsNotifier } from '../../state/notifications/notifications';
import { eventPagePath, groupPath } from '../events/event_routes';
import { OutlinedButton, IconButton, TextButton, TonalButton } from '../shared/buttons';
import { ListRow } from '../shared/list_row';
import { snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import type { NotificationAction, NotificationRowSpec } from './notification_rows';
import { textAt, useRequestWaits } from './request_waits';
import { RowTile, withAge } from './row_parts';
import styles from './notifications.module.css';

/** Runs one inline action; a refusal is shown and the notification stays unread. */
async function run(
  context: ScreenContext,
  store: Store,
  notification: AppNotification,
  action: NotificationAction,
): Promise<void> {
  const eventId = textAt(notification.payload, 'event_id');
  // All actions need an event, so a payload without a usable id makes the tap do nothing.
  if (eventId === null) return;
  // Returns before the read mark is reached, so looking at the event leaves the row and its other
  // actions in place.
  if (action === 'viewEvent') return void context.navigate(eventPagePath(eventId));
  const attendance = attendanceNotifier(store);
  let done: string;
  try {
    if (action === 'leaveEvent') {
      // The date picks the occurrence to leave; it is null when the payload names none.
      await attendance.leave(eventId, {
        occurrenceDate: textAt(notification.payload, 'occurrence_date'),
      });
      done = 'You left the event';
    } else {
      const requester = R.text(notification.payload, 'requester_username');
      if (requester === '') return;
      // Viewing and leaving are handled above, so only accept and decline get here, and the flag
      // is false exactly for decline.
      await attendance.respond(eventId, requester, action === 'accept');
      done = action === 'accept' ? 'Accepted – they are in' : 'Declined';
    }
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    // The user may have left the screen during the request, so the message is shown only while it
    // is still mounted.
    if (context.mounted) snack(context, error.message);
    return;
  }
  if (context.mounted) snack(context, done);
  // Reached only on success, and also when the screen is gone by then, since the answer was given
  // all the same.
  await notificationsNotifier(store).markRead(notification);
}

/**
 * Pairs each action with its button component and label. The const assertion keeps each pair a
 * fixed tuple, so the component can be taken out and rendered with its own type.
 */
const BUTTONS = {
  accept: [TonalButton, 'Accept'],
  decline: [TextButton, 'Decline'],
  viewEvent: [TextButton, 'View event'],
  leaveEvent: [OutlinedButton, 'Leave event'],
} as const;

export interface ServerRowProps {
  notification: AppNotification;
  spec: NotificationRowSpec;
}

/**
 * These follow the waiting request rather than the read mark.
 */
const ANSWERS: ReadonlySet<NotificationAction> = new Set(['accept', 'decline']);

/**
 * One of the server's notifications, with its inline actions: a join request's answers while
 * the request waits, whatever the read mark; the others while unread.
 */
export function ServerRow({ notification, spec }: ServerRowProps) {
  const context = useScreenContext();
  const store = useStore();
  const engine = useAtomValue(groupServiceProvider);
  const unread = notification.readAt === null;
  const notifier = notificationsNotifier(store);
  const waits = useRequestWaits(notification);
  // A read join request that still waits keeps Accept and Decline, while an unread one answered
  // elsewhere loses them. "Leave event" goes as soon as the row is read.
  const actions = spec.actions.filter((a) => (ANSWERS.has(a) ? waits : unread));

  const open = () => {
    void notifier.markRead(notification);
    // A private group kept on this phone opens whatever the row's own route says.
    const groupId = textAt(notification.payload, 'group_id');
    // The group page is chosen only when the engine is there and the group is stored on this
    // phone. Otherwise the row's own route is used, and with no route the tap only marks the row
    // read.
    if (engine !== null && groupId !== null && GroupStore.group(groupId) !== null) {
      void context.navigate(groupPath(groupId));
    } else if (spec.route !== null) {
      void context.navigate(spec.route);
    }
  };

  // Dismiss is offered only once the row is read, so an unread row has to be opened, answered or
  // marked first.
  return (
    <div>
      <ListRow
        leading={<RowTile icon={spec.icon} unread={unread} />}
        title={spec.title}
        wrapTitle
        subtitle={withAge(spec.subtitle, notification.createdAt)}
        trailing={
          unread ? undefined : (
            <IconButton
              icon="close"
              label="Dismiss"
              size={18}
              onClick={() => void notifier.delete(notification)}
            />
          )
        }
        onTap={open}
      />
      {actions.length > 0 && (
        <div className={styles.rowActions}>
          {actions.map((action) => {
            // The capital letter matters: JSX treats a lowercase name as an HTML tag, not as the
            // component held in the variable.
            const [Button, label] = BUTTONS[action];
            return (
              <Button key={action} onClick={() => void run(context, store, notification, action)}>
                {label}
              </Button>
            );
          })}
        </div>
      )}
    </div>
  );
}
