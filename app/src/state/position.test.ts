/*
 * Drives the position notifier inside a real container store, with the location service and the
 * preferences held in memory. `start` wires both in, a test then calls the notifier, and `flags`
 * flattens the resulting state for comparison. The first group covers permission and fix outcomes,
 * the second the stored test position, which `locate` prefers to the device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FixOptions, LocationFacility, LocationPermission } from '../platform/location';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { createStore, type Store } from './container';
import {
  PositionState,
  SIM_LOCATION_KEY,
  positionNotifier,
  positionProvider,
  simLocationText,
} from './position';
import { viewOriginProvider } from './view_origin';
import { locationProvider, preferencesStoreProvider } from './start_facilities';

/** A location service whose permission and fix the test sets, noting what it was asked. */
class FakeLocation implements LocationFacility {
  /**
   * Keeps the calls in order. Tests compare the whole list, so an extra, missing or reordered
   * request fails them.
   */
  asked: string[] = [];
  constructor(
    public permission: LocationPermission,
    public afterAsking: LocationPermission = permission,
    public fix: { lat: number; lng: number } | 'timeout' = { lat: 52.2, lng: 0.12 },
  ) {}

  checkPermission(): Promise<LocationPermission> {
    this.asked.push('check');
    return Promise.resolve(this.permission);
  }
  /**
   * The answer replaces `permission`, so a later check sees what the user chose.
   */
  requestPermission(): Promise<LocationPermission> {
    this.asked.push('request');
    this.permission = this.afterAsking;
    return Promise.resolve(this.permission);
  }
  currentPosition(options: FixOptions) {
    // The options go into the entry, so 'fix true 12000' pins both high accuracy and the
    // twelve-second limit.
    this.asked.push(`fix ${options.highAccuracy} ${options.timeoutMs}`);
    return this.fix === 'timeout'
      ? Promise.reject(new Error('timeout'))
      : Promise.resolve(this.fix);
  }
}

/**
 * Shared with the tests so they can look at what the notifier wrote; `start` replaces it with the
 * stored values a test asks for.
 */
let prefs: MemoryPreferencesStore;

function start(location: LocationFacility, stored: Record<string, string> = {}): Store {
  const store = createStore();
  prefs = new MemoryPreferencesStore(stored);
  store.set(preferencesStoreProvider, prefs);
  store.set(locationProvider, location);
  return store;
}

/**
 * The order matters to every expected array: latitude, longitude, located, denied, simulated.
 */
const flags = (s: PositionState) => [s.lat, s.lng, s.located, s.denied, s.simulated];
const HOME = [51.583, -0.0197];

beforeEach(() => {
  prefs = new MemoryPreferencesStore();
});

describe('locating', () => {
  it('starts at the default place, unflagged, labelled as the current location', () => {
    const store = start(new FakeLocation('granted'));
    expect(flags(store.get(positionProvider))).toEqual([...HOME, false, false, false]);
    expect(store.get(viewOriginProvider).label).toBe('📍 Current location');
  });

  it.each([
    ['granted', 'granted', [52.2, 0.12, true, false, false], ['check', 'fix true 12000']],
    [
      'asked and granted',
      'denied',
      [52.2, 0.12, true, false, false],
      ['check', 'request', 'fix true 12000'],
    ],
    ['asked and refused', 'denied', [...HOME, false, true, false], ['check', 'request']],
    ['refused for ever', 'deniedForever', [...HOME, false, true, false], ['check']],
  ] as const)('%s', async (name, permission, state, asked) => {
    // The row's name selects the behaviour here: renaming 'asked and granted' would make the
    // request answer 'denied' like the row below it.
    const afterAsking = name === 'asked and granted' ? 'granted' : permission;
    const location = new FakeLocation(permission, afterAsking);
    const store = start(location);
    await positionNotifier(store).locate();
    expect(flags(store.get(positionProvider))).toEqual(state);
    expect(location.asked).toEqual(asked);
  });

  it('shows a refusal as location off, and a fix that does not come leaves the state alone', async () => {
    const location = new FakeLocation('deniedForever');
    const store = start(location);
    const notifier = positionNotifier(store);
    await notifier.locate();
    expect(store.get(viewOriginProvider).label).toBe('📍 Dereredover (location off)');

    location.permission = 'granted';
    location.fix = 'timeout';
    // `locate` swallows the rejected fix and sets state only after a fix arrives, so `denied` from
    // the first attempt survives even though permission is now granted.
    await expect(notifier.locate()).resolves.toBeUndefined();
    expect(flags(store.get(positionProvider))).toEqual([...HOME, false, true, false]);
  });

  it('keeps the simulated flag on a picked point and clears the others', async () => {
    const store = start(new FakeLocation('deniedForever'));
    const notifier = positionNotifier(store);
    await notifier.locate();
    // The refusal had set `denied`; a picked point clears it, and `simulated` was false, so
    // nothing remains set.
    expect(flags(notifier.set(51.5, -0.1))).toEqual([51.5, -0.1, false, false, false]);
    notifier.simulate(52, 0.5);
    expect(flags(notifier.set(51.5, -0.1))).toEqual([51.5, -0.1, false, false, true]);
  });
});

