import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestIdentity } from '../../../../servers/api/testing/test_api';
import { AppConfig } from '../../core/config/app_config';
import type { TableUpdate } from '../../data/realtime/table_update';
import { attendeesProvider, requestsProvider } from '../attendance_lookups';
import type { Atom } from '../container';
import { mapStyleProvider } from '../map_style';
import { postsProvider } from '../noticeboard';
import { positionNotifier } from '../position';
import { apiProvider } from '../providers';
import { eventsProvider, pinsProvider } from '../public_lists';
import { stateWorldPerTest } from '../testing/state_world';
import {
  FALLBACK_POLL_MS,
  LIVE_DEBOUNCE_MS,
  liveFeedNotifier,
  liveFeedProvider,
} from './live_feed';
import { spacetimeClientProvider } from './spacetime_client_provider';
import { quiet, realtimePerTest, waitFor } from './testing/realtime_stand_in';

const world = stateWorldPerTest();
const realtime = realtimePerTest(world);
const stops: (() => void)[] = [];

// Real timers come back even after a failed test; otherwise the next test's waits could hang on a
// clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  for (const stop of stops.splice(0)) stop();
});

/**
 * The default origin rounded to 51.58, -0.02 with the default event radius of 25000 m: 25000 /
 * 111320 gives 0.2246° to the north and south.
 */
const HOME_EVENT_BOX = 'lat > 51.3554 AND lat < 51.8046 AND lng > -0.3814 AND lng < 0.3414';

/**
 * Read anew on each call, because every test has its own store and so its own client.
 */
const client = () => world().store.get(spacetimeClientProvider);

/** Watches the feed and the three lists, as the root view and the tabs do; waits until live. */
async function watchLive(): Promise<TableUpdate[]> {
  const { store } = world();
  const watched: Atom<unknown>[] = [liveFeedProvider, eventsProvider, pinsProvider, postsProvider];
  for (const provider of watched) stops.push(store.sub(provider, () => {}));
  const updates: TableUpdate[] = [];
  stops.push(client().updates.subscribe((u) => updates.push(u)));
  // Both signs are needed: a positive query set id from the feed, and first rows that have reached
  // the client. A missing id counts as 0, which is not live.
  await waitFor(
    () => (liveFeedNotifier(store).querySetId ?? 0) > 0 && updates.some((u) => u.initial),
    'the live subscription',
  );
  await quiet();
  world().clear();
  // The array keeps growing after it is returned, as the listener stays until the test ends;
  // callers count later changes in it.
  return updates;
}

/** The GET requests of each list since the last clear. */
const fetched = () =>
  ['/events', '/pins', '/posts'].map((path) => world().requests('GET', path).length);

/**
 * Writes as a newly made identity, injected into the server without the app's own API client. The
 * app can learn of the new row only through its live connection.
 */
async function create(path: string, body: object): Promise<void> {
  const { api } = world();
  const { accessToken } = createTestIdentity(api.ctx);
  const reply = await api.app.inject({
    method: 'POST',
    url: `/api/v1${path}`,
    headers: { authorization: `Bearer ${accessToken}` },
    payload: body,
  });
  // The reply body serves as the failure message, so a rejected payload shows the server's reason.
  expect(reply.statusCode, reply.body).toBe(201);
}

const soon = new Date(Date.now() + 3600_000).toISOString();
const event = (title: string) => ({
  title,
  activity: 'walking',
  lat: 51.59,
  lng: -0.02,
  starts_at: soon,
});

/** Fakes the timers that the feed and the client set; loopback traffic stays real. */
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

