// How this phone's attendance entries and the server's records combine: an entry made here wins
// until a record asked for after it arrives, and of the records the newest decides. A record or an
// entry made without a mark (the phone's kept copy, say) counts as older, resp. newer, than any
// other. The lists are passed as functions so that a provider asks for (and so watches) a list
// only when an entry leaves the answer open.

import type { Event } from '../data/models/event';
import type { MyAttendance } from '../data/models/my_attendance';
import type { Pin } from '../data/models/pin';
import { markOf } from './answer_marks';
import type { AttendanceState } from './attendance_state';

type EventList = () => readonly Event[];

/** "joined" and "requested" count as going. */
export const goes = (attendance: MyAttendance | null): boolean =>
  attendance !== null && (attendance.status === 'joined' || attendance.status === 'requested');

const recordMark = (event: Event): number => markOf(event) ?? -1;
const entryMark = (entry: MyAttendance | null): number =>
  entry === null ? Infinity : (markOf(entry) ?? Infinity);

/** My attendance of an event as one answer gives it, with that answer's mark. */
export interface AttendanceAnswer {
  readonly attendance: MyAttendance | null;
  /** -1 when nothing answered. */
  readonly mark: number;
}

const NO_ANSWER: AttendanceAnswer = Object.freeze({ attendance: null, mark: -1 });

/** The newest record of the event among the lists; on a tie the earlier list's. */
function newestRecord(eventId: string, lists: readonly EventList[]): Event | undefined {
  let newest: Event | undefined;
  for (const list of lists) {
    const record = list().find((e) => e.id === eventId);
    if (record !== undefined && (newest === undefined || recordMark(record) > recordMark(newest))) {
      newest = record;
    }
  }
  return newest;
}

/** The state's entry until a newer record of my attendances or the events list arrives. */
export function myAttendanceAnswer(
  eventId: string,
  state: AttendanceState,
  mine: EventList,
  listed: EventList,
): AttendanceAnswer {
  const hasEntry = state.events.has(eventId);
  const entry = state.events.get(eventId) ?? null;
  if (hasEntry && entryMark(entry) === Infinity) return { attendance: entry, mark: Infinity };
  const record = newestRecord(eventId, [mine, listed]);
  if (hasEntry && (record === undefined || entryMark(entry) > recordMark(record))) {
    return { attendance: entry, mark: entryMark(entry) };
  }
  if (record === undefined) return NO_ANSWER;
  return { attendance: record.myAttendance, mark: recordMark(record) };
}

export const myAttendanceOf = (
  eventId: string,
  state: AttendanceState,
  mine: EventList,
  listed: EventList,
): MyAttendance | null => myAttendanceAnswer(eventId, state, mine, listed).attendance;

/**
 * Going per the newest records (lists answered together both count), then each entry of the
 * state that is newer than every record adds or removes its event.
 */
export function joinedEventIds(
  state: AttendanceState,
  mine: readonly Event[],
  listed: readonly Event[],
): Set<string> {
  const newest = new Map<string, { mark: number; goes: boolean }>();
  for (const list of [mine, listed]) {
    for (const event of list) {
      const mark = recordMark(event);
      const known = newest.get(event.id);
      if (known === undefined || mark > known.mark) {
        newest.set(event.id, { mark, goes: goes(event.myAttendance) });
      } else if (mark === known.mark && goes(event.myAttendance)) {
        known.goes = true;
      }
    }
  }
  for (const [id, attendance] of state.events) {
    const known = newest.get(id);
    if (known === undefined || entryMark(attendance) > known.mark) {
      newest.set(id, { mark: entryMark(attendance), goes: goes(attendance) });
    }
  }
  const ids = new Set<string>();
  for (const [id, answer] of newest) if (answer.goes) ids.add(id);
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
