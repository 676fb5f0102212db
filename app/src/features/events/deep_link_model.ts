// What the event code screen shows for a loaded event, as pure functions.
import * as Fmt from '../../core/util/fmt';
import type { Group } from '../../data/groups/group';
import type { Event } from '../../data/models/event';
import type { MyAttendance } from '../../data/models/my_attendance';

/** Joined or asked to join. */
export const onTheList = (attendance: MyAttendance | null): boolean =>
  attendance?.status === 'joined' || attendance?.status === 'requested';

export function mainButtonLabel(event: Event, attendance: MyAttendance | null): string {
  if (event.cancelled) return 'Cancelled';
  if (onTheList(attendance)) {
    return `✓ ${attendance?.status === 'requested' ? 'Requested' : 'Joined'} – open event`;
  }
  return event.requestMode ? 'Request to join' : 'Join public event';
}

/** The first group on the phone that belongs to the event. */
export function eventGroup(groups: readonly Group[], eventId: string): Group | null {
  return groups.find((group) => group.eventId === eventId) ?? null;
}

/** When it is next, and how it repeats. */
export function whenLine(event: Event): string {
  const when = Fmt.when(event.nextStartsAt ?? event.startsAt);
  return event.isRecurring ? `${when} · ${event.recurrenceText ?? 'repeats'}` : when;
}

/** The address, else the venue's name; none without either. */
export const placeLine = (event: Event): string | null => event.addressText ?? event.venueName;
