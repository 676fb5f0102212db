import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../core/util/instant';
import { holdRequests } from '../data/api/testing/request_gate';
import * as PeerStore from '../data/contacts/peer_store';
import { Peer } from '../data/contacts/peer';
import { openFreshLocalStore } from '../data/local/testing/fresh_local_store';
import { FollowTarget } from '../data/models/follow';
import { blocksProvider, isBlockedProvider } from './blocks';
import {
  eventsByHostProvider,
  followsNotifier,
  followsProvider,
  isFollowingProvider,
  type FollowsMap,
} from './follows';
import { settled, stateWorldPerTest } from './testing/state_world';

const world = stateWorldPerTest();

beforeEach(() => openFreshLocalStore());
afterEach(() => vi.unstubAllGlobals());

const person = (name: string) => new FollowTarget('identity', name);
/**
 * A map keeps insertion order, so tests can compare the keys as a list.
 */
const keys = (map: FollowsMap) => [...map.keys()];

/** Signs in, watches the follows and waits for them to load. */
async function loadedFollows(): Promise<FollowsMap> {
  const { store } = world();
  await world().login();
  store.sub(followsProvider, () => undefined);
  const map = await store.get(followsProvider);
  // Drops the requests of signing in and loading, so a test that compares `seen` finds just its
  // own.
  world().clear();
  return map;
}

/**
 * The contact is found again by username, which is also the id of an identity follow target.
 */
const storedContact = (username: string) =>
  PeerStore.put(
    new Peer({ identity: `id-${username}`, username, addedAt: Instant.nowLocal(), source: 'qr' }),
  );

describe('follows', () => {
  it('are empty while logged out, asking nothing', async () => {
    const { store } = world();
    store.sub(followsProvider, () => undefined);
    store.sub(blocksProvider, () => undefined);
    expect((await store.get(followsProvider)).size).toBe(0);
    expect((await store.get(blocksProvider)).size).toBe(0);
    expect(store.get(isFollowingProvider(person('anyone')))).toBe(false);
    expect(store.get(isBlockedProvider('anyone'))).toBe(false);
    // Both loaders return before they reach the API when nobody is signed in.
    expect(world().seen).toEqual([]);
  });

  it('show a follow at once, send it, and mark the stored contact followed, then unfollowed', async () => {
    world().board.person('keen-heron-abc');
    await storedContact('keen-heron-abc');
    await loadedFollows();
    const { store } = world();
    const notifier = followsNotifier(store);
    const target = person('keen-heron-abc');

    // Not awaited yet: `toggle` updates the map before its first wait, so the next line can see
    // the follow while the request is still under way. That check uses a new but equal target,
    // which the provider family matches by `equals`.
    const following = notifier.toggle(target, 'Keen Heron');
    expect(store.get(isFollowingProvider(person('keen-heron-abc')))).toBe(true);
    expect(await following).toBeNull();
    // The contact is written after the server accepts, and `toggle` waits for that write before it
    // resolves.
    expect(PeerStore.byUsername('keen-heron-abc')?.followed).toBe(true);

    // The same call now unfollows, because the target is found in the map.
    expect(await notifier.toggle(target)).toBeNull();
    expect(store.get(isFollowingProvider(target))).toBe(false);
    expect(PeerStore.byUsername('keen-heron-abc')?.followed).toBe(false);
    expect(world().seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /follows/keen-heron-abc',
      'DELETE /follows/keen-heron-abc',
    ]);
  });

  it.each([
    ['organisation', new FollowTarget('organisation', 'riverside-hall'), '/follows/organisations'],
    ['series', new FollowTarget('series', 'no-such-series'), '/follows/series'],
  ])('of an %s call its own endpoint', async (_kind, target, base) => {
    await loadedFollows();
    // The result is ignored, so the series need not exist; the test is about the address alone.
    await followsNotifier(world().store).toggle(target, 'Its title');
    expect(world().seen.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${base}/${target.id}`]);
  });

  it('carry the title and no subtitle until the list is loaded again', async () => {
    await loadedFollows();
    const { store } = world();
    const hall = new FollowTarget('organisation', 'riverside-hall');
    expect(await followsNotifier(store).toggle(hall, 'Riverside Hall')).toBeNull();
    // Until a reload the entry is the one `toggle` built from the target and the button's title,
    // which has no subtitle.
    const shown = (await store.get(followsProvider)).get(hall.key)!;
    expect([shown.title, shown.subtitle]).toEqual(['Riverside Hall', null]);

    // Setting without a value invalidates the provider, and the server's row then replaces the
    // local entry.
    store.set(followsProvider);
    const reloaded = (await store.get(followsProvider)).get(hall.key)!;
    expect([reloaded.title, reloaded.subtitle]).toEqual(['Riverside Hall', 'Organisation']);
  });

  it('take a refused follow back with the server message and leave the contact alone', async () => {
    await storedContact('gone-person-xyz');
    await loadedFollows();
    const { store } = world();
    // No such person was put on the board, so the server refuses.
    const message = await followsNotifier(store).toggle(person('gone-person-xyz'));
    expect(message).toEqual(expect.any(String));
    expect(message).not.toBe('');
    expect(store.get(isFollowingProvider(person('gone-person-xyz')))).toBe(false);
    // `toggle` returns its message before it reaches the contact, so the stored one stays as it
    // was.
    expect(PeerStore.byUsername('gone-person-xyz')?.followed).toBe(false);
  });

  it('undo only the refused one of two overlapping toggles', async () => {
    world().board.person('kind-otter-def');
    await loadedFollows();
    const { store } = world();
    const notifier = followsNotifier(store);
    // The refusal arrives after the other follow went through.
    const gate = holdRequests('POST', '/follows/series/missing');
    const refused = notifier.toggle(new FollowTarget('series', 'missing'));
    const accepted = notifier.toggle(person('kind-otter-def'));
    // Both follows show while the first is still held back, in the order they were made.
    expect(keys(notifier.state)).toEqual(['series:missing', 'identity:kind-otter-def']);
    expect(await accepted).toBeNull();
    gate.release();
    expect(await refused).toEqual(expect.any(String));
    // Restoring a whole map saved before the first toggle would also drop the second follow.
    // Putting back one target keeps it.
    expect(keys(notifier.state)).toEqual(['identity:kind-otter-def']);
  });

  it('keep the list they had when reloading fails', async () => {
    world().board.person('calm-crane-ghi');
    await loadedFollows();
    const { store, api } = world();
    await followsNotifier(store).toggle(person('calm-crane-ghi'));
    // The server now fails, so the reload ends in an `ApiException` and the loader falls back to
    // the previous map.
    api.ctx.failures.set('api', '5xx');
    store.set(followsProvider);
    expect(keys(await store.get(followsProvider))).toEqual(['identity:calm-crane-ghi']);
    api.ctx.failures.set('api', 'none');
    await world().logout();
    await settled();
    // That fallback does not outlive the session: the login check comes first and gives an empty
    // map.
    expect((await store.get(followsProvider)).size).toBe(0);
  });

  it('list the events one person hosts', async () => {
    const { board, store } = world();
    const host = board.person('busy-host-jkl');
    const id = board.event(host, 'Morning walk');
    // Read without signing in, since this provider has no login check.
    const events = await store.get(eventsByHostProvider('busy-host-jkl'));
    expect(events.map((e) => e.id)).toEqual([id]);
    expect(
      world()
        .requests('GET', '/events')
        .map((r) => r.query),
    ).toEqual([expect.objectContaining({ host: 'busy-host-jkl' })]);
  });
});
