// The nearby lists of the API stand-in (GET /events and GET /posts around a point)
// at 1,000, 10,000 and 50,000 events, a tenth of them repeating, and 10,000 notes,
// spread over a region of 200 km. Each list is timed beside its floor: the bare
// indexed SQLite query that reads the same rows inside the radius's box.
import { randomBytes, randomUUID } from 'node:crypto';
import type { ApiContext } from '../servers/api/context';
import { openDatabase } from '../servers/api/db';
import { buildApiServer } from '../servers/api/server';
import { insertIdentity } from '../servers/api/auth_guard';
import { boundingBoxes } from '../servers/api/geo';
import { inBoxes, type GeoTable } from '../servers/api/nearby';
import { listEvents } from '../servers/api/events/list';
import { FailureSwitches } from '../servers/failure';
import { DEFAULT_RATE_LIMITS } from '../servers/api/limit_settings';

const CENTRE = { lat: 51.583, lng: -0.0197 };
const REGION_M = 200_000;
const EVENT_RADIUS_M = 25_000;
const NOTE_RADIUS_M = 10_000;
const ROUNDS = 61;
const HOUR = 3600_000;
const DAY = 24 * HOUR;

// A fixed pseudo-random sequence, so every run places the same rows.
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

// A server answers the same list many times: each figure is taken once the code is compiled
// and the pages cached, after up to 500 unmeasured calls or a second of them.
const WARM_CALLS = 500;
const WARM_MS = 1000;

function timed(run: () => unknown): number {
  const samples: number[] = [];
  const warmUntil = performance.now() + WARM_MS;
  for (let i = 0; i < WARM_CALLS && performance.now() < warmUntil; i++) run();
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

const sinceMs = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * A list's request and its floor, taken in turns: this machine's speed drifts by up to
 * twice within a run, and a floor timed before its list would compare two speeds.
 */
async function timedBeside(
  floor: () => unknown,
  list: () => Promise<unknown>,
): Promise<{ floor: number; list: number }> {
  const warmUntil = performance.now() + WARM_MS;
  for (let i = 0; i < WARM_CALLS && performance.now() < warmUntil; i++) {
    floor();
    await list();
  }
  const floors: number[] = [];
  const lists: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let start = process.hrtime.bigint();
    floor();
    floors.push(sinceMs(start));
    start = process.hrtime.bigint();
    await list();
    lists.push(sinceMs(start));
  }
  return { floor: median(floors), list: median(lists) };
}

/** A spot in the square region around the centre. */
function spot(next: () => number): { lat: number; lng: number } {
  const north = (next() - 0.5) * REGION_M;
  const east = (next() - 0.5) * REGION_M;
  return {
    lat: CENTRE.lat + north / 111_320,
    lng: CENTRE.lng + east / (111_320 * Math.cos((CENTRE.lat * Math.PI) / 180)),
  };
}

