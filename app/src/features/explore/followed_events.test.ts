/*
 * Runs the followed events provider in a test world with its own store, board and request log. A
 * test sets up people, events and follows, signs in, watches the provider, and then checks both
 * the answered events and the requests that were sent. The log is cleared after the preparation,
 * so that only the requests under test are counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { FollowTarget } from '../../data/models/follow';
import { followsNotifier } from '../../state/follows';
import { settled, stateWorldPerTest } from '../../state/testing/state_world';
import { viewSelectionNotifier } from '../../state/view_selection';
import { followedEventsProvider } from './followed_events';

const world = stateWorldPerTest();

beforeEach(() => openFreshLocalStore());

/**
 * Keeps only requests marked as followed, so other event requests in the log do not disturb the
 * counts.
 */
const followedRequests = () =>
  world()
    .requests('GET', '/events')
    .filter((r) => r.query['followed'] === '1');

/** Watches the provider, as the tab does, and answers its first value. */
async function watched() {
  const { store } = world();
  // The subscription keeps the provider in use after its first answer, so later changes of radius
  // or follows lead to new requests without another read.
  store.sub(followedEventsProvider, () => undefined);
  return store.get(followedEventsProvider);
}

describe('followedEventsProvider', () => {
  it('asks nothing and answers none while logged out', async () => {
    expect(await watched()).toEqual([]);
    await settled();
    expect(followedRequests()).toEqual([]);
  });

  it("answers the events of a followed host around the origin, in the server's order", async () => {
    const { board, store } = world();
    const host = board.person('busy-host-abc');
    const first = board.event(host, 'Morning swim');
    const second = board.event(host, 'Evening swim');
    board.person('other-host-def');
    await world().login();
    expect(await followsNotifier(store).toggle(new FollowTarget('identity', 'busy-host-abc'))).toBe(
      null,
    );
    world().clear();
    const events = await watched();
    expect(new Set(events.map((e) => e.id))).toEqual(new Set([first, second]));
    expect(followedRequests().map((r) => r.query)).toEqual([
      { lat: '51.583', lng: '-0.0197', radius_m: '25000', followed: '1', per_page: '50' },
    ]);
  });

  it('sends the chosen radius bounded by 100 m and the configured maximum', async () => {
    await world().login();
    await watched();
    const selection = viewSelectionNotifier(world().store);
    world().clear();
    // 50 is raised to 100, 25001 is lowered to 25000 and 2000 passes unchanged. Settling after
    // each change lets every radius send its own request before the next one replaces it.
    for (const radius of [50, 25001, 2000]) {
      selection.setRadius(radius);
      await settled();
    }
    expect(followedRequests().map((r) => r.query['radius_m'])).toEqual(['100', '25000', '2000']);
  });

  it('answers none when the server refuses, and asks again after a follow', async () => {
    const { api, board, store } = world();
    board.event(board.person('busy-host-abc'), 'Morning swim');
    board.event(board.person('other-host-def'), 'Evening swim');
    await world().login();
    const follows = followsNotifier(store);
    await follows.toggle(new FollowTarget('identity', 'busy-host-abc'));
    expect(await watched()).toHaveLength(1);
    // The failure must be in place before the provider is made to load again. The refusal then
    // reads as an empty list and not as a rejected promise.
    api.ctx.failures.set('api', '5xx');
    store.set(followedEventsProvider);
    expect(await store.get(followedEventsProvider)).toEqual([]);
    api.ctx.failures.set('api', 'none');
    world().clear();
    // Nothing reloads the provider by hand here: the follow itself must cause the one new request,
    // which also shows that an earlier refusal does not stop later loads.
    await follows.toggle(new FollowTarget('identity', 'other-host-def'));
    await settled();
    expect(followedRequests()).toHaveLength(1);
    expect(await store.get(followedEventsProvider)).toHaveLength(2);
  });
});
