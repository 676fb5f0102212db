import { atom, atomFamily, type Atom, type Getter } from './container';
import { ApiException } from '../data/api/api_client';
import type { AttendeeList } from '../data/models/attendee_list';
import type { Event } from '../data/models/event';
import type { MyAttendance } from '../data/models/my_attendance';
import type { Pin } from '../data/models/pin';
import type { PublicProfile } from '../data/models/public_profile';
import { markedList, nextMark } from './answer_marks';
import {
  joinedEventIds,
  myAttendanceAnswer,
  pinJoined,
  plannedEvents,
  type AttendanceAnswer,
} from './attendance_merge';
import { attendanceProvider } from './attendance_state';
import { asyncProvider, asyncValueOf } from './async_value';
import { apiProvider } from './providers';
import { eventsProvider, pinsProvider } from './public_lists';
import { identityIdProvider, loggedInProvider } from './session';

/** Who goes to the event, as the server lists them. */
export const attendeesProvider = atomFamily((eventId: string) =>
  asyncProvider((get): Promise<AttendeeList> => get(apiProvider).attendees(eventId)),
);

/** The join requests the host has not answered yet. */
export const requestsProvider = atomFamily((eventId: string) =>
  asyncProvider((get): Promise<AttendeeList> => get(apiProvider).attendanceRequests(eventId)),
);

export const publicProfileProvider = atomFamily((username: string) =>
  asyncProvider((get): Promise<PublicProfile> => {
    // What the profile says of me (following, blocked) is asked again for another pseudonym.
    get(identityIdProvider);
    return get(apiProvider).publicProfile(username);
  }),
);

/** My attendances of one scope; an offline phone or a refusal shows none rather than an error. */
const myAttendancesOf = (scope: 'upcoming' | 'past') =>
  asyncProvider(async (get): Promise<readonly Event[]> => {
    if (!get(loggedInProvider)) return [];
    const api = get(apiProvider);
    const mark = nextMark();
    try {
      return markedList(await api.myAttendances({ scope }), mark);
    } catch (error) {
      if (error instanceof ApiException) return [];
      throw error;
    }
  });

export const myAttendancesProvider = myAttendancesOf('upcoming');
export const pastAttendancesProvider = myAttendancesOf('past');

// One empty list for all: readers that compare lists by identity see no change.
const NO_ITEMS: readonly never[] = [];

/**
 * The list an asynchronous provider holds (the last one while it is fetched again), else empty
 * while it first loads or after it failed.
 */
export function currentList<T>(get: Getter, provider: Atom<Promise<readonly T[]>>): readonly T[] {
  const value = get(asyncValueOf(provider));
  return value.latestOr(null) ?? NO_ITEMS;
}

const mine = (get: Getter) => currentList(get, myAttendancesProvider);
const listed = (get: Getter) => currentList(get, eventsProvider);

/** My attendance of the event: what this phone did, until my attendances or the map's list answer newer. */
export const myAttendanceAnswerProvider = atomFamily((eventId: string) =>
  atom((get): AttendanceAnswer =>
    myAttendanceAnswer(
      eventId,
      get(attendanceProvider),
      () => mine(get),
      () => listed(get),
    ),
  ),
);

export const myAttendanceProvider = atomFamily((eventId: string) =>
  atom((get): MyAttendance | null => get(myAttendanceAnswerProvider(eventId)).attendance),
);

/** The events I joined or asked to join. */
export const joinedEventIdsProvider = atom((get): ReadonlySet<string> =>
  joinedEventIds(get(attendanceProvider), mine(get), listed(get)),
);

/** The joined events that a list has a record of, soonest first. */
export const plannedEventsProvider = atom((get): readonly Event[] =>
  plannedEvents(get(joinedEventIdsProvider), listed(get), mine(get)),
);

/** Whether I joined the pin. */
export const pinJoinedProvider = atomFamily((pinId: string) =>
  atom((get): boolean =>
    pinJoined(pinId, get(attendanceProvider), (): readonly Pin[] => currentList(get, pinsProvider)),
  ),
);
