/*
 * Checks the preferences from parsing a document to storing edits. The first group calls `Prefs`
 * directly; the second goes through the container, where an edit updates the state, rewrites the
 * plain document and, when nicknames or joins changed, the sealed copy in the local store. That
 * sealed copy needs the local store open, so each test in the second group starts with a fresh
 * one. `opened` waits for the preferences store, while `SlowStore` lets a test act before it
 * opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../core/util/instant';
import * as LocalStore from '../data/local/local_store';
import { openFreshLocalStore } from '../data/local/testing/fresh_local_store';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { createStore, type Store } from './container';
import {
  PREFS_KEY,
  PRIVATE_PREFS_KEY,
  Prefs,
  prefsNotifier,
  prefsProvider,
  sharedPrefsProvider,
} from './prefs';
import { preferencesStoreProvider } from './start_facilities';

/** A store whose opening waits until the test lets it. */
class SlowStore extends MemoryPreferencesStore {
  /**
   * Does nothing until `open` has been called, which puts the real release here; a test must
   * therefore read the preferences before releasing.
   */
  release: () => void = () => undefined;

  constructor(initial: Record<string, string>) {
    super(initial, { loading: true });
  }

  override open(): Promise<void> {
    return new Promise((resolve) => {
      this.release = () => {
        // The outer promise resolves only after the inherited `open` has finished, so whoever
        // awaits it finds the store loaded.
        void super.open().then(resolve);
      };
    });
  }
}

async function opened(
  initial: Record<string, string> = {},
): Promise<[Store, MemoryPreferencesStore]> {
  const prefs = new MemoryPreferencesStore(initial);
  const store = createStore();
  store.set(preferencesStoreProvider, prefs);
  // Waiting here also lets the move of older private preferences finish, so tests can inspect both
  // stores straight away.
  await store.get(sharedPrefsProvider);
  return [store, prefs];
}

function stored(prefs: MemoryPreferencesStore): Record<string, unknown> {
  return JSON.parse(prefs.getString(PREFS_KEY)!) as Record<string, unknown>;
}

describe('Prefs document', () => {
  it('reads no document as every default', () => {
    // Joins and contacts are absent because this is the plain document; they come from
    // `privateJson`.
    expect(Prefs.fromText(null).toJson()).toEqual({
      themeMode: 'system',
      onboardingDone: false,
      categoryUsage: {},
      lastPinActivity: null,
      distanceUnit: null,
      filterUsage: {},
      ageConfirmedAt: null,
      joinsMigrated: false,
      celebratedLevel: 0,
      revealName: null,
    });
  });

  it('writes back what it read, in its key order, the age confirmation as local time', () => {
    const doc = {
      themeMode: 'dark',
      onboardingDone: true,
      categoryUsage: { hike: 3 },
      lastPinActivity: 'coffee',
      distanceUnit: 'miles',
      filterUsage: { tonight: 2 },
      ageConfirmedAt: '2025-03-29T01:30:00.000',
      joinsMigrated: true,
      celebratedLevel: 4,
      revealName: 'Ann',
    };
    // `toEqual` ignores key order, so the order is compared separately as a list of keys.
    expect(Object.keys(Prefs.fromText(JSON.stringify(doc)).toJson())).toEqual(Object.keys(doc));
    expect(Prefs.fromText(JSON.stringify(doc)).toJson()).toEqual(doc);
    const secret = {
      joins: ['e2', 'e1'],
      contacts: { 'gentle-otter-k7q': 'Otter', __proto__x: 'x' },
    };
    expect(Prefs.fromText(JSON.stringify(doc), secret).privateJson()).toEqual(secret);
    // A text with a zone is converted: 10:00 UTC in July is written as 11:00, since local summer
    // time is one hour ahead.
    const zoned = Prefs.fromText('{"ageConfirmedAt":"2025-07-01T10:00:00Z"}');
    expect(zoned.toJson().ageConfirmedAt).toBe('2025-07-01T11:00:00.000');
  });

  // Each row spoils some keys and lists what they should read as. Fractions are cut towards zero,
  // 2.7 to 2 and -1.5 to -1, and a mistyped entry inside a list or map is dropped without losing
  // its neighbours.
  it.each([
    ['a theme outside the three', { themeMode: 'sepia' }, { themeMode: 'system' }],
    ['a fractional level', { celebratedLevel: 3.9 }, { celebratedLevel: 3 }],
    ['a number as unit', { distanceUnit: 3 }, { distanceUnit: null }],
    ['an unknown unit', { distanceUnit: 'furlongs' }, { distanceUnit: null }],
    ['an unparsable age text', { ageConfirmedAt: 'yesterday' }, { ageConfirmedAt: null }],
    [
      'a text as flag',
      { onboardingDone: 'true', joinsMigrated: 1 },
      { onboardingDone: false, joinsMigrated: false },
    ],
    [
      'counts with fractions',
      { categoryUsage: { a: 2.7, b: -1.5 } },
      { categoryUsage: { a: 2, b: -1 } },
    ],
    // A wrong type reads as that key's default; the other keys are kept.
    [
      'joins as an object',
      { joins: { a: 1 }, themeMode: 'light' },
      { joins: [], themeMode: 'light' },
    ],
    ['contacts as a list', { contacts: ['a'] }, { contacts: {} }],
    ['a level as text', { celebratedLevel: '4' }, { celebratedLevel: 0 }],
    ['a reveal name as number', { revealName: 7 }, { revealName: null }],
    [
      'mistyped entries',
      { joins: ['e1', 2], contacts: { a: 'A', b: 1 }, filterUsage: { x: 'many', y: 1 } },
      { joins: ['e1'], contacts: { a: 'A' }, filterUsage: { y: 1 } },
    ],
  ])('reads %s as its default', (_name, doc, expected) => {
    const prefs = Prefs.fromText(JSON.stringify(doc));
    // Both halves are merged so that a row can name plain and private keys alike; keys a row
    // leaves out are not checked.
    expect({ ...prefs.toJson(), ...prefs.privateJson() }).toMatchObject(expected);
  });

  it.each(['[1,2]', '"prefs"', 'null', '{broken'])(
    'reads the document %s as the defaults',
    (text) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // `toBe` asks for the shared defaults object itself, not an equal copy. The text 'null' is
      // valid JSON but no document, so it warns too, unlike a missing text.
      expect(Prefs.fromText(text)).toBe(Prefs.defaults);
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    },
  );

  it('copyWith clears the reveal name and the unit only on request and keeps filter usage', () => {
    const prefs = Prefs.fromText('{"revealName":"Ann","distanceUnit":"km","filterUsage":{"a":1}}');
    // Null counts as "not given" in `copyWith`, so both values stay. Clearing takes the separate
    // flags, and below `clearRevealName` wins even over a new name passed with it.
    expect(prefs.copyWith({ revealName: null, distanceUnit: null }).toJson()).toMatchObject({
      revealName: 'Ann',
      distanceUnit: 'km',
    });
    expect(
      prefs.copyWith({ revealName: 'Bea', clearRevealName: true, systemUnit: true }).toJson(),
    ).toMatchObject({
      revealName: null,
      distanceUnit: null,
      filterUsage: { a: 1 },
    });
  });
});

