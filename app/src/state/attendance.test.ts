/*
 * Runs the attendance notifier against a test API and a real store, and checks what a join, a
 * leave, an answer to a request or a check-in does. Each action is followed through three effects:
 * the entry kept on the phone, the providers invalidated for a refetch, and the message to
 * connections. Tests usually log in, let the first loads settle, clear what was recorded and then
 * act, so that the exact lists they compare hold only the action's own effects. The last group
 * replaces the group service with a fake that notes what is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBody } from '../../../servers/api/testing/event_bodies';
import { failureOf, HOME, type Person } from '../../../servers/api/testing/test_api';
import { Instant } from '../core/util/instant';
import * as PeerStore from '../data/contacts/peer_store';
import { Peer } from '../data/contacts/peer';
import { holdRequests } from '../data/api/testing/request_gate';
import { openFreshLocalStore } from '../data/local/testing/fresh_local_store';
import type { Event } from '../data/models/event';
import {
  AttendanceState,
  attendanceNotifier,
  attendanceProvider,
  type AttendanceNotifier,
} from './attendance';
import {
  attendeesProvider,
  joinedEventIdsProvider,
  myAttendanceProvider,
  myAttendancesProvider,
  pastAttendancesProvider,
  pinJoinedProvider,
  requestsProvider,
} from './attendance_lookups';
import { asyncValueOf } from './async_value';
import type { Atom, Setter } from './container';
import { groupServiceProvider, type GroupService } from './groups/group_service_provider';
import { fakeGroupService } from './groups/testing/fake_group_service';
import { permissionStoreProvider } from './permissions';
import { apiProvider } from './providers';
import { eventProvider, eventsProvider, pinsProvider } from './public_lists';
import { sessionNotifier } from './session';
import { settled, stateWorldPerTest } from './testing/state_world';

const world = stateWorldPerTest();

beforeEach(async () => {
  await openFreshLocalStore();
});

afterEach(() => vi.unstubAllGlobals());

/**
 * The subscription keeps the provider mounted, so invalidating it starts a refetch without anyone
 * reading it. The answered function reads the value as it stands at the time of the call.
 */
function watch<T>(provider: Atom<T>): () => T {
  const { store } = world();
  store.sub(provider, () => undefined);
  return () => store.get(provider);
}

/** The notifier, noting by name every provider it invalidates. */
function recordedNotifier(eventId = ''): {
  notifier: AttendanceNotifier;
  invalidated: string[];
} {
  const { store } = world();
  // Atoms are looked up by identity, which works because the families answer the same atom for the
  // same event id. An invalidated provider that is not listed here is noted as "another provider",
  // so it fails the exact comparisons instead of passing unseen.
  const names = new Map<unknown, string>([
    [myAttendancesProvider, 'myAttendances'],
    [pastAttendancesProvider, 'pastAttendances'],
    [eventProvider(eventId), 'event'],
    [eventsProvider, 'events'],
    [attendeesProvider(eventId), 'attendees'],
    [requestsProvider(eventId), 'requests'],
    [pinsProvider, 'pins'],
  ]);
  const invalidated: string[] = [];
  // Wraps the store's `set`: a call without a value is an invalidation and is noted, while a call
  // with one is a state change and is not. Both go on to the real store, so refetches still
  // happen.
  const set = ((atom: Atom<unknown>, ...args: unknown[]) => {
    if (args.length === 0) invalidated.push(names.get(atom) ?? 'another provider');
    return (store.set as (a: Atom<unknown>, ...rest: unknown[]) => unknown)(atom, ...args);
  }) as Setter;
  return { notifier: attendanceNotifier({ get: store.get, set }), invalidated };
}

/**
 * The order counts, since the recorded names are compared with `toEqual`.
 */
const REFRESH = ['myAttendances', 'pastAttendances', 'event', 'events', 'attendees'];

/** The requests since the last `clear`, as "METHOD path", scope of my attendances appended. */
const requested = () =>
  world().seen.map(
    (r) => `${r.method} ${r.path}${r.query['scope'] === undefined ? '' : ' ' + r.query['scope']}`,
  );

/** Watches what the event page and the map watch of one event. */
function watchEvent(eventId: string) {
  // Subscribing is what makes the refetches visible as requests. The first three are held mounted
  // only for that; the two readers answered are what the tests look at.
  watch(myAttendancesProvider);
  watch(pastAttendancesProvider);
  watch(eventsProvider);
  watch(eventProvider(eventId));
  watch(attendeesProvider(eventId));
  return { mine: watch(myAttendanceProvider(eventId)), ids: watch(joinedEventIdsProvider) };
}

async function hostedBy(host: Person, extra: Record<string, unknown> = {}): Promise<Event> {
  return host.api.createEvent(eventBody(world().board, 120, extra));
}

