/*
 * Pins down how a live area is worked out, written as query conditions and passed to watchers. The
 * first suite calls LiveArea directly with a point, a configuration and a chosen radius, so it
 * needs no store. The second moves the position and the radius in a test store and records what
 * the provider tells its watchers.
 */
import { describe, expect, it } from 'vitest';
import { RemoteConfig } from '../../core/config/remote_config';
import { positionNotifier } from '../position';
import { remoteConfigProvider } from '../remote_config_provider';
import { settled, stateWorldPerTest } from '../testing/state_world';
import { viewSelectionNotifier } from '../view_selection';
import { LiveArea, liveAreaProvider } from './live_area';

/**
 * Off the 0.01° grid on purpose of the rounding: 5158.3 hundredths become 5158, and 1.97 become 2
 * before the sign returns, giving 51.58 and -0.02.
 */
const HOME = { lat: 51.583, lng: -0.0197 };
const config = (json: Record<string, Record<string, number>>) => new RemoteConfig(json);

describe('LiveArea', () => {
  // The fields are latitude, longitude, then the event, pin and note radii. The chosen radius
  // bounds only events and pins: 50 is raised to 100 for both, while the notes stay at 3000.
  it.each([
    ['the defaults', HOME, RemoteConfig.empty, null, [51.58, -0.02, 25000, 5000, 3000]],
    ['a radius below 100 m', HOME, RemoteConfig.empty, 50, [51.58, -0.02, 100, 100, 3000]],
    ['a radius between', HOME, RemoteConfig.empty, 4000, [51.58, -0.02, 4000, 4000, 3000]],
    [
      'a radius above the settings',
      HOME,
      RemoteConfig.empty,
      90000,
      [51.58, -0.02, 25000, 5000, 3000],
    ],
    [
      'configured radii',
      HOME,
      config({ events: { visibility_radius_m: 8000 }, pins: { visibility_radius_m: 2000 } }),
      null,
      [51.58, -0.02, 8000, 2000, 3000],
    ],
    [
      'a note radius above its maximum',
      HOME,
      config({ posts: { default_radius_m: 9000, max_radius_m: 6000 } }),
      null,
      [51.58, -0.02, 25000, 5000, 6000],
    ],
    [
      'a note maximum below 100 m',
      HOME,
      config({ posts: { default_radius_m: 3000, max_radius_m: 40 } }),
      null,
      [51.58, -0.02, 25000, 5000, 100],
    ],
    [
      'halves away from zero',
      { lat: 0.125, lng: -0.125 },
      RemoteConfig.empty,
      null,
      [0.13, -0.13, 25000, 5000, 3000],
    ],
  ])('around a point with %s', (_name, point, settings, chosen, fields) => {
    const area = LiveArea.around(point, settings, chosen);
    expect([area.lat, area.lng, area.eventRadiusM, area.pinRadiusM, area.postRadiusM]).toEqual(
      fields,
    );
  });

  // In the first row 25000 / 111320 is 0.2246, so the latitude runs from 51.3554 to 51.8046. A
  // degree of longitude is shorter there by the cosine of 51.58°, which makes the half width
  // 0.3614.
  it.each([
    [51.58, -0.02, 25000, 'lat > 51.3554 AND lat < 51.8046 AND lng > -0.3814 AND lng < 0.3414'],
    [0, 0, 1000, 'lat > -0.0090 AND lat < 0.0090 AND lng > -0.0090 AND lng < 0.0090'],
    // No width at the pole: the smallest metres per degree keeps the box finite.
    [
      90,
      10,
      1000,
      'lat > 89.9910 AND lat < 90.0090 AND lng > -999999990.0000 AND lng < 1000000010.0000',
    ],
  ])('boxes %s, %s by %s m as %s', (lat, lng, radius, text) => {
    expect(new LiveArea(lat, lng, radius, radius, radius).bbox(radius)).toBe(text);
  });

  it('asks for the three stub tables, each in its own box', () => {
    const area = LiveArea.around(HOME, RemoteConfig.empty, null);
    expect(area.queries()).toEqual([
      `SELECT * FROM event_stub WHERE ${area.bbox(25000)}`,
      `SELECT * FROM pin_stub WHERE ${area.bbox(5000)}`,
      `SELECT * FROM post_stub WHERE ${area.bbox(3000)}`,
    ]);
  });
});

describe('liveAreaProvider', () => {
  const world = stateWorldPerTest();

  it('tells its watchers only of a different area', async () => {
    const { store } = world();
    const seen: LiveArea[] = [];
    store.sub(liveAreaProvider, () => seen.push(store.get(liveAreaProvider)));
    await store.get(remoteConfigProvider);
    await settled();
    const first = store.get(liveAreaProvider);
    expect(first.equals(LiveArea.around(HOME, RemoteConfig.empty, null))).toBe(true);

    // 51.5849 still rounds to 51.58, and toBe demands the very same object, not just an equal one.
    // 51.586 rounds to 51.59 and counts as a move.
    positionNotifier(store).set(51.5849, -0.0197);
    expect(store.get(liveAreaProvider)).toBe(first);
    positionNotifier(store).set(51.586, -0.0197);
    expect(store.get(liveAreaProvider).lat).toBe(51.59);
    viewSelectionNotifier(store).setRadius(50);
    expect(store.get(liveAreaProvider).eventRadiusM).toBe(100);
    // Loading the configuration left no entry, as the area it gave equalled the one from the
    // defaults.
    expect(seen.map((a) => [a.lat, a.eventRadiusM])).toEqual([
      [51.59, 25000],
      [51.59, 100],
    ]);
  });
});