async function world(events: number, notes: number) {
  const now = Date.now();
  const ctx: ApiContext = {
    db: openDatabase(':memory:'),
    failures: new FailureSwitches(),
    testSwitches: false,
    limits: DEFAULT_RATE_LIMITS,
    now: () => now,
    origin: () => 'http://127.0.0.1',
    env: {},
  };
  const next = random(events + notes);
  const hosts = Array.from({ length: 100 }, (_, i) => {
    const id = randomUUID();
    insertIdentity(ctx.db, {
      id,
      public_key: `bench:${i}`,
      username: `bench-host-${String(i).padStart(3, '0')}`,
      points: 40,
      ban_json: null,
      created_at: new Date(now - 90 * DAY).toISOString(),
    });
    return id;
  });
  const addEvent = ctx.db.prepare(
    `INSERT INTO events (id, short_code, host_identity_id, title, activity, lat, lng, starts_at,
       ends_at, recurrence_json, attendance_secret, created_at, updated_at)
     VALUES (?, ?, ?, 'Bench event', 'walking', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addNote = ctx.db.prepare(
    `INSERT INTO posts (id, author_identity_id, body, lat, lng, created_at, expires_at)
     VALUES (?, ?, 'Bench note', ?, ?, ?, ?)`,
  );
  ctx.db.transaction(() => {
    for (let i = 0; i < events; i++) {
      const at = spot(next);
      const repeating = i % 10 === 0;
      // Repeating events started weeks ago, so finding the next one walks the rule.
      const start = repeating
        ? now - Math.floor(next() * 60) * DAY + 3 * HOUR
        : now + Math.floor(next() * 30 * 24) * HOUR;
      addEvent.run(
        randomUUID(),
        randomBytes(6).toString('hex'),
        hosts[i % hosts.length],
        at.lat,
        at.lng,
        start,
        start + 2 * HOUR,
        repeating ? JSON.stringify({ frequency: 'weekly' }) : null,
        randomBytes(16).toString('hex'),
        now,
        now,
      );
    }
    for (let i = 0; i < notes; i++) {
      const at = spot(next);
      const created = now - Math.floor(next() * 6 * DAY);
      addNote.run(
        randomUUID(),
        hosts[i % hosts.length],
        at.lat,
        at.lng,
        created,
        created + 7 * DAY,
      );
    }
  })();
  const app = await buildApiServer(ctx, true);
  return { ctx, app };
}

/** The floor: the rows of the table inside the radius's box, read by the bare indexed query. */
function bareQuery(ctx: ApiContext, table: GeoTable, radiusM: number): unknown[] {
  const box = inBoxes(table, boundingBoxes(CENTRE.lat, CENTRE.lng, radiusM)!);
  return ctx.db.prepare(`SELECT * FROM ${table} WHERE ${box.sql}`).all(...box.params);
}

const ms = (v: number): string => `${v.toFixed(2)} ms`.padStart(10);
const count = (n: number): string => n.toLocaleString('en-GB').padStart(7);

console.log(`nearby lists, median of ${ROUNDS} requests, region of ${REGION_M / 1000} km`);
console.log(
  '  rows in table  rows in box  bare query   GET list     ratio   listEvents: index  full scan',
);
const pointQuery = `lat=${CENTRE.lat}&lng=${CENTRE.lng}`;
for (const size of [1_000, 10_000, 50_000]) {
  const { ctx, app } = await world(size, size === 50_000 ? 10_000 : 0);
  const inBox = bareQuery(ctx, 'events', EVENT_RADIUS_M).length;
  const { floor, list } = await timedBeside(
    () => bareQuery(ctx, 'events', EVENT_RADIUS_M),
    () => app.inject({ url: `/api/v1/events?${pointQuery}` }),
  );
  const q = { lat: String(CENTRE.lat), lng: String(CENTRE.lng) };
  const indexed = timed(() => listEvents(ctx, q, null, 'index'));
  const fullScan = timed(() => listEvents(ctx, q, null, 'all'));
  console.log(
    `  events ${count(size)}  ${count(inBox)}   ${ms(floor)} ${ms(list)}   ${(list / floor).toFixed(2).padStart(5)}×  ${ms(indexed)} ${ms(fullScan)}`,
  );
  if (size === 50_000) {
    const notesInBox = bareQuery(ctx, 'posts', NOTE_RADIUS_M).length;
    const { floor: noteFloor, list: notes } = await timedBeside(
      () => bareQuery(ctx, 'posts', NOTE_RADIUS_M),
      () => app.inject({ url: `/api/v1/posts?${pointQuery}` }),
    );
    console.log(
      `  notes  ${count(10_000)}  ${count(notesInBox)}   ${ms(noteFloor)} ${ms(notes)}   ${(notes / noteFloor).toFixed(2).padStart(5)}×`,
    );
  }
  await app.close();
  ctx.db.close();
}
console.log('  goal: each list within 3× its bare query');
