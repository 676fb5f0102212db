import { atom, atomFamily, type Atom, type Getter } from './container';
import { ApiException } from '../data/api/api_client';
import type { AttendeeList } from '../data/models/attendee_list';
import type { Event } from '../data/models/event';
import type { MyAttendance } from '../data/models/my_attendance';
import type { PublicProfile } from '../data/models/public_profile';
import { attendanceProvider } from './attendance_state';
import { asyncProvider, asyncValueOf } from './async_value';
import { apiProvider } from './providers';
import { eventsProvider, pinsProvider } from './public_lists';
import { loggedInProvider } from './session';

/** Who goes to the event, as the server lists them. */
export const attendeesProvider = atomFamily((eventId: string) =>
  asyncProvider((get): Promise<AttendeeList> => get(apiProvider).attendees(eventId)),
);

/** The join requests the host has not answered yet. */
export const requestsProvider = atomFamily((eventId: string) =>
  asyncProvider((get): Promise<AttendeeList> => get(apiProvider).attendanceRequests(eventId)),
);

export const publicProfileProvider = atomFamily((username: string) =>
  asyncProvider((get): Promise<PublicProfile> => get(apiProvider).publicProfile(username)),
);

/** My attendances of one scope; an offline phone or a refusal shows none rather than an error. */
const myAttendancesOf = (scope: 'upcoming' | 'past') =>
  asyncProvider(async (get): Promise<readonly Event[]> => {
    if (!get(loggedInProvider)) return [];
    const api = get(apiProvider);
    try {
      return await api.myAttendances({ scope });
    } catch (error) {
      if (error instanceof ApiException) return [];
      throw error;
    }
  });

export const myAttendancesProvider = myAttendancesOf('upcoming');
export const pastAttendancesProvider = myAttendancesOf('past');

const noEvents: readonly Event[] = Object.freeze([]);

/** The list an asynchronous provider holds (the last one while it refetches), else empty. */
function currentEvents(get: Getter, provider: Atom<Promise<readonly Event[]>>): readonly Event[] {
  const value = get(asyncValueOf(provider));
  return value.hasValue ? (value.value ?? noEvents) : noEvents;
}

const goes = (attendance: MyAttendance | null): boolean =>
  attendance !== null && (attendance.status === 'joined' || attendance.status === 'requested');

/** My attendance of the event: what this phone did first, then my attendances, then the map's list. */
export const myAttendanceProvider = atomFamily((eventId: string) =>
  atom((get): MyAttendance | null => {
    const events = get(attendanceProvider).events;
    if (events.has(eventId)) return events.get(eventId) ?? null;
    const mine = currentEvents(get, myAttendancesProvider).find((e) => e.id === eventId);
    if (mine !== undefined) return mine.myAttendance;
    const listed = currentEvents(get, eventsProvider).find((e) => e.id === eventId);
    return listed?.myAttendance ?? null;
  }),
);

/**
 * The events I joined or asked to join. The phone's own entries both add events the lists do not
 * show yet and remove events (left here) that the lists still show.
 */
export const joinedEventIdsProvider = atom((get): ReadonlySet<string> => {
  const state = get(attendanceProvider);
  const ids = new Set<string>();
  for (const list of [myAttendancesProvider, eventsProvider]) {
    for (const event of currentEvents(get, list)) {
      if (goes(event.myAttendance)) ids.add(event.id);
    }
  }
  for (const [id, attendance] of state.events) {
    if (goes(attendance)) ids.add(id);
    else ids.delete(id);
  }
  return ids;
});

const nextStart = (event: Event): number => (event.nextStartsAt ?? event.startsAt).getTime();

/** The joined events that a list has a record of, soonest first; my attendances' record wins. */
export const plannedEventsProvider = atom((get): readonly Event[] => {
  const ids = get(joinedEventIdsProvider);
  const records = new Map<string, Event>();
  for (const event of currentEvents(get, eventsProvider)) records.set(event.id, event);
  for (const event of currentEvents(get, myAttendancesProvider)) records.set(event.id, event);
  const planned: Event[] = [];
  for (const id of ids) {
    const event = records.get(id);
    if (event !== undefined) planned.push(event);
  }
  return planned.sort((a, b) => nextStart(a) - nextStart(b));
});

/** Whether I joined the pin: this phone's join or leave first, then the pins list. */
export const pinJoinedProvider = atomFamily((pinId: string) =>
  atom((get): boolean => {
    const pins = get(attendanceProvider).pins;
    const own = pins.get(pinId);
    if (own !== undefined) return own;
    const pinsValue = get(asyncValueOf(pinsProvider));
    const pin = pinsValue.hasValue ? pinsValue.value?.find((p) => p.id === pinId) : undefined;
    return pin?.joined ?? false;
  }),
);
