// The map screen with 2,000 events around the user, in Chromium at 4x CPU throttling: time to
// the first idle map with the events drawn and to the first frame with event markers, beside two
// floors opened in the same run: a bare map of the same basemap with one circle layer, and the
// map library alone made from everything the screen drew (its first style with every source,
// layer and picture, and the same events); then the time until the clusters in view show their
// coloured rings, and the time of one sync pass once the map is up.
import type { Page } from '@playwright/test';
import type { MapBenchResult } from '../e2e/harness/bench_map';
import type { MapFloorResult } from '../e2e/harness/bench_map_floor';
import { withHarnessPages } from './_browser';

const EVENTS = 2_000;
const ROUNDS = 3;
const CENTRE = { lat: 51.583, lng: -0.0197 };
const ACTIVITIES = ['running', 'coffee', 'drinks', 'board_games', 'yoga', 'live_music', 'hiking'];

function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The same 2,000 events on every run, within about 3 km.
const next = random(7);
const starts = new Date(Date.now() + 86_400_000).toISOString();
const events = Array.from({ length: EVENTS }, (_, i) => ({
  id: `bench-${i}`,
  title: `Event ${i}`,
  status: 'published',
  activity: ACTIVITIES[i % ACTIVITIES.length],
  starts_at: starts,
  lat: CENTRE.lat + (next() - 0.5) * 0.054,
  lng: CENTRE.lng + (next() - 0.5) * 0.086,
}));

/** More than one page's worth: the list the screen is fed, whatever page size it asks. */
async function prepare(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.route(
    (url) => url.pathname === '/api/v1/events',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...body, data: events } });
    },
  );
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const runs = await withHarnessPages(async (open) => {
  const bare: MapBenchResult[] = [];
  const screen: MapBenchResult[] = [];
  const floor: MapFloorResult[] = [];
  // What the first screen drew, served to the floor page as it would fetch a style.
  let capture = '';
  const serveCapture = async (page: Page) => {
    await prepare(page);
    await page.route(
      (url) => url.pathname.endsWith('/bench_map_capture.json'),
      (route) => route.fulfill({ contentType: 'application/json', body: capture }),
    );
  };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [mode, out] of [
      ['bare', bare],
      ['screen', screen],
    ] as const) {
      const page = await open(`bench_map.html?mode=${mode}`, prepare);
      out.push(await page.evaluate(() => window.benchMap.result));
      await page.context().close();
    }
    capture ||= JSON.stringify(screen[0]!.capture);
    const page = await open('bench_map_floor.html', serveCapture);
    floor.push(await page.evaluate(() => window.benchMapFloor.result));
    await page.context().close();
  }
  return { bare, screen, floor };
});

const fmt = (ms: number) => `${ms.toFixed(0)} ms`.padStart(8);
const ratio = (ms: number, floorMs: number) => `${(ms / floorMs).toFixed(2)}x`;
const bareIdle = median(runs.bare.map((r) => r.idleMs));
const screenIdle = median(runs.screen.map((r) => r.idleMs));
const floorIdle = median(runs.floor.map((r) => r.idleMs));
const screenMarkers = median(runs.screen.map((r) => r.markersMs!));
const floorMarkers = median(runs.floor.map((r) => r.markersMs));
const sync = median(runs.screen.flatMap((r) => r.syncMs));
const step = (pick: (s: NonNullable<MapBenchResult['steps']>) => number) =>
  median(runs.screen.map((r) => pick(r.steps!)));
console.log(
  `map screen, ${runs.screen[0]!.points} events, 4x CPU throttling, median of ${ROUNDS} cold starts`,
);
console.log(`  floor (bare map, one circle layer) first idle   ${fmt(bareIdle)}`);
console.log(`  floor (library alone, the screen's picture)     ${fmt(floorIdle)}`);
console.log(
  `  map screen first idle with markers              ${fmt(screenIdle)}  ${ratio(screenIdle, bareIdle)} one-layer floor, ${ratio(screenIdle, floorIdle)} same-picture floor`,
);
console.log(
  `  first frame with event markers: screen          ${fmt(screenMarkers)}  floor ${fmt(floorMarkers).trim()}  ${ratio(screenMarkers, floorMarkers)}`,
);
console.log(
  `  on the screen's way: map made ${fmt(step((s) => s.madeMs)).trim()} (floor ${fmt(median(runs.floor.map((r) => r.madeMs))).trim()}), style loaded ${fmt(step((s) => s.loadedMs)).trim()}, events given ${fmt(step((s) => s.eventsMs)).trim()}, ${step((s) => s.images)} pictures added by then in ${fmt(step((s) => s.imagesMs)).trim()}`,
);
const rings = runs.screen.map((r) => r.ringsMs);
console.log(
  `  coloured cluster rings in view                  ${rings.includes(null) ? '(not all runs drew them)' : fmt(median(rings as number[]))}`,
);
console.log(`  one sync pass once idle                         ${fmt(sync)}`);
