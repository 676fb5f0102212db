// Everything the realtime stand-in takes from the API stand-in, in one place.
export type { ApiContext } from '../api/context';
export { hashToken, newToken } from '../api/auth_guard';
export {
  addNotification,
  subscribeNotifications,
  type NotificationChange,
  type NotificationRow,
} from '../api/notifications/store';
export {
  subscribeBoardMessages,
  type BoardChange,
  type BoardMessageRow,
} from '../api/boards/store';
export { isHidden } from '../api/moderation/actions';
