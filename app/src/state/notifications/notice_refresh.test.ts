/*
 * Checks that a live notice makes the phone ask again for the data it concerns. Another person
 * acts through their own API client, which changes the server but not the lists already loaded
 * here. The test then fetches the resulting notification, passes it to the refresh by hand and
 * compares the watched providers with what they held before. No realtime connection takes part.
 */
import { describe, expect, it } from 'vitest';
import { eventBody } from '../../../../servers/api/testing/event_bodies';
import type { Person } from '../../../../servers/api/testing/test_api';
import type { Event } from '../../data/models/event';
import { attendanceNotifier } from '../attendance';
import {
  attendeesProvider,
  joinedEventIdsProvider,
  myAttendanceProvider,
  myAttendancesProvider,
  requestsProvider,
} from '../attendance_lookups';
import type { Atom } from '../container';
import { apiProvider } from '../providers';
import { eventProvider, eventsProvider } from '../public_lists';
import { sessionProvider } from '../session';
import { settled, stateWorldPerTest } from '../testing/state_world';
import { refreshAbout } from './notice_refresh';

const world = stateWorldPerTest();

/**
 * Subscribes for the rest of the test and returns a reader of the current value, so a refresh
 * shows up without subscribing again.
 */
function watch<T>(provider: Atom<T>): () => T {
  const { store } = world();
  store.sub(provider, () => undefined);
  return () => store.get(provider);
}

/** Hands my newest notification to the live refresh as the relay sends it: payload as text. */
async function noticeArrives(type: string): Promise<void> {
  const { store } = world();
  const page = await store.get(apiProvider).notifications();
  const notice = page.data.find((n) => n.type === type);
  expect(notice, `a notice "${type}"`).toBeDefined();
  // The payload is turned into text, which takes the refresh through the JSON decoding branch of
  // `_payload`.
  refreshAbout(store, { type, payload: JSON.stringify(notice!.payload) });
  await settled();
}

const myName = () => world().store.get(sessionProvider).identity!.username!;

/**
 * Leaves me signed in with a request waiting for the host's answer. The lists are watched before
 * joining, so they are already loaded and would stay out of date without a refresh.
 */
async function requestedOf(host: Person): Promise<Event> {
  const { board, store } = world();
  const event = await host.api.createEvent(eventBody(board, 0, { join_mode: 'request' }));
  await world().login();
  watch(myAttendancesProvider);
  watch(eventsProvider);
  watch(eventProvider(event.id));
  await attendanceNotifier(store).join(event.id);
  await settled();
  return event;
}

describe('a live notice refreshes what it is about', () => {
  // The columns are the wording, whether the host accepts, the notice type, my status afterwards
  // and whether the event counts as joined. A declined request leaves no attendance, hence null.
  it.each([
    ['accepted', true, 'attendance.accepted', 'joined', true],
    ['declined', false, 'attendance.declined', null, false],
  ])(
    'a request made here gives way to the host having %s it',
    async (_name, accept, type, status, going) => {
      const host = world().board.person('host-ans-k2p');
      const event = await requestedOf(host);
      const mine = watch(myAttendanceProvider(event.id));
      const ids = watch(joinedEventIdsProvider);
      expect(mine()?.status).toBe('requested');

      if (accept) await host.api.acceptRequest(event.id, myName());
      else await host.api.declineRequest(event.id, myName());
      await noticeArrives(type);
      expect(mine()?.status ?? null).toBe(status);
      expect(ids().has(event.id)).toBe(going);
    },
  );

  it('shows the host a new request and a check-in, and the guest the check-in and points', async () => {
    const host = world().board.person('host-chk-m3q');
    const event = await requestedOf(host);
    await host.api.acceptRequest(event.id, myName());
    await noticeArrives('attendance.accepted');
    // Read after the acceptance, so the rise measured below comes from the check-in.
    const before = world().store.get(sessionProvider).identity!.participationPoints;
    const mine = watch(myAttendanceProvider(event.id));

    await host.api.markAttended(event.id, myName());
    await noticeArrives('attendance.verified');
    expect(mine()?.verifiedAt).not.toBeNull();
    expect(world().store.get(sessionProvider).identity!.participationPoints).toBeGreaterThan(
      before,
    );

    // The other side: I host, someone asks.
    const { store, board } = world();
    // Created with my own client, which makes me the host for this half.
    const mineToHost = await store
      .get(apiProvider)
      .createEvent(eventBody(board, 0, { join_mode: 'request' }));
    const requests = watch(requestsProvider(mineToHost.id));
    watch(attendeesProvider(mineToHost.id));
    // Loading the empty list first matters: the asker can then appear below only because the
    // notice had the list asked again.
    expect((await requests()).data).toEqual([]);
    await board.person('asker-new-p5w').api.joinEvent(mineToHost.id);
    await noticeArrives('attendance.request');
    expect((await requests()).data.map((a) => a.username)).toEqual(['asker-new-p5w']);
  });
});