describe('the live feed', () => {
  it('subscribes the box of the default origin, and refreshes once 600 ms after a burst', async () => {
    const updates = await watchLive();
    expect(realtime().subscribed()).toEqual([
      [
        `SELECT * FROM event_stub WHERE ${HOME_EVENT_BOX}`,
        expect.stringMatching(/^SELECT \* FROM pin_stub WHERE lat > /),
        expect.stringMatching(/^SELECT \* FROM post_stub WHERE lat > /),
      ],
    ]);
    // Faked only now, so the debounce timer started by the next change is a fake one while the
    // connection was made in real time.
    fakeTimers();
    const { store } = world();
    const live = () => updates.filter((u) => !u.initial).length;
    for (const [i, title] of ['One', 'Two', 'Three'].entries()) {
      await create('/events', event(title));
      await waitFor(() => live() === i + 1, `change ${i + 1}`);
      // Changes arrive at 0, 250 and 500 ms, and each restarts the wait. The clock then stops at
      // 1099 ms, one short of 600 after the last change; a wait counted from the first change
      // would have ended at 600 already.
      await vi.advanceTimersByTimeAsync(i < 2 ? 250 : LIVE_DEBOUNCE_MS - 1);
    }
    await quiet();
    expect(fetched()).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await waitFor(() => fetched()[1] === 1, 'the refresh');
    await quiet();
    // Events and pins refresh together, while the notes are left alone because no note changed.
    // The burst of three rows counts as one change.
    expect(fetched()).toEqual([1, 1, 0]);
    expect(store.get(liveFeedProvider).changes).toBe(1);

    world().clear();
    await create('/posts', { body: 'Lost a glove', lat: 51.58, lng: -0.02 });
    // The fourth update, as clearing the request record leaves the collected updates in place.
    await waitFor(() => live() === 4, 'the note');
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    await waitFor(() => fetched()[2] === 1, 'the notes');
    await quiet();
    // A changed note brings back all three lists, not just the notes.
    expect(fetched()).toEqual([1, 1, 1]);
    expect(store.get(liveFeedProvider).changes).toBe(2);
    expect(store.get(liveFeedProvider).lastChangeAt).not.toBeNull();
  });

  it('asks again for the people lists of an event whose live figures changed, once asked for', async () => {
    await world().login();
    const { store, board } = world();
    const api = store.get(apiProvider);
    const hosted = await api.createEvent({ ...event('Mine'), starts_at: new Date().toISOString() });
    const other = await api.createEvent(event('Not looked at'));
    const attendees = () => store.get(attendeesProvider(hosted.id));
    // Only the hosted event's two lists are watched. The other event changes as well, but nobody
    // has asked for its people, so it must cause no request.
    stops.push(store.sub(attendeesProvider(hosted.id), () => {}));
    stops.push(store.sub(requestsProvider(hosted.id), () => {}));
    await watchLive();

    const guest = board.person('guest-live-r7t');
    await guest.api.joinEvent(hosted.id);
    await board.person('other-live-s8u').api.joinEvent(other.id);
    await waitFor(() => world().requests('GET', `/events/${hosted.id}/attendees`).length === 1);
    expect(world().requests('GET', `/events/${hosted.id}/attendances/requests`)).toHaveLength(1);
    await quiet();
    expect((await attendees()).data.map((a) => [a.username, a.verified])).toEqual([
      ['guest-live-r7t', false],
    ]);
    expect(world().requests('GET', `/events/${other.id}/attendees`)).toEqual([]);

    // A check-in changes no count, yet the host's list shows it.
    await api.markAttended(hosted.id, 'guest-live-r7t');
    // The total is 2 because the record was last cleared before the guest joined: one fetch for
    // the join, one for the check-in.
    await waitFor(() => world().requests('GET', `/events/${hosted.id}/attendees`).length === 2);
    await quiet();
    expect((await attendees()).data.map((a) => a.verified)).toEqual([true]);
  });

  it('keeps its set for a move within the rounding and replaces it for a larger one', async () => {
    await watchLive();
    const { store } = world();
    const first = liveFeedNotifier(store).querySetId;
    // Still 51.58 after rounding, so the area stays equal and the server sees no second set.
    positionNotifier(store).set(51.5849, -0.0197);
    await quiet();
    expect(realtime().subscribed()).toHaveLength(1);
    positionNotifier(store).set(51.586, -0.0197);
    await waitFor(() => realtime().subscribed().length === 2, 'the new set');
    // The new set is seen by the server before the feed takes over its id, so the two are waited
    // for separately.
    await waitFor(() => liveFeedNotifier(store).querySetId !== first, 'the new id');
    // Each frame is named by its first key. The old set is withdrawn before the new one is asked
    // for.
    const frames = realtime().sent.map((f) => Object.keys(f)[0]);
    expect(frames.slice(-2)).toEqual(['UnsubscribeMulti', 'SubscribeMulti']);
    expect(realtime().subscribed()[1]![0]).toContain('lat > 51.3654 AND lat < 51.8146');
    expect(store.get(liveFeedProvider).area.lat).toBe(51.59);
  });

  it('refetches the lists every 45 s while the connection is down, and at once when back', async () => {
    await watchLive();
    fakeTimers();
    // Ends the open connection and turns away new attempts until it is set back to none.
    world().api.ctx.failures.set('realtime', 'refuse');
    await waitFor(() => client().status !== 'connected', 'the loss');
    await vi.advanceTimersByTimeAsync(FALLBACK_POLL_MS - 1);
    await quiet();
    expect(fetched()).toEqual([0, 0, 0]);
    for (const round of [1, 2]) {
      // The first round needs only the last millisecond of the interval already run, the second a
      // whole one. The record is not cleared in between, so each list's total equals the round.
      await vi.advanceTimersByTimeAsync(round === 1 ? 1 : FALLBACK_POLL_MS);
      await waitFor(() => fetched().every((n) => n === round), `poll ${round}`);
      await quiet();
    }

    world().api.ctx.failures.set('realtime', 'none');
    // Advances the fake clock by a second at a time, at most 60 times, so that the client's retry
    // timer fires; the short real pause lets the connection's traffic through.
    for (let i = 0; i < 60 && client().status !== 'connected'; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await quiet(20);
    }
    await waitFor(() => fetched().every((n) => n === 3), 'the refresh on connecting');
    await quiet();
    world().clear();
    // Two whole intervals without a request show that polling ended with the reconnection.
    await vi.advanceTimersByTimeAsync(FALLBACK_POLL_MS * 2);
    await quiet();
    expect(fetched()).toEqual([0, 0, 0]);
  });

  it('after a reconnect, fetches the lists again only once its set is answered anew', async () => {
    // Heard before the feed hears them: what the feed does on the answer comes after it.
    const order: string[] = [];
    // Subscribed before watchLive starts the feed, so an answer is noted ahead of any fetch it
    // sets off.
    stops.push(
      client().updates.subscribe((u) => {
        if (u.initial && u.table === 'event_stub') order.push('answered');
      }),
    );
    const spy = vi.spyOn(globalThis, 'fetch');
    // Keeps the handler already installed on fetch, so requests are only noted here and still
    // reach the test server.
    const passOn = spy.getMockImplementation()!;
    spy.mockImplementation(async (input, init) => {
      const url = new URL(new Request(input, init).url);
      if (url.pathname.endsWith('/events')) order.push('fetched');
      return passOn(input, init);
    });
    await watchLive();
    const { api } = world();
    // Drops the entries of the first connection; what remains belongs to the reconnect.
    order.splice(0);
    api.ctx.failures.set('realtime', 'refuse');
    await waitFor(() => client().status !== 'connected', 'the loss');
    api.ctx.failures.set('realtime', 'none');
    await waitFor(() => order.includes('fetched'), 'the catch-up');
    await quiet();
    // The exact list also rules out a second fetch, such as one made on connecting and another on
    // the answer.
    expect(order).toEqual(['answered', 'fetched']);
  });

  it('on connecting, fetches again a configuration and a map style that had failed', async () => {
    const { api, store } = world();
    // Cut-off JSON makes the configuration fetch fail until the text is replaced below.
    api.ctx.env.CONFIG_JSON = '{';
    let tilesUp = false;
    const spy = vi.spyOn(globalThis, 'fetch');
    const passOn = spy.getMockImplementation()!;
    const styles: string[] = [];
    spy.mockImplementation(async (input, init) => {
      const request = new Request(input, init);
      // Only requests below the tiles base are answered here, failing until tilesUp is set; the
      // rest pass on to the test server.
      if (!request.url.startsWith(AppConfig.tilesBase)) return passOn(input, init);
      styles.push(request.url);
      if (!tilesUp) throw new TypeError('Failed to fetch');
      return new Response('{"version":8}');
    });
    stops.push(store.sub(mapStyleProvider, () => {}));
    await watchLive();
    const configs = () => world().requests('GET', '/config').length;

    // Clears both records first, so the counts after it cover this one loss and return.
    const reconnect = async () => {
      world().clear();
      styles.splice(0);
      api.ctx.failures.set('realtime', 'refuse');
      await waitFor(() => client().status !== 'connected', 'the loss');
      api.ctx.failures.set('realtime', 'none');
      await waitFor(() => client().status === 'connected', 'the connection');
      await quiet();
    };
    // Three rounds: both sources are retried and fail again, then are retried and succeed, and
    // then are left alone because both have loaded.
    await reconnect();
    expect([configs(), styles.length]).toEqual([1, 1]);
    api.ctx.env.CONFIG_JSON = '{}';
    tilesUp = true;
    await reconnect();
    expect([configs(), styles.length]).toEqual([1, 1]);
    await reconnect();
    expect([configs(), styles.length]).toEqual([0, 0]);
  });
});
