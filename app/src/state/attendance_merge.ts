// How this phone's attendance entries and the server's lists combine: an entry made here wins
// until the lists catch up. The lists are passed as functions so that a provider asks for (and so
// watches) a list only when the entries leave the answer open.

import type { Event } from '../data/models/event';
import type { MyAttendance } from '../data/models/my_attendance';
import type { Pin } from '../data/models/pin';
import type { AttendanceState } from './attendance_state';

type EventList = () => readonly Event[];

/** "joined" and "requested" count as going. */
export const goes = (attendance: MyAttendance | null): boolean =>
  attendance !== null && (attendance.status === 'joined' || attendance.status === 'requested');

/** The state's entry, else the first record of my attendances, else of the events list. */
export function myAttendanceOf(
  eventId: string,
  state: AttendanceState,
  mine: EventList,
  listed: EventList,
): MyAttendance | null {
  if (state.events.has(eventId)) return state.events.get(eventId) ?? null;
  const own = mine().find((e) => e.id === eventId);
  if (own !== undefined) return own.myAttendance;
  return listed().find((e) => e.id === eventId)?.myAttendance ?? null;
}

/** Going per the lists, then each entry of the state adds or removes its event. */
export function joinedEventIds(
  state: AttendanceState,
  mine: readonly Event[],
  listed: readonly Event[],
): Set<string> {
  const ids = new Set<string>();
  for (const list of [mine, listed]) {
    for (const event of list) if (goes(event.myAttendance)) ids.add(event.id);
  }
  for (const [id, attendance] of state.events) {
    if (goes(attendance)) ids.add(id);
    else ids.delete(id);
  }
  return ids;
}

const nextStart = (event: Event): number => (event.nextStartsAt ?? event.startsAt).getTime();

/** The ids a list has a record of (my attendances' record wins), soonest next start first. */
export function plannedEvents(
  ids: ReadonlySet<string>,
  listed: readonly Event[],
  mine: readonly Event[],
): Event[] {
  const records = new Map<string, Event>();
  for (const event of listed) records.set(event.id, event);
  for (const event of mine) records.set(event.id, event);
  const planned: Event[] = [];
  for (const id of ids) {
    const event = records.get(id);
    if (event !== undefined) planned.push(event);
  }
  return planned.sort((a, b) => nextStart(a) - nextStart(b));
}

/** This phone's join or leave, else the pins list. */
export function pinJoined(
  pinId: string,
  state: AttendanceState,
  pins: () => readonly Pin[],
): boolean {
  return state.pins.get(pinId) ?? pins().find((p) => p.id === pinId)?.joined ?? false;
}
