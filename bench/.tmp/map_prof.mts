/*
 * Profiles the map harness page under a 4x CPU slowdown with 2000 generated events. Recording and
 * the replaced events answer are set up before the page loads; once the page's result is in, the
 * recording is stopped and the idle figure and resource timings are printed. Setting TRACE records
 * a browser trace instead of a CPU profile.
 */
import fs from 'node:fs';
import type { Page, CDPSession } from '@playwright/test';
import { withHarnessPages } from '../_browser';
const src = fs.readFileSync('bench/map_screen.ts', 'utf8');
// reuse events: quick inline copy
const EVENTS = 2000; const CENTRE = { lat: 51.583, lng: -0.0197 };
const ACTIVITIES = ['running', 'coffee', 'drinks', 'board_games', 'yoga', 'live_music', 'hiking'];
/**
 * The same seed gives the same sequence, so events land on the same spots in each run. Dividing an
 * unsigned 32-bit number by 2^32 keeps results from 0 up to, but not including, 1.
 */
function random(seed: number) { let a = seed; return () => { a = (a + 0x6d2b79f5) | 0; let t = Math.imul(a ^ (a >>> 15), 1 | a); t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t; return ((t ^ (t >>> 14)) >>> 0) / 4294967296; }; }
const next = random(7);
const starts = new Date(Date.now() + 86_400_000).toISOString();
/**
 * Latitude stays within 0.027 degrees of the centre and longitude within 0.043. Activities repeat
 * every seven events, so event 8 is coffee.
 */
const events = Array.from({ length: EVENTS }, (_, i) => ({ id: `bench-${i}`, title: `Event ${i}`, status: 'published', activity: ACTIVITIES[i % ACTIVITIES.length], starts_at: starts, lat: CENTRE.lat + (next() - 0.5) * 0.054, lng: CENTRE.lng + (next() - 0.5) * 0.086 }));
const mode = process.argv[2] ?? 'screen';
let cdp: CDPSession;
await withHarnessPages(async (open) => {
  const page = await open(`bench_map.html?mode=${mode}`, async (page: Page) => {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (process.env.TRACE) await page.context().browser()!.startTracing(page, { path: `/tmp/prof/trace_${mode}.json`, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] });
    else { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 250 }); await cdp.send('Profiler.start'); }
    await page.route((url) => url.pathname === '/api/v1/events', async (route) => {
      // The real answer is fetched first, so its status and other fields stay and only data is
      // replaced.
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...body, data: events } });
    });
  });
  page.on('console', (m) => { if (m.text().startsWith('TMP')) console.log(m.text().slice(0, 400)); });
  const r = await page.evaluate(() => window.benchMap.result);
  // Writing the profile does not create its directory, so /tmp/prof must already exist.
  if (process.env.TRACE) await page.context().browser()!.stopTracing(); else { const { profile } = await cdp.send('Profiler.stop'); fs.writeFileSync(`/tmp/prof/map_${mode}.cpuprofile`, JSON.stringify(profile)); }
  // Each entry is the file name after the last slash, then start and end in milliseconds of page
  // time.
  const marks = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [e.name.replace(/.*\//, ''), Math.round(e.startTime), Math.round(e.responseEnd)]));
  console.log(JSON.stringify(r.idleMs), JSON.stringify(marks));
});
