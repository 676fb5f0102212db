import { describe, expect, it } from 'vitest';
import { eventBody } from '../../../servers/api/testing/event_bodies';
import { joinsMigrationProvider } from './joins_migration';
import { myAttendancesProvider } from './attendance_lookups';
import { PREFS_KEY, prefsProvider } from './prefs';
import { eventsProvider } from './public_lists';
import { settled, stateWorldPerTest } from './testing/state_world';

const world = stateWorldPerTest();

const storedPrefs = () => JSON.parse(world().prefs.getString(PREFS_KEY) ?? '{}') as unknown;

/** Old joins in the stored preferences; the root view's watch of the migration; the lists. */
function start(joins: string[]) {
  const { prefs, store } = world();
  prefs.setString(PREFS_KEY, JSON.stringify({ joins, joinsMigrated: false }));
  store.sub(joinsMigrationProvider, () => undefined);
  store.sub(myAttendancesProvider, () => undefined);
  store.sub(eventsProvider, () => undefined);
}

const posts = () =>
  world()
    .seen.filter((r) => r.method === 'POST' && r.path.endsWith('/attendances'))
    .map((r) => [r.path.split('/')[2], r.body]);

describe('moving old joins to the server', () => {
  it('posts them once after login, skipping refused ones, then refetches my lists', async () => {
    const { board, store } = world();
    const host = board.person('host-old');
    const [a, b] = await Promise.all(
      [0, 1].map((i) => host.api.createEvent(eventBody(board, 120 + i))),
    );
    start([a!.id, 'gone-event', b!.id]);
    await settled();
    expect(posts()).toEqual([]);

    await world().login();
    await settled();
    const body = { listed: true };
    expect(posts()).toEqual([
      [a!.id, body],
      ['gone-event', body],
      [b!.id, body],
    ]);
    // Each list is asked again after the last post.
    const lastPost = world().seen.findIndex((r) => r.path === `/events/${b!.id}/attendances`);
    for (const path of ['/me/attendances', '/events']) {
      expect(world().seen.findLastIndex((r) => r.path === path)).toBeGreaterThan(lastPost);
    }
    expect(store.get(prefsProvider)).toMatchObject({ joins: [], joinsMigrated: true });
    expect(storedPrefs()).toMatchObject({ joinsMigrated: true });
    expect(storedPrefs()).not.toHaveProperty('joins');
    const mine = await store.get(myAttendancesProvider);
    expect(mine.map((e) => e.id).sort()).toEqual([a!.id, b!.id].sort());

    world().clear();
    await world().logout();
    await world().login();
    await settled();
    expect(posts()).toEqual([]);
  });

  it('with no old joins only marks them moved, and refetches nothing', async () => {
    const { store } = world();
    start([]);
    await world().login();
    await settled();
    const fetched = world().seen.length;
    await settled();
    expect(store.get(prefsProvider).joinsMigrated).toBe(true);
    expect(world().seen.length).toBe(fetched);
    expect(posts()).toEqual([]);
  });
});
