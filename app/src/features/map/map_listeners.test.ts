// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Store } from '../../state/container';
import { PositionState, positionNotifier, positionProvider } from '../../state/position';
import { locationProvider } from '../../state/start_facilities';
import { restoredStore } from '../shared/testing/state_fixture';
import { listenForMap } from './map_listeners';
import { MapScene } from './map_scene';
import { instantLoader, labelPainter, mapInputs, RecordingMap } from './testing/recording_map';

let store: Store;

beforeEach(async () => {
  // No API here: every call fails at once.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
  store = await restoredStore();
  store.set(locationProvider, {
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => ({ lat: 51.6, lng: -0.1 }),
  });
});
afterEach(() => vi.restoreAllMocks());

// The scene's code arrives after the map is made: the first fix may come in between.
it.each([
  ['was placed before the first fix came', PositionState.start, ['fly 51.6 -0.1 15']],
  ['was placed at the fix', new PositionState(51.6, -0.1, true, false, false), []],
])(
  'the camera flies to a fix that came before the listeners when it %s',
  async (_, from, flown) => {
    await positionNotifier(store).locate();
    expect(store.get(positionProvider).located).toBe(true);
    const map = new RecordingMap();
    const scene = new MapScene({
      read: () => mapInputs(),
      styleFromCache: () => false,
      look: () => ({ accent: 0xff2563eb, onAccent: 0xffffffff }),
      onTap: () => {},
      painter: labelPainter(),
      loader: instantLoader(new Set()),
    });
    scene.attach(map, null, from);
    const flights = () => map.log.filter((line) => line.startsWith('fly'));
    listenForMap(store, scene, () => 'light')();
    expect(flights()).toEqual(flown);
    // Shown again later: the camera stays where the user left it.
    listenForMap(store, scene, () => 'light')();
    expect(flights()).toEqual(flown);
  },
);
