/*
 * Checks the nearby lists of events, pins and notes by asking for the same place twice, once with
 * candidates from the position index and once from all rows, and comparing ids and order.
 * `placeAll` writes rows of the three kinds into an in-memory database, and `eventsBy`, `pinsBy`
 * and `postsBy` run the lists over it. Fixed cases probe a metre either side of the radius, a
 * property test tries random places, and the rest covers repeating events and rows that change.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from './context';
import { openDatabase } from './db';
import { FailureSwitches } from '../failure';
import { DEFAULT_RATE_LIMITS } from './limit_settings';
import { haversineM } from './geo';
import type { Candidates } from './nearby';
import { listEvents } from './events/list';
import { listPins } from './pins/list';
import { listPosts } from './notes/list';
import { createTestIdentity } from './testing/test_api';
import {
  destination,
  insertEventAt,
  insertPinAt,
  insertPostAt,
  type PlacedEvent,
} from './testing/geo_rows';

// The nearby lists read only the rows inside a bounding box of the radius; each
// answer must be the one a scan of every row gives, in the same order.

const NOW = Date.UTC(2026, 4, 4, 12);
const HOUR = 3600_000;
const DAY = 24 * HOUR;

type Point = { lat: number; lng: number };

let ctx: ApiContext;
let someone: string;

// A new in-memory database per test keeps rows apart, and the constant clock makes times such as
// `NOW + HOUR` mean the same to the rows and to the lists.
beforeEach(() => {
  ctx = {
    db: openDatabase(':memory:'),
    failures: new FailureSwitches(),
    testSwitches: false,
    limits: DEFAULT_RATE_LIMITS,
    now: () => NOW,
    origin: () => 'http://127.0.0.1',
    env: {},
  };
  someone = createTestIdentity(ctx).identity.id;
});

/**
 * Values are strings, as in a request's query. `extra` is spread last, so it can add a time window
 * or replace a field.
 */
const query = (at: Point, radiusM: number, extra: Record<string, string> = {}) => ({
  lat: String(at.lat),
  lng: String(at.lng),
  radius_m: String(radiusM),
  ...extra,
});

const ids = (rows: { id: string }[]): string[] => rows.map((r) => r.id);

const eventsBy = (c: Candidates, at: Point, radiusM: number, extra?: Record<string, string>) =>
  ids(listEvents(ctx, query(at, radiusM, extra), null, c));
const pinsBy = (c: Candidates, at: Point, radiusM: number) =>
  ids(listPins(ctx, undefined, { from: at, radiusM }, c));
const postsBy = (c: Candidates, at: Point, radiusM: number) =>
  ids(listPosts(ctx, { from: at, radiusM }, 'newest', c));

/** Places an event, a pin and a note at each spot; answers the ids of each kind. */
function placeAll(spots: Point[]): { events: string[]; pins: string[]; posts: string[] } {
  // Each array follows the order of `spots`, so index i is the same place in all three. Notes get
  // `NOW - i`, which gives each its own millisecond: the first spot has the newest note, and
  // newest-first order is the order of `spots`.
  return {
    events: spots.map((at) => insertEventAt(ctx.db, someone, { at, startsAt: NOW + HOUR })),
    pins: spots.map((at) => insertPinAt(ctx.db, someone, at, NOW - HOUR, NOW + HOUR)),
    posts: spots.map((at, i) => insertPostAt(ctx.db, someone, at, NOW - i, NOW + DAY)),
  };
}

// Each spot lies a metre inside or outside the radius, along a bearing from the centre.
const EDGE_CASES: {
  name: string;
  centre: Point;
  radiusM: number;
  spots: { bearing: number; inside: boolean }[];
}[] = [
  {
    name: 'both sides of 0° longitude',
    centre: { lat: 51.5, lng: 0 },
    radiusM: 2000,
    spots: [90, 270, 0, 180].flatMap((bearing) => [
      { bearing, inside: true },
      { bearing, inside: false },
    ]),
  },
  {
    name: 'across 180° longitude, from the east',
    centre: { lat: -17.7, lng: 179.99 },
    radiusM: 5000,
    spots: [90, 270, 60].flatMap((bearing) => [
      { bearing, inside: true },
      { bearing, inside: false },
    ]),
  },
  {
    name: 'across 180° longitude, from the west',
    centre: { lat: 65.9, lng: -179.97 },
    radiusM: 8000,
    spots: [270, 90, 240].flatMap((bearing) => [
      { bearing, inside: true },
      { bearing, inside: false },
    ]),
  },
  {
    name: 'a radius past the north pole',
    centre: { lat: 89.8, lng: 45 },
    radiusM: 40_000,
    spots: [0, 180, 90, 10].flatMap((bearing) => [
      { bearing, inside: true },
      { bearing, inside: false },
    ]),
  },
  {
    name: 'a radius past the south pole',
    centre: { lat: -89.95, lng: -120 },
    radiusM: 10_000,
    spots: [180, 0, 300].flatMap((bearing) => [
      { bearing, inside: true },
      { bearing, inside: false },
    ]),
  },
  {
    name: 'far north, wide in longitude and across 180°',
    centre: { lat: 80, lng: 170 },
    radiusM: 200_000,
    spots: [90, 45, 270, 135].flatMap((bearing) => [
      { bearing, inside: true },
      { bearing, inside: false },
    ]),
  },
];

