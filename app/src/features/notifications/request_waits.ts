import type { AppNotification } from '../../data/models/app_notification';
import type { AttendeeList } from '../../data/models/attendee_list';
import * as R from '../../data/models/readers';
import { asyncValueOf } from '../../state/async_value';
import { requestsProvider } from '../../state/attendance_lookups';
import { atom, useAtomValue } from '../../state/container';

// Ids that are not texts count as absent, as the row's own reading has it.
export const textAt = (payload: R.JsonObject, key: string): string | null => {
  const value = R.valueAt(payload, key);
  return typeof value === 'string' && value !== '' ? value : null;
};

// Stands in for the requests of a row that asks nothing, so nothing is fetched.
const notAsked = asyncValueOf(atom<AttendeeList | null>(null));

/**
 * Whether the join request a notice is about still waits for the host's answer, as the event's
 * requests list says now; false while that list is first loading or failed, and for other notices.
 */
export function useRequestWaits(notification: AppNotification): boolean {
  const eventId = textAt(notification.payload, 'event_id');
  const requester = textAt(notification.payload, 'requester_username');
  const asks = notification.type === 'attendance.request' && eventId !== null && requester !== null;
  const list = useAtomValue(asks ? asyncValueOf(requestsProvider(eventId)) : notAsked);
  const requests = list.latestOr(null);
  return requests?.data.some((a) => a.username === requester) ?? false;
}
