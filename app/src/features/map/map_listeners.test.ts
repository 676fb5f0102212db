// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { PositionState, positionNotifier, positionProvider } from '../../state/position';
import { locationProvider } from '../../state/start_facilities';
import { restoredStore } from '../shared/testing/state_fixture';
import { readMapInputs } from './map_inputs';
import { listenForMap } from './map_listeners';
import { MapScene } from './map_scene';
import { instantLoader, labelPainter, mapInputs, RecordingMap } from './testing/recording_map';

let store: Store;

beforeEach(async () => {
  // No API here: every call fails at once.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
  store = await restoredStore();
  // Grants permission and answers a fixed spot, so locate() yields a fix without a browser's
  // geolocation.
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
    // The fix is in the store before anything listens, so no later change will announce it; only
    // the comparison made while registering can notice it.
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
    // The last argument is the position the camera was placed from. Not located, it makes the
    // stored fix count as the first one and the camera flies; already located, nothing is new.
    scene.attach(map, null, from);
    const flights = () => map.log.filter((line) => line.startsWith('fly'));
    // The trailing call removes the listeners at once: the flight is decided synchronously during
    // registration.
    listenForMap(store, scene, () => 'light')();
    expect(flights()).toEqual(flown);
    // Shown again later: the camera stays where the user left it.
    listenForMap(store, scene, () => 'light')();
    // The position was already located by now, so this registration adds no flight.
    expect(flights()).toEqual(flown);
  },
);

it('keeps the friends on the map while their reading starts again with a new group engine', async () => {
  await openFreshLocalStore();
  const now = Date.now();
  // Times come from the clock, so the location still has an hour (3,600,000 ms) to run whenever
  // the test runs.
  await LocalStore.putJson('loc:f00dfeed00112233', {
    username: 'sunny-lark-p3d',
    identity: 'f00dfeed00112233',
    group_id: 'g1',
    lat: 51.5845,
    lng: -0.0177,
    at: new Date(now).toISOString(),
    until: new Date(now + 3_600_000).toISOString(),
  });
  const map = new RecordingMap();
  const scene = new MapScene({
    read: () => readMapInputs(store.get, { layer: 'public', joinedOnly: false }),
    styleFromCache: () => false,
    look: () => ({ accent: 0xff2563eb, onAccent: 0xffffffff }),
    onTap: () => {},
    painter: labelPainter(),
    loader: instantLoader(new Set()),
  });
  scene.attach(map);
  const off = listenForMap(store, scene, () => 'light');
  await scene.styleLoaded();
  // One number for each write of the friends source, so an empty drawing in between would show up
  // as a 0.
  const drawn = () => (map.writes.get('friends') ?? []).map((data) => data.features.length);
  expect(drawn()).toEqual([1]);
  // Replacing the service starts the friends' reading again, which notifies the listeners while
  // the list may still be loading.
  store.set(groupServiceProvider, fakeGroupService());
  // The sync pass is queued as a microtask and the reading is asynchronous; the wait gives both
  // time to finish.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Still the single write from the style load: a brief emptying would have left [1, 0, 1].
  expect(drawn()).toEqual([1]);
  off();
});