describe('nearby lists from the position index', () => {
  it.each(EDGE_CASES)('answer as a full scan does: $name', ({ centre, radiusM, spots }) => {
    // With a radius of 2000 the inside spot lies 1999 m away and the outside one 2001 m, so a box
    // or a distance check that is off by more than a metre there changes the answer.
    const points = spots.map(({ bearing, inside }) =>
      destination(centre, bearing, radiusM + (inside ? -1 : 1)),
    );
    // The fixture itself: each spot is on the side of the edge it claims.
    expect(points.map((p) => haversineM(centre.lat, centre.lng, p.lat, p.lng) <= radiusM)).toEqual(
      spots.map((s) => s.inside),
    );
    const placed = placeAll(points);
    // Picks the ids of the inside spots by position, then sorts them, since ids do not follow list
    // order.
    const expected = (all: string[]) => all.filter((_, i) => spots[i]!.inside).sort();

    const events = eventsBy('index', centre, radiusM);
    // Compared unsorted, so order counts. The check against `expected` after it catches the case
    // where both ways leave out or add the same rows.
    expect(events).toEqual(eventsBy('all', centre, radiusM));
    expect([...events].sort()).toEqual(expected(placed.events));
    const pins = pinsBy('index', centre, radiusM);
    expect(pins).toEqual(pinsBy('all', centre, radiusM));
    expect([...pins].sort()).toEqual(expected(placed.pins));
    const posts = postsBy('index', centre, radiusM);
    expect(posts).toEqual(postsBy('all', centre, radiusM));
    expect([...posts].sort()).toEqual(expected(placed.posts));
  });

  it('keeps repeating events whose next occurrence falls outside the window out', () => {
    const centre = { lat: 51.583, lng: -0.0197 };
    const near = destination(centre, 30, 800);
    const weekly = { frequency: 'weekly' };
    const place = (e: Omit<PlacedEvent, 'at'>, at: Point = near) =>
      insertEventAt(ctx.db, someone, { at, ...e });
    // Weekly from a week ago: the next one is in two hours, inside the window.
    const soon = place({ startsAt: NOW - 7 * DAY + 2 * HOUR, recurrence: weekly });
    // Weekly, next one in three days: after the window.
    place({ startsAt: NOW - 4 * DAY, recurrence: weekly });
    // Monthly, already started long ago, next one next month.
    place({ startsAt: NOW - 300 * DAY, recurrence: { frequency: 'monthly', by_month_day: 20 } });
    // Inside the window but out of reach, and one over already.
    place({ startsAt: NOW - 7 * DAY + 3 * HOUR, recurrence: weekly }, destination(centre, 0, 6000));
    place({ startsAt: NOW - 3 * HOUR, endsAt: NOW - 2 * HOUR });
    const window = {
      from: new Date(NOW).toISOString(),
      to: new Date(NOW + DAY).toISOString(),
    };

    // The radius of 5000 takes in `near` at 800 m and leaves out the spot at 6000 m, whose event
    // would otherwise fit the window at `NOW + 3 * HOUR`.
    const found = eventsBy('index', centre, 5000, window);
    expect(found).toEqual([soon]);
    expect(found).toEqual(eventsBy('all', centre, 5000, window));
  });

  it('answer as a full scan does for any centre, radius and rows', () => {
    const spot = fc.record({
      bearing: fc.double({ min: 0, max: 360, noNaN: true }),
      reach: fc.double({ min: 0, max: 2, noNaN: true }),
    });
    // Centres anywhere, and often near a pole or near 180° where the boxes change shape.
    const between = (min: number, max: number) => fc.double({ min, max, noNaN: true });
    // `oneof` picks its three ranges equally often, so about two in three latitudes or more fall
    // within 5° of a pole; longitudes are drawn the same way around 180°.
    const lats = fc.oneof(between(-90, 90), between(85, 90), between(-90, -85));
    const lngs = fc.oneof(between(-180, 180), between(175, 180), between(-180, -175));
    fc.assert(
      fc.property(
        lats,
        lngs,
        fc.integer({ min: 1, max: 500_000 }),
        fc.array(spot, { maxLength: 20 }),
        (lat, lng, radiusM, spots) => {
          // `beforeEach` runs once for the whole test, not for each of the 150 runs, so rows of
          // earlier runs would stay and a failure would no longer depend on its own input alone.
          for (const table of ['events', 'pins', 'posts']) ctx.db.exec(`DELETE FROM ${table}`);
          const centre = { lat, lng };
          // `reach` is a share of the radius: 0.5 with a radius of 1000 lands at 500 m, 1.5 at
          // 1500 m, which is outside. The list of spots may also be empty, which compares two
          // empty answers.
          placeAll(spots.map((s) => destination(centre, s.bearing, s.reach * radiusM)));
          expect(eventsBy('index', centre, radiusM)).toEqual(eventsBy('all', centre, radiusM));
          expect(pinsBy('index', centre, radiusM)).toEqual(pinsBy('all', centre, radiusM));
          expect(postsBy('index', centre, radiusM)).toEqual(postsBy('all', centre, radiusM));
        },
      ),
      { numRuns: 150 },
    );
  });

  it('follows rows that move or go', () => {
    const centre = { lat: 51.5, lng: -0.1 };
    const [id] = placeAll([destination(centre, 0, 100)]).events;
    const far = destination(centre, 0, 50_000);
    // Changes the table by plain SQL, so the index has to follow without help from the app's own
    // functions.
    ctx.db.prepare('UPDATE events SET lat = ?, lng = ? WHERE id = ?').run(far.lat, far.lng, id);
    expect(eventsBy('index', centre, 1000)).toEqual([]);
    // Finding the event at its new place shows that its index entry moved and was not merely
    // dropped.
    expect(eventsBy('index', far, 1000)).toEqual([id]);
    ctx.db.prepare('DELETE FROM events WHERE id = ?').run(id);
    expect(eventsBy('index', far, 1000)).toEqual([]);
  });
});