describe('joining and leaving an event', () => {
  it('shows a join at once and keeps it after the lists refetch; a leave drops it at once', async () => {
    const { board, store } = world();
    const event = await hostedBy(board.person('host-one'));
    await world().login();
    // No engine: the requests below are the lists' alone.
    store.set(groupServiceProvider, null);
    const { mine, ids } = watchEvent(event.id);
    // The first loads have to finish before `clear` below, or their requests would be counted
    // among those the join causes.
    await settled();
    const { notifier, invalidated } = recordedNotifier(event.id);
    world().clear();

    const result = await notifier.join(event.id);
    expect([result.status, result.listed, result.attendeeCount]).toEqual(['joined', true, 1]);
    // Read before waiting for the refetches, so this shows the entry recorded from the join's own
    // answer.
    expect([mine()?.status, ids().has(event.id)]).toEqual(['joined', true]);
    expect(store.get(attendanceProvider).counts.get(event.id)).toBe(1);
    expect(invalidated).toEqual(REFRESH);
    await settled();
    // Six requests: the join itself and one fetch for each of the five names in REFRESH. Both
    // sides are sorted because the order in which the refetches go out is not part of the rule.
    expect(requested().sort()).toEqual(
      [
        `POST /events/${event.id}/attendances`,
        'GET /me/attendances upcoming',
        'GET /me/attendances past',
        `GET /events/${event.id}`,
        'GET /events',
        `GET /events/${event.id}/attendees`,
      ].sort(),
    );
    expect(mine()?.status).toBe('joined');
    expect((await store.get(attendeesProvider(event.id))).data).toHaveLength(1);

    invalidated.length = 0;
    await notifier.leave(event.id);
    // The list fetched before the leave still says joined; the phone's entry wins.
    const stale = store.get(asyncValueOf(eventsProvider)).value?.find((e) => e.id === event.id);
    expect(stale?.myAttendance?.status).toBe('joined');
    expect(ids().has(event.id)).toBe(false);
    // A leave does not delete the entry but turns it into `left`, keeping `listed` and the
    // occurrence date of the join. That entry is what overrules the stale list above; without it
    // the old `joined` would show until the refetch.
    expect(mine()).toMatchObject({ status: 'left', listed: true });
    expect(mine()?.occurrenceDate).toBe(result.occurrenceDate);
    expect(store.get(attendanceProvider).counts.get(event.id)).toBe(0);
    expect(invalidated).toEqual(REFRESH);
    await settled();
    // Checked again after the refetch, when the lists have caught up, so the event does not come
    // back once they are replaced.
    expect(ids().has(event.id)).toBe(false);
  });

  it('records a request as going, and a refused join changes and refetches nothing', async () => {
    const { board, store } = world();
    const host = board.person('host-two');
    const asking = await hostedBy(host, { join_mode: 'request' });
    const full = await hostedBy(host, { capacity: 1 });
    // Another person takes the only place, so the later join is refused with 409 and `event_full`.
    await board.person().api.joinEvent(full.id);
    await world().login();
    const { notifier, invalidated } = recordedNotifier(asking.id);

    const result = await notifier.join(asking.id, false);
    expect([result.status, result.listed]).toEqual(['requested', false]);
    expect(store.get(myAttendanceProvider(asking.id))?.status).toBe('requested');
    // The set of joined ids includes events that are only requested, not just those with status
    // `joined`.
    expect(store.get(joinedEventIdsProvider).has(asking.id)).toBe(true);

    // Lets everything the accepted request started come to an end, so the names and requests
    // recorded from here on belong to the refused join alone.
    await settled();
    const before = store.get(attendanceProvider);
    invalidated.length = 0;
    world().clear();
    const refused = await failureOf(notifier.join(full.id));
    expect([refused.code, refused.error]).toEqual([409, 'event_full']);
    // Compares identity, not content: a refused join must not even replace the state with an equal
    // one.
    expect(store.get(attendanceProvider)).toBe(before);
    expect(invalidated).toEqual([]);
    await settled();
    expect(requested()).toEqual([`POST /events/${full.id}/attendances`]);
  });

  it('lets the host answer requests and refetches the requests first', async () => {
    const { board, store } = world();
    await world().login();
    // Created through the signed-in user's own API, which makes this user the host who may answer
    // the requests.
    const event = await store
      .get(apiProvider)
      .createEvent(eventBody(board, 120, { join_mode: 'request' }));
    const [ann, bob] = [board.person('ann-ask-a1b'), board.person('bob-ask-c2d')];
    await ann.api.joinEvent(event.id);
    await bob.api.joinEvent(event.id);
    const requests = watch(requestsProvider(event.id));
    watch(attendeesProvider(event.id));
    const { notifier, invalidated } = recordedNotifier(event.id);
    expect((await requests()).data.map((a) => a.username)).toEqual(['ann-ask-a1b', 'bob-ask-c2d']);

    await notifier.respond(event.id, 'ann-ask-a1b', true);
    // Checked after the first answer only. The open requests come before the usual five, and the
    // second answer adds its own names afterwards.
    expect(invalidated).toEqual(['requests', ...REFRESH]);
    await notifier.respond(event.id, 'bob-ask-c2d', false);
    await settled();
    expect((await requests()).data).toEqual([]);
    const going = await store.get(attendeesProvider(event.id));
    expect(going.data.map((a) => a.username)).toEqual(['ann-ask-a1b']);
    // Answering for others leaves no entry in the host's own attendances.
    expect(store.get(attendanceProvider).events.size).toBe(0);
  });

  // The last column is what the entry must hold beside the verified time. With nothing known, a
  // check-in makes a joined and listed entry; after an unlisted join, `listed` must stay false.
  it.each([
    ['no known attendance', false, { status: 'joined', listed: true }],
    ['an unlisted join', true, { status: 'joined', listed: false }],
  ])('marks a check-in on %s, changing only the verified time', async (_name, join, kept) => {
    const { board, store } = world();
    const event = await hostedBy(board.person('host-three'));
    await world().login();
    const { notifier, invalidated } = recordedNotifier(event.id);
    if (join) await notifier.join(event.id, false);
    // Taken before the check-in and compared after it, so one check serves both rows whatever the
    // count was, or if there was none.
    const count = store.get(attendanceProvider).counts.get(event.id);
    invalidated.length = 0;
    const at = Instant.utc(Date.parse('2030-01-01T10:00:00Z'));

    notifier.markVerified(event.id, at);
    expect(store.get(myAttendanceProvider(event.id))).toMatchObject({ ...kept, verifiedAt: at });
    expect(store.get(attendanceProvider).counts.get(event.id)).toBe(count);
    // A shorter list than REFRESH, in its own order: a check-in does not refetch the upcoming
    // attendances or the events list.
    expect(invalidated).toEqual(['event', 'attendees', 'pastAttendances']);
  });
  it('drops every entry when the signed-in identity changes', async () => {
    const { board, store } = world();
    const event = await hostedBy(board.person('host-five'));
    await world().login();
    const { notifier } = recordedNotifier(event.id);
    await notifier.join(event.id);
    expect(store.get(attendanceProvider).events.size).toBe(1);
    await world().logout();
    // The shared empty state itself is expected, and the login that follows must not bring the old
    // entry back.
    expect(store.get(attendanceProvider)).toBe(AttendanceState.empty);
    await world().login();
    expect(store.get(attendanceProvider)).toBe(AttendanceState.empty);
  });
});

