import { afterEach, describe, expect, it, vi } from 'vitest';
import { addNotification } from '../../../../servers/api/notifications/store';
import { Instant } from '../../core/util/instant';
import { AppNotification } from '../../data/models/app_notification';
import { MemoryPreferencesStore } from '../../platform/preferences/memory';
import { PREFS_KEY, prefsProvider } from '../prefs';
import { rootNavigatorKey, type RootNavigatorContext } from '../root_navigator';
import { identityIdProvider } from '../session';
import { settled, stateWorldPerTest } from '../testing/state_world';
import { chooseLevelUp } from './level_up';
import { levelUpCelebrationProvider, levelUpDecisionProvider } from './level_up_celebration';
import { notificationsProvider } from './notifications';
import { preferencesStoreProvider } from '../start_facilities';

const levelUp = (id: string, payload: Record<string, unknown>, type = 'status.level_up') =>
  new AppNotification(id, type, payload, null, Instant.nowLocal());

describe('choosing the level to celebrate', () => {
  const threeFiveFive = [
    levelUp('a', { level: 3, name: 'Regular', emoji: '🌿' }),
    levelUp('b', { level: 5, name: 'Explorer', emoji: '🧭' }),
    levelUp('c', { level: 5, name: 'Explorer again' }),
  ];

  // In the first row level 3 is not above 4, `b` is taken at 5, and `c` loses because an equal
  // level does not replace the one chosen. A level of 5.7 is cut to 5, the string '9' is no
  // number, and a missing level counts as 0, which is not above 0.
  it.each([
    ['3, 5, 5 above 4: the first level 5', threeFiveFive, 4, ['b', 5, '🧭 Explorer']],
    ['3, 5, 5 above 5: none', threeFiveFive, 5, null],
    ['no name or emoji', [levelUp('a', { level: 5.7 })], 0, ['a', 5, 'level 5']],
    ['a level that is no number', [levelUp('a', { level: '9', name: 'x' })], 0, null],
    ['no level at all', [levelUp('a', { name: 'x' })], 0, null],
    ['another type', [levelUp('a', { level: 9 }, 'attendance.verified')], 0, null],
    [
      'read or not',
      [
        new AppNotification(
          'r',
          'status.level_up',
          { level: 2 },
          Instant.nowLocal(),
          Instant.nowLocal(),
        ),
      ],
      1,
      ['r', 2, 'level 2'],
    ],
  ])('%s', (_what, list, celebrated, expected) => {
    const chosen = chooseLevelUp(list, celebrated);
    // A null choice passes through `&&` unchanged, so the rows that expect none compare null with
    // null.
    expect(chosen && [chosen.notification.id, chosen.level, chosen.label]).toEqual(expected);
  });
});

describe('the level-up celebration', () => {
  const world = stateWorldPerTest();
  afterEach(() => {
    // The key lives outside the store, so a navigator left in it would still be there for the next
    // test.
    rootNavigatorKey.currentContext = null;
  });

  async function withLevelUps(levels: number[], celebrated: number): Promise<void> {
    const { prefs, api, store } = world();
    prefs.setString(PREFS_KEY, JSON.stringify({ celebratedLevel: celebrated }));
    // Signing in comes before the notices, which are added under the identity id it provides.
    await world().login();
    // The server lists newest first: made last to first, they read in the order given.
    for (const level of [...levels].reverse()) {
      addNotification(api.ctx, store.get(identityIdProvider)!, 'status.level_up', {
        level,
        name: `Level name ${level}`,
      });
    }
  }

  it('celebrates the new level once, records it and fetches the identity again', async () => {
    await withLevelUps([3, 5, 5], 4);
    const { store, prefs } = world();
    const shown: string[] = [];
    const navigator: RootNavigatorContext = {
      mounted: true,
      showLevelUpCelebration: (label) => {
        shown.push(label);
        return Promise.resolve();
      },
    };
    rootNavigatorKey.currentContext = navigator;
    // Empties the request log, so the sign-in's own requests do not count towards the single GET
    // of /me expected below.
    world().clear();
    store.sub(levelUpCelebrationProvider, () => undefined);
    await store.get(notificationsProvider);
    await settled();
    // Loads the notices a second time. Level 5 is now the recorded level and no longer above it,
    // so nothing more is shown or fetched from /me.
    store.set(notificationsProvider);
    await settled();

    expect(shown).toEqual(['Level name 5']);
    expect(store.get(prefsProvider).celebratedLevel).toBe(5);
    // The level must reach the stored JSON as well as the value in memory, or it would be
    // celebrated again after a restart.
    expect(JSON.parse(prefs.getString(PREFS_KEY)!)).toMatchObject({ celebratedLevel: 5 });
    expect(world().requests('GET', '/me')).toHaveLength(1);
  });

  it('records the level without showing anything while no navigator is on screen', async () => {
    await withLevelUps([6], 0);
    const { store } = world();
    const hidden = vi.fn(() => Promise.resolve());
    // A context is present but not mounted, so the level is recorded while its show function stays
    // uncalled.
    rootNavigatorKey.currentContext = { mounted: false, showLevelUpCelebration: hidden };
    store.sub(levelUpCelebrationProvider, () => undefined);
    await settled();
    expect([store.get(prefsProvider).celebratedLevel, hidden.mock.calls.length]).toEqual([6, 0]);
  });

  it('decides nothing while the preferences store is still opening', async () => {
    await withLevelUps([2], 0);
    const { store } = world();
    let opened: () => void = () => undefined;
    // `open` stays pending until the test calls `opened`. That variable gets its real function
    // only when `open` runs, so the store has to be in use before the call.
    const opening = new (class extends MemoryPreferencesStore {
      override open(): Promise<void> {
        return new Promise<void>((resolve) => (opened = resolve)).then(() => super.open());
      }
    })({}, { loading: true });
    store.set(preferencesStoreProvider, opening);
    const decision = () => store.get(levelUpDecisionProvider);
    store.sub(levelUpDecisionProvider, () => undefined);
    // With the notices already loaded, the null decision below can only come from the preferences
    // still opening.
    await store.get(notificationsProvider);
    await settled();
    expect(decision()).toBeNull();
    opened();
    await settled();
    expect(decision()?.level).toBe(2);
  });
});
