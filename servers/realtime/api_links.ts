// Everything the realtime stand-in takes from the API stand-in, in one place.
export type { ApiContext } from '../api/context';
export { hashToken, newToken } from '../api/auth_guard';
export {
  addNotification,
  subscribeNotifications,
  type NotificationChange,
  type NotificationRow,
} from '../api/notifications';
export { subscribeBoardMessages, type BoardChange, type BoardMessageRow } from '../api/board_store';
export { isHidden } from '../api/routes/account';