describe('joining and leaving a pin', () => {
  it('follows the answered counts and wins over the pins list until it refetches', async () => {
    const { board, store } = world();
    const pinId = board.pin(board.person('pin-host'));
    // One other person is in already, so the user's join is answered with 2 and the leave with 1.
    await board.person().api.joinPin(pinId);
    await world().login();
    const joined = watch(pinJoinedProvider(pinId));
    await settled();
    const { notifier, invalidated } = recordedNotifier();

    expect(await notifier.joinPin(pinId)).toBe(2);
    expect([joined(), store.get(attendanceProvider).pinCounts.get(pinId)]).toEqual([true, 2]);
    await settled();
    // The refetched list now says joined by itself. When `joined()` turns false right after the
    // leave below, that comes from the phone's entry and not from the list.
    expect((await store.get(pinsProvider)).find((p) => p.id === pinId)?.joined).toBe(true);

    expect(await notifier.leavePin(pinId)).toBe(1);
    expect([joined(), store.get(attendanceProvider).pinCounts.get(pinId)]).toEqual([false, 1]);
    // One refetch of the pins for the join and one for the leave; no event provider is touched.
    expect(invalidated).toEqual(['pins', 'pins']);
    expect(store.get(attendanceProvider).events.size).toBe(0);
  });
});

