/*
 * Checks which list requests a harness page sends as the radius and the login change, and that the
 * map style survives the loss of the tile server. The first test records requests in an array that
 * keeps filling in the background, and empties it between steps so that each step counts only its
 * own. The second loads the style once, makes the tile server fail for this page, reloads, and
 * expects the same style from the stored copy.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { buildEnv, e2ePorts } from './ports';

const tileBase = buildEnv(e2ePorts()).VITE_TILE_BASE;

/** The list requests the API stand-in received from this page, as path and query. */
function listRequests(page: Page): { path: string; query: Record<string, string> }[] {
  // This same array is returned and goes on growing with later requests. Callers must empty it in
  // place, as splice does; a copy would stop receiving entries.
  const seen: { path: string; query: Record<string, string> }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // '/api/v1/events' becomes '/events', while a path without the prefix stays as it is.
    const path = url.pathname.replace(/^\/api\/v1/, '');
    if (request.method() === 'GET' && (path === '/events' || path === '/pins')) {
      seen.push({ path, query: Object.fromEntries(url.searchParams) });
    }
  });
  return seen;
}

const ready = (page: Page) =>
  page.waitForFunction(() => window.listsHarness?.ready === true, undefined, { timeout: 15_000 });

test('with location off the lists are asked around the default place, and follow radius and login', async ({
  page,
}) => {
  const seen = listRequests(page);
  await page.goto('/harness/lists.html');
  await ready(page);
  await page.evaluate(() => window.listsHarness.locate());
  expect(await page.evaluate(() => window.listsHarness.origin())).toEqual({
    lat: 51.583,
    lng: -0.0197,
    label: '📍 Dereredover (location off)',
  });
  await page.evaluate(() => window.listsHarness.lists());
  expect(seen).toEqual([
    {
      path: '/events',
      query: { lat: '51.583', lng: '-0.0197', radius_m: '25000', page: '1', per_page: '50' },
    },
    { path: '/pins', query: { lat: '51.583', lng: '-0.0197', radius_m: '5000' } },
  ]);

  // Reads and empties the array in one go, so the next poll for two requests starts from zero.
  const radii = () => seen.splice(0).map((r) => `${r.path} ${r.query['radius_m']}`);
  seen.splice(0);
  await page.evaluate(() => window.listsHarness.setRadius(50));
  await expect.poll(() => seen.length).toBe(2);
  // A radius of 50 goes out as 100 for both lists. The entries are sorted because the two requests
  // may leave in either order.
  expect(radii().sort()).toEqual(['/events 100', '/pins 100']);
  await page.evaluate(() => window.listsHarness.setRadius(null));
  await expect.poll(() => seen.length).toBe(2);
  // Without a chosen radius each list goes back to its own: 25000 for events and 5000 for pins.
  expect(radii().sort()).toEqual(['/events 25000', '/pins 5000']);

  await page.evaluate(() => window.listsHarness.login());
  await expect.poll(() => seen.length).toBe(2);
  // Throws away the two requests caused by the login; their radii are not compared.
  radii();
  // Neither an unknown place (the origin stays) nor a refreshed identity (same id) refetches.
  await page.evaluate(async () => {
    await window.listsHarness.usePlace('nowhere');
    await window.listsHarness.refreshIdentity();
    await window.listsHarness.lists();
  });
  // An absence can't be polled for, since an empty array would pass at once. The pause gives an
  // unwanted request time to show up.
  await page.waitForTimeout(500);
  expect(seen).toEqual([]);
  await page.evaluate(() => window.listsHarness.logout());
  await expect.poll(() => seen.length).toBe(2);
  expect(radii().sort()).toEqual(['/events 25000', '/pins 5000']);
});

test('the map style is kept, and serves darkened from the copy when the tile server fails', async ({
  page,
}) => {
  await page.goto('/harness/lists.html');
  await ready(page);
  const fetched = await page.evaluate(() => window.listsHarness.mapStyle());
  expect(fetched.fromCache).toBe(false);
  expect(JSON.parse(fetched.json)).toMatchObject({ name: 'pemrax-bright', version: 8 });
  expect(
    await page.evaluate(() => [
      localStorage.getItem('pemrax.mapStyle.json'),
      localStorage.getItem('pemrax.mapStyle.url'),
    ]),
  ).toEqual([fetched.json, `${tileBase}/style/pemrax-bright`]);

  // Only this page loses the tile server; the stand-in's own switch would hit every test.
  await page.route(`${tileBase}/**`, (route) => route.fulfill({ status: 503, body: 'down' }));
  // The reload drops what the page held in memory, while localStorage stays. The route belongs to
  // the Page object, so it still answers 503 afterwards.
  await page.reload();
  await ready(page);
  const cached = await page.evaluate(() => window.listsHarness.mapStyle());
  expect([cached.json, cached.fromCache]).toEqual([fetched.json, true]);
  const dark = JSON.parse(cached.dark) as { layers: { paint: Record<string, string> }[] };
  // The background colour of the darkened style must be written as rgb with three whole numbers.
  expect(dark.layers[0]!.paint['background-color']).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  expect(cached.dark).not.toContain('#b8d4e3');
});
