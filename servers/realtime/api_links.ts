// Everything the realtime stand-in takes from the API stand-in, in one place.
export type { ApiContext } from '../api/context';
export { ChangeFeed } from '../api/change_feed';
export { openDatabase } from '../api/db';
export { hashToken, newToken } from '../api/auth_guard';
export { TokenBucket } from '../api/token_bucket';
export type { Limit, RateLimits } from '../api/limit_settings';
export { accessEnds, subscribeAccessEnds } from '../api/auth/access_ends';
export {
  addNotification,
  notificationChanges,
  subscribeNotifications,
  type NotificationChange,
  type NotificationRow,
} from '../api/notifications/store';
export {
  boardChanges,
  messageCount,
  subscribeBoardMessages,
  type BoardChange,
  type BoardMessageRow,
} from '../api/boards/store';
export { isHidden } from '../api/moderation/actions';
export { hideChanges, subscribeHides } from '../api/moderation/hides';
export { eventChanges, subscribeEvents, type EventChange } from '../api/events/changes';
export { attendeeCount, focusOccurrence, unhiddenEvents, type EventRow } from '../api/events/view';
export { nextOccurrence } from '../api/events/occurrences';
export { pinChanges, subscribePins, type PinChange } from '../api/pins/changes';
export { pinAttendeeCount, pinIsLive, type PinRow } from '../api/pins/view';
export {
  postChanges,
  postIsVisible,
  postLikeCount,
  subscribePosts,
  type PostChange,
  type PostRow,
} from '../api/notes/posts';
export { personById } from '../api/account/people';
export { levelInfoJson } from '../api/account/levels';
export { profileOf } from '../api/account/profile_store';
export { orgById } from '../api/org/store';
export { channelById, roleOf } from '../api/communities/store';
export { inBoxes, type GeoTable } from '../api/nearby';
export type { GeoBox } from '../api/geo';