describe('the test position', () => {
  // Rejected texts fall through to the device fix at 52.2, 0.12. `Number` alone would read '0x10'
  // as 16 and an empty part as 0, so the decimal pattern has to refuse them; '1e999' passes the
  // pattern but becomes Infinity and fails the finite check. The bounds themselves, 90 and -180,
  // are accepted.
  it.each([
    ['51.5,-0.1', [51.5, -0.1, true, false, true]],
    [' 51.5 , -0.1 ', [51.5, -0.1, true, false, true]],
    ['52.0,0.5', [52, 0.5, true, false, true]],
    ['90,-180', [90, -180, true, false, true]],
    ['51.5', [52.2, 0.12, true, false, false]],
    ['51.5,-0.1,3', [52.2, 0.12, true, false, false]],
    ['north,west', [52.2, 0.12, true, false, false]],
    ['0x10,5', [52.2, 0.12, true, false, false]],
    [',5', [52.2, 0.12, true, false, false]],
    ['NaN,5', [52.2, 0.12, true, false, false]],
    ['1e999,5', [52.2, 0.12, true, false, false]],
    ['91,0', [52.2, 0.12, true, false, false]],
    ['0,180.5', [52.2, 0.12, true, false, false]],
  ])('stored as %j locates at %j', async (text, state) => {
    const store = start(new FakeLocation('granted'), { [SIM_LOCATION_KEY]: text });
    await positionNotifier(store).locate();
    expect(flags(store.get(positionProvider))).toEqual(state);
  });

  it('is stored by simulate, stops locate until useDevice, which removes it and locates', async () => {
    const location = new FakeLocation('granted');
    const store = start(location);
    const notifier = positionNotifier(store);
    notifier.simulate(52.0, 0.5);
    expect(prefs.getString(SIM_LOCATION_KEY)).toBe('52.0,0.5');
    expect(store.get(viewOriginProvider).label).toBe('📍 Test position');
    // The simulated flag makes `locate` return before it reaches the location service, hence the
    // empty list.
    await notifier.locate();
    expect(location.asked).toEqual([]);

    // `useDevice` must remove the key and clear the flag before locating; either one left behind
    // would keep the test position.
    await notifier.useDevice();
    expect(prefs.getString(SIM_LOCATION_KEY)).toBeNull();
    expect(flags(store.get(positionProvider))).toEqual([52.2, 0.12, true, false, false]);
  });

  it('writes the shortest text that reads back, whole numbers with ".0"', () => {
    expect(simLocationText(51.583, -0.0197)).toBe('51.583,-0.0197');
    expect(simLocationText(52, -1)).toBe('52.0,-1.0');
  });

  it('is not written while the preferences store is not open', async () => {
    const store = createStore();
    // While loading, `simulate` changes the position but skips the write, so no key appears.
    // `useDevice` then finds no stored text and takes the device fix.
    const closed = new MemoryPreferencesStore({}, { loading: true });
    store.set(preferencesStoreProvider, closed);
    store.set(locationProvider, new FakeLocation('granted'));
    const notifier = positionNotifier(store);
    notifier.simulate(1, 2);
    expect(closed.keys()).toEqual([]);
    await notifier.useDevice();
    expect(flags(store.get(positionProvider))).toEqual([52.2, 0.12, true, false, false]);
  });
});
