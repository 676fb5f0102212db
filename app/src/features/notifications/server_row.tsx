import { ApiException } from '../../data/api/api_client';
import * as GroupStore from '../../data/groups/group_store';
import type { AppNotification } from '../../data/models/app_notification';
import * as R from '../../data/models/readers';
import { type Store, useAtomValue, useStore } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { notificationsNotifier } from '../../state/notifications/notifications';
import { apiProvider } from '../../state/providers';
import { eventsProvider } from '../../state/public_lists';
import { eventPagePath, groupPath } from '../events/event_routes';
import { OutlinedButton, IconButton, TextButton, TonalButton } from '../shared/buttons';
import { ListRow } from '../shared/list_row';
import { snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import type { NotificationAction, NotificationRowSpec } from './notification_rows';
import { RowTile, withAge } from './row_parts';
import styles from './notifications.module.css';

// Ids that are not texts count as absent, as the row's own reading has it.
const textAt = (payload: R.JsonObject, key: string): string | null => {
  const value = R.valueAt(payload, key);
  return typeof value === 'string' && value !== '' ? value : null;
};

/** Runs one inline action; a refusal is shown and the notification stays unread. */
async function run(
  context: ScreenContext,
  store: Store,
  notification: AppNotification,
  action: NotificationAction,
): Promise<void> {
  const eventId = textAt(notification.payload, 'event_id');
  if (eventId === null) return;
  if (action === 'viewEvent') return void context.navigate(eventPagePath(eventId));
  const api = store.get(apiProvider);
  let done: string;
  try {
    if (action === 'leaveEvent') {
      await api.leaveAttendance(eventId);
      store.set(eventsProvider);
      done = 'You left the event';
    } else {
      const requester = R.text(notification.payload, 'requester_username');
      if (requester === '') return;
      await api.attendanceDecision(eventId, requester, action === 'accept');
      done = action === 'accept' ? 'Accepted – they are in' : 'Declined';
    }
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (context.mounted) snack(context, error.message);
    return;
  }
  if (context.mounted) snack(context, done);
  await notificationsNotifier(store).markRead(notification);
}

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

/** One of the server's notifications, with its inline actions while unread. */
export function ServerRow({ notification, spec }: ServerRowProps) {
  const context = useScreenContext();
  const store = useStore();
  const engine = useAtomValue(groupServiceProvider);
  const unread = notification.readAt === null;
  const notifier = notificationsNotifier(store);

  const open = () => {
    void notifier.markRead(notification);
    // A private group kept on this phone opens whatever the row's own route says.
    const groupId = textAt(notification.payload, 'group_id');
    if (engine !== null && groupId !== null && GroupStore.group(groupId) !== null) {
      void context.navigate(groupPath(groupId));
    } else if (spec.route !== null) {
      void context.navigate(spec.route);
    }
  };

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
      {unread && spec.actions.length > 0 && (
        <div className={styles.rowActions}>
          {spec.actions.map((action) => {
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