describe('prefsProvider', () => {
  beforeEach(() => openFreshLocalStore());
  afterEach(() => LocalStore.close());

  // Reads the private preferences as the local store holds them, past the notifier's state.
  const sealed = () => LocalStore.getJson(PRIVATE_PREFS_KEY);

  it('loads the stored document once the store is open', async () => {
    const [store] = await opened({ [PREFS_KEY]: '{"themeMode":"dark","onboardingDone":true}' });
    expect(store.get(prefsProvider).themeMode).toBe('dark');
    expect(store.get(prefsProvider).onboardingDone).toBe(true);
  });

  it('applies each edit and rewrites the whole document', async () => {
    const [store, prefs] = await opened();
    const notifier = prefsNotifier(store);
    notifier.setContact('otter', '  Otto  ');
    notifier.setContact('bear', 'Bruin');
    // Blank after trimming, so Bruin's entry is removed again and only Otto is left in the sealed
    // copy.
    notifier.setContact('bear', '   ');
    // The first name gains 2 and later ones 1, so 'a' ends at 2 + 1 = 3 and 'b' at 1.
    notifier.countCategories(['a', 'b', 'a']);
    notifier.setLastPinActivity('coffee');
    // Leaves 'coffee' in place, because the null passes through `copyWith` as no change.
    notifier.setLastPinActivity(null);
    notifier.setDistanceUnit('miles');
    expect(stored(prefs)).toMatchObject({
      categoryUsage: { a: 3, b: 1 },
      lastPinActivity: 'coffee',
      distanceUnit: 'miles',
    });
    // Read without awaiting anything: the sealed copy is expected to show an edit as soon as the
    // call returns.
    expect(sealed()).toEqual({ joins: [], contacts: { otter: 'Otto' } });
    notifier.setDistanceUnit(null);
    notifier.renameContact('otter', 'otter-2');
    expect(stored(prefs)).toMatchObject({ distanceUnit: null });
    expect(sealed()).toEqual({ joins: [], contacts: { 'otter-2': 'Otto' } });
    expect(Object.keys(stored(prefs))).toHaveLength(10);
  });

  it('tells no watcher about an edit that changes nothing, but still writes the document', async () => {
    const [store, prefs] = await opened({ [PREFS_KEY]: '{"themeMode":"light"}' });
    let told = 0;
    const stop = store.sub(prefsProvider, () => told++);
    // An unknown name makes the edit return the same object. The identity check then skips setting
    // the state, but the write that follows is not conditional on it.
    prefsNotifier(store).renameContact('nobody', 'someone');
    stop();
    expect(told).toBe(0);
    expect(stored(prefs)).toMatchObject({ themeMode: 'light' });
  });

  it('moves the nicknames and joins of an older document into the sealed store, once', async () => {
    // Must be in place before `opened`, since the move happens while the preferences store is
    // being opened. Sealed joins come first in the merge, giving e2 then e1.
    await LocalStore.putJson(PRIVATE_PREFS_KEY, { contacts: { bear: 'Bruin' }, joins: ['e2'] });
    const older = { themeMode: 'dark', contacts: { otter: 'Otto' }, joins: ['e1'] };
    const [store, prefs] = await opened({ [PREFS_KEY]: JSON.stringify(older) });
    expect(store.get(prefsProvider)).toMatchObject({
      themeMode: 'dark',
      contacts: new Map([
        ['otter', 'Otto'],
        ['bear', 'Bruin'],
      ]),
      joins: ['e2', 'e1'],
    });
    expect(sealed()).toEqual({ joins: ['e2', 'e1'], contacts: { otter: 'Otto', bear: 'Bruin' } });
    expect(stored(prefs)).toMatchObject({ themeMode: 'dark' });
    expect(prefs.getString(PREFS_KEY)).not.toMatch(/"contacts"|"joins"|Otto/);
  });

  it('never writes a nickname into the plain store, also while the sealed one is closed', async () => {
    // With the local store closed the private write returns early, so the nickname lives in memory
    // for this session and reaches neither store.
    await LocalStore.close();
    const [store, prefs] = await opened();
    prefsNotifier(store).setContact('otter', 'Otto');
    expect(store.get(prefsProvider).contacts.get('otter')).toBe('Otto');
    expect(prefs.getString(PREFS_KEY)).not.toContain('Otto');
  });

  it('leaves the state unchanged when an edit throws', async () => {
    const [store] = await opened();
    const before = store.get(prefsProvider);
    // The edit runs before anything is set or written, so its error reaches the caller with the
    // very same state object still in place.
    expect(() =>
      prefsNotifier(store).update(() => {
        throw new Error('bad edit');
      }),
    ).toThrow('bad edit');
    expect(store.get(prefsProvider)).toBe(before);
  });

  it('keeps an edit made before the store opened in memory only, then shows the stored document', async () => {
    const slow = new SlowStore({ [PREFS_KEY]: '{"themeMode":"dark"}' });
    const store = createStore();
    store.set(preferencesStoreProvider, slow);
    const seen: string[] = [];
    const stop = store.sub(prefsProvider, () => seen.push(store.get(prefsProvider).themeMode));
    expect(store.get(prefsProvider)).toBe(Prefs.defaults);
    // No store is loaded yet, so this edit changes the state and returns before any write.
    prefsNotifier(store).update((p) => p.copyWith({ themeMode: 'light', onboardingDone: true }));
    expect(store.get(prefsProvider).themeMode).toBe('light');
    slow.release();
    await store.get(sharedPrefsProvider);
    // Allows one more microtask for the opened store to reach the watchers before the subscription
    // ends.
    await Promise.resolve();
    stop();
    // Opening causes a new load, which replaces the edit made on the old one: 'light' gives way to
    // the stored 'dark', and `onboardingDone` falls back to false.
    expect(seen).toEqual(['light', 'dark']);
    expect(store.get(prefsProvider).onboardingDone).toBe(false);
    expect(slow.getString(PREFS_KEY)).toBe('{"themeMode":"dark"}');
  });

  it('reads defaults while the store failed to open', async () => {
    const broken = new MemoryPreferencesStore({}, { loading: true });
    // The store's loading flag stays set after the rejection, so the preferences keep treating it
    // as absent: defaults are read and edits stay in memory.
    broken.open = () => Promise.reject(new Error('blocked'));
    const store = createStore();
    store.set(preferencesStoreProvider, broken);
    await expect(store.get(sharedPrefsProvider)).rejects.toThrow('blocked');
    expect(store.get(prefsProvider)).toBe(Prefs.defaults);
    prefsNotifier(store).setDistanceUnit('km');
    expect(store.get(prefsProvider).distanceUnit).toBe('km');
  });

  it('writes ageConfirmedAt as local date and time without offset', async () => {
    const [store, prefs] = await opened();
    prefsNotifier(store).update((p) =>
      p.copyWith({ ageConfirmedAt: Instant.utc(Date.UTC(2025, 9, 26, 0, 30)) }),
    );
    expect(stored(prefs).ageConfirmedAt).toBe('2025-10-26T01:30:00.000');
  });
});