describe('telling connections', () => {
  const sent: Parameters<GroupService['sendAttending']>[] = [];
  const engine = (fail = false): GroupService =>
    fakeGroupService({
      myIdentity: 'aa'.repeat(32),
      sendAttending: (...args) => {
        // Noted before the outcome is chosen, so a send that fails is still counted.
        sent.push(args);
        return fail ? Promise.reject(new Error('no conversation')) : Promise.resolve();
      },
    });

  /** Contacts: connected or not, granted "attending" or only something else. */
  async function contacts(grants = true) {
    // Only ann and dan meet both conditions: bea is connected but granted something else, and cal
    // has the grant but is not connected.
    const rows: [string, boolean, 'attending' | 'live'][] = [
      ['ann', true, 'attending'],
      ['bea', true, 'live'],
      ['cal', false, 'attending'],
      ['dan', true, 'attending'],
    ];
    const permissions = world().store.get(permissionStoreProvider);
    for (const [name, connected, permission] of rows) {
      await PeerStore.put(
        new Peer({
          identity: `id-${name}`,
          username: name,
          addedAt: Instant.nowLocal(),
          connected,
        }),
      );
      // Without `grants` only bea's "live" permission is stored, so contacts exist but none holds
      // "attending".
      if (grants || permission === 'live') await permissions.set(`id-${name}`, permission, true);
    }
  }

  beforeEach(() => {
    sent.length = 0;
  });

  /** An event away from the lists, so finding it takes a request of its own. */
  async function farEvent(): Promise<Event> {
    const far = { lat: HOME.lat + 1, lng: HOME.lng };
    return hostedBy(world().board.person('far-host'), { ...far, title: 'Far walk' });
  }

  it('tells the connected contacts granted "attending" about a listed join and every leave', async () => {
    const { store } = world();
    await contacts();
    store.set(groupServiceProvider, engine());
    const event = await farEvent();
    await world().login();
    const { notifier } = recordedNotifier(event.id);

    // Three actions but two messages: the unlisted join tells nobody, the leave sends `left` and
    // the listed join sends `going`. So `sent[1]` below is the listed join.
    await notifier.join(event.id, false);
    await notifier.leave(event.id);
    await notifier.join(event.id);
    await settled();
    expect(sent.map((s) => [s[0].map((p) => p.username), s[7]])).toEqual([
      [['ann', 'dan'], 'left'],
      [['ann', 'dan'], 'going'],
    ]);
    const [, id, title, startsAt, endsAt, lat, lng] = sent[1]!;
    expect([id, title, lat, lng]).toEqual([event.id, 'Far walk', event.lat, event.lng]);
    expect([startsAt.getTime(), endsAt?.getTime()]).toEqual([
      event.startsAt.getTime(),
      event.endsAt?.getTime(),
    ]);
    // One lookup for each of the two messages, as the event is in no list that could supply its
    // title, times and place.
    expect(world().requests('GET', `/events/${event.id}`)).toHaveLength(2);
  });

  // Each row takes away one of the two conditions and keeps the other: the first has a granted
  // contact but no engine set, the second an engine but no "attending" grant.
  it.each([
    ['no engine', false, true],
    ['no contact granted "attending"', true, false],
  ])('with %s fetches nothing and sends nothing', async (_name, withEngine, grants) => {
    const { store } = world();
    await contacts(grants);
    if (withEngine) store.set(groupServiceProvider, engine());
    const event = await farEvent();
    await world().login();
    await recordedNotifier(event.id).notifier.join(event.id);
    await settled();
    expect(world().requests('GET', `/events/${event.id}`)).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('drops an answer that arrives under another pseudonym: nothing recorded, nobody told', async () => {
    const { store } = world();
    await contacts();
    store.set(groupServiceProvider, engine());
    const event = await farEvent();
    await world().login();
    // The gate must be in place before the join starts. It keeps the join open while the pseudonym
    // is forgotten and a new login completes, and is released only then.
    const gate = holdRequests('POST', `/events/${event.id}/attendances`);
    const joining = recordedNotifier(event.id).notifier.join(event.id);
    await sessionNotifier(store).forgetDevice();
    await world().login();
    gate.release();

    // The caller still gets the server's answer; only recording it and telling the connections are
    // dropped.
    expect((await joining).status).toBe('joined');
    await settled();
    expect(store.get(attendanceProvider)).toBe(AttendanceState.empty);
    expect(sent).toEqual([]);
  });

  it('lets a failed send pass without touching the join', async () => {
    const { board, store } = world();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await contacts();
    store.set(groupServiceProvider, engine(true));
    const event = await hostedBy(board.person('host-four'));
    await world().login();
    // As on the map: the lists are watched through what is shown of them.
    watch(joinedEventIdsProvider);
    // The events list has to be loaded before the join, so that the event is found there and needs
    // no request.
    await settled();
    // The join resolves as usual although the send rejects; the failure appears only as the
    // warning checked below.
    expect((await recordedNotifier(event.id).notifier.join(event.id)).status).toBe('joined');
    await settled();
    expect(sent).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(
      'Connections could not be told about the attendance',
      expect.any(Error),
    );
    // Found in the events list, so not asked for.
    expect(world().requests('GET', `/events/${event.id}`)).toEqual([]);
  });
});
