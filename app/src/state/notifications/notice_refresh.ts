import * as R from '../../data/models/readers';
import { attendanceNotifier } from '../attendance';
import { attendeesProvider, requestsProvider } from '../attendance_lookups';
import { feedbackPendingProvider } from '../feedback_pending';
import type { StateAccess } from '../notifier';
import { sessionNotifier } from '../session';
import { _payload } from './notification_rows';

/**
 * Has what a live notice is about asked again: the host's requests, my attendance of the event
 * (accepted, declined, checked in, cancelled) with the event's lists, its attendees, and my
 * points after a check-in. Other kinds change nothing here.
 */
export function refreshAbout(access: StateAccess, row: R.JsonObject): void {
  const type = R.valueAt(row, 'type');
  const eventId = R.valueAt(_payload(R.valueAt(row, 'payload')), 'event_id');
  if (typeof eventId !== 'string' || eventId === '') return;
  switch (type) {
    case 'attendance.request':
      access.set(requestsProvider(eventId));
      return;
    case 'safety.blocked_joined':
      access.set(attendeesProvider(eventId));
      return;
    case 'attendance.accepted':
    case 'attendance.declined':
    case 'event.cancelled':
      attendanceNotifier(access).refreshEvent(eventId);
      return;
    case 'attendance.verified':
      attendanceNotifier(access).refreshEvent(eventId);
      access.set(feedbackPendingProvider);
      sessionNotifier(access)
        .refreshIdentity()
        .catch((error: unknown) => console.warn('The points could not be read again', error));
      return;
  }
}
