/*
 * Seeds a fresh test world and reads it back through the app's API client, as a newly created
 * person who hosts none of the events. HOME has the same coordinates as DEFAULT_PLACE, so the
 * searches are centred on the seeded spot.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEFAULT_PLACE } from './neighbourhood';
import { seedEvents } from './events';
import { HOME, startTestWorld, type TestWorld } from '../testing/test_api';

let world: TestWorld;
beforeEach(async () => {
  world = await startTestWorld();
});
afterEach(() => world.close());

it('gives an empty map a neighbourhood of coming events and live pins', async () => {
  seedEvents(world.server.ctx, DEFAULT_PLACE);
  const viewer = world.person();
  const events = (await viewer.api.events(25_000, HOME.lat, HOME.lng)).data;
  expect(events.length).toBeGreaterThanOrEqual(6);
  expect(events.some((e) => e.isRecurring)).toBe(true);
  expect(events.some((e) => e.joinMode === 'request')).toBe(true);
  expect(events.every((e) => e.host !== null && e.attendanceSecret === null)).toBe(true);
  // The farthest pin lies about 806 m out (700 north, 400 east), well inside 5000 m.
  expect(await viewer.api.pins(5000, HOME.lat, HOME.lng)).toHaveLength(3);
  // The event happening now can be looked up by its short code, as a scanned link does.
  expect((await viewer.api.eventByCode(events[0]!.shortCode)).id).toBe(events[0]!.id);
});
