/*
 * Runs the blocks notifier against a test API and checks three things together: the set on screen,
 * the message given back to the caller and the requests that went out. Most tests log in and load
 * the set through `loadedBlocks` before they toggle anything. Where the order of answers matters,
 * a gate holds one request back until the test lets it go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdRequests } from '../data/api/testing/request_gate';
import { blocksNotifier, blocksProvider, isBlockedProvider, type BlockedSet } from './blocks';
import { sessionNotifier } from './session';
import { stateWorldPerTest } from './testing/state_world';

const world = stateWorldPerTest();

afterEach(() => vi.unstubAllGlobals());

async function loadedBlocks(): Promise<BlockedSet> {
  const { store } = world();
  await world().login();
  // The subscription keeps the provider mounted, as a screen would, for the rest of the test.
  store.sub(blocksProvider, () => undefined);
  const set = await store.get(blocksProvider);
  // Login and the first load are recorded by now; dropping them leaves `sent` with only the test's
  // own requests.
  world().clear();
  return set;
}

const sent = () => world().seen.map((r) => `${r.method} ${r.path}`);

describe('blocks', () => {
  it('show a block at once and an unblock after it; a repeat sends nothing', async () => {
    world().board.person('loud-magpie-abc');
    await loadedBlocks();
    const { store } = world();
    const notifier = blocksNotifier(store);

    const blocking = notifier.toggle('loud-magpie-abc');
    // Read before `blocking` is awaited: the set is edited before the notifier first waits for the
    // server.
    expect(store.get(isBlockedProvider('loud-magpie-abc'))).toBe(true);
    expect(await blocking).toBeNull();
    // Asks for what already holds, so `_set` returns before any request. That is why four calls
    // end in one POST and one DELETE.
    expect(await notifier._set('loud-magpie-abc', true)).toBeNull();
    expect(await notifier.toggle('loud-magpie-abc')).toBeNull();
    expect(await notifier._set('loud-magpie-abc', false)).toBeNull();
    expect([notifier.isBlocked('loud-magpie-abc'), notifier.isBlocked(null)]).toEqual([
      false,
      false,
    ]);
    expect(store.get(isBlockedProvider(null))).toBe(false);
    expect(sent()).toEqual(['POST /blocks/loud-magpie-abc', 'DELETE /blocks/loud-magpie-abc']);
  });

  it('come from the server after login', async () => {
    const { board, store } = world();
    board.person('rude-crow-def');
    await world().login();
    await blocksNotifier(store).toggle('rude-crow-def');
    // Setting the provider without a value reloads it, so the username found next comes from the
    // server and not from the local edit.
    store.set(blocksProvider);
    expect([...(await store.get(blocksProvider))]).toEqual(['rude-crow-def']);
  });

  it('take a refused block back with the message; an overlapping one that went through stays', async () => {
    world().board.person('pushy-jay-ghi');
    await loadedBlocks();
    const notifier = blocksNotifier(world().store);
    // With the first POST held, the second block finishes while the first is still open. Going
    // back to a copy of the set from before the first toggle would then lose pushy-jay-ghi as
    // well; removing one username does not.
    const gate = holdRequests('POST', '/blocks/nobody-here-zzz');
    const refused = notifier.toggle('nobody-here-zzz');
    const accepted = notifier.toggle('pushy-jay-ghi');
    expect([...notifier.state]).toEqual(['nobody-here-zzz', 'pushy-jay-ghi']);
    expect(await accepted).toBeNull();
    gate.release();
    expect(await refused).toBe('There is nobody with that pseudonym.');
    expect([...notifier.state]).toEqual(['pushy-jay-ghi']);
  });

  it('put a username back when its unblock is refused', async () => {
    world().board.person('sly-fox-jkl');
    await loadedBlocks();
    const { store, api } = world();
    const notifier = blocksNotifier(store);
    await notifier.toggle('sly-fox-jkl');
    api.ctx.failures.set('api', '5xx');
    expect(await notifier.toggle('sly-fox-jkl')).toBe('The server is unavailable right now.');
    expect(store.get(isBlockedProvider('sly-fox-jkl'))).toBe(true);
  });

  it('leave a refusal that arrives under another pseudonym out of its blocks', async () => {
    world().board.person('odd-owl-mno');
    await loadedBlocks();
    const { store, api } = world();
    const notifier = blocksNotifier(store);
    await notifier.toggle('odd-owl-mno');
    const gate = holdRequests('DELETE', '/blocks/odd-owl-mno');
    const unblocking = notifier.toggle('odd-owl-mno');
    // The pseudonym changes while the DELETE is held, so the ticket taken for the old set no
    // longer stands when the refusal arrives. The caller still gets the message, but odd-owl-mno
    // is not put into the new set.
    await sessionNotifier(store).forgetDevice();
    await world().login();
    await store.get(blocksProvider);
    api.ctx.failures.set('api', '5xx');
    gate.release();
    expect(await unblocking).toBe('The server is unavailable right now.');
    expect([...notifier.state]).toEqual([]);
  });
});
