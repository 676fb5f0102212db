/*
 * Loads the app's `/map` page as a signed-in person and checks what it asks for, what it draws and
 * what a tap opens. A test that needs events hosts them first, then signs its context in, and only
 * then loads the page, so the first lists can already hold them. Request listeners and route
 * handlers are attached before the navigation, because what goes out earlier would be missed.
 * Markers are found through `restingMarker`, and `pixel` compares what was really painted at two
 * points.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectAxeClean } from './axe';
import { freshSpot, hostEvents, offsetSpot, phoneAt, signIn, restingMarker } from './app_session';
import { buildEnv, e2ePorts } from './ports';

/**
 * Compared with `url.origin` below, so it matches only as a bare origin, with no path or slash at
 * its end.
 */
const TILES = buildEnv(e2ePorts()).VITE_TILE_BASE;
for (const theme of ['light', 'dark'] as const) {
  test(`the app's map tab draws the map around the default place and passes axe (${theme})`, async ({
    context,
    page,
  }) => {
    await signIn(context, { themeMode: theme });
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Drops the API prefix, so `/api/v1/events?lat=1` is noted as `/events?lat=1`.
      const path = url.pathname.replace('/api/v1', '');
      if (url.origin === TILES || path === '/events' || path === '/pins') {
        asked.push(path + url.search);
      }
    });
    await page.goto('/map');
    await expect(page.locator('[data-testid="map-view"] canvas')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Location off – showing Dereredover')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Everything' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Create' })).toBeVisible();
    // The requests may come in any order and among others, such as those for tiles, but each query
    // string must match to the letter, parameter order included.
    await expect
      .poll(() => asked)
      .toEqual(
        expect.arrayContaining([
          '/style/pemrax-bright',
          '/events?lat=51.583&lng=-0.0197&radius_m=25000&page=1&per_page=50',
          '/pins?lat=51.583&lng=-0.0197&radius_m=5000',
        ]),
      );
    // Leaves the map and comes back, so axe checks the map as it is after a return.
    await page.getByRole('button', { name: /Events, series, places/ }).click();
    await expect(page).toHaveURL(/\/search$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/map$/);
    await page.waitForTimeout(300);
    await expectAxeClean(page);
  });
}

/** The colour of one page pixel, from a screenshot of the map. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // Marker positions may be fractions: 120.6 is read at 121.
  const shot = await page.screenshot({
    clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 },
  });
  // The browser decodes the PNG, so the picture crosses over as base64 text. A data URL does not
  // taint the canvas, which keeps `getImageData` allowed.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d')!;
    // With 3 device pixels to a CSS pixel the shot is 3 by 3; drawn at its own size, its top left
    // pixel is the one that lands on the canvas.
    ctx.drawImage(image, 0, 0);
    const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
    return [r!, g!, b!] as [number, number, number];
  }, shot.toString('base64'));
}

for (const theme of ['light', 'dark'] as const) {
  test(`the map fills the screen around the phone, draws the events near it, and a tap on a marker opens its preview (${theme})`, async ({
    browser,
  }, testInfo) => {
    const here = freshSpot();
    // The ids come back in the order the events are given here.
    const [chess, run] = await hostEvents(browser, [
      { title: 'Chess by the lake', at: offsetSpot(here, 120, -40), inMinutes: 90 },
      { title: 'Evening run', at: offsetSpot(here, -260, 180), inMinutes: 150 },
    ]);
    const context = await phoneAt(browser, here);
    await signIn(context, { themeMode: theme });
    const page = await context.newPage();
    const errors: string[] = [];
    // Collects uncaught errors from the first load until after the tap, as the list is checked
    // last.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/map');

    const canvas = page.locator('[data-testid="map-view"] canvas');
    await expect(canvas).toBeVisible({ timeout: 15_000 });
    const viewport = page.viewportSize()!;
    const bar = (await page.getByRole('navigation', { name: 'Tabs' }).boundingBox())!;
    const drawn = (await canvas.boundingBox())!;
    expect(drawn.width).toBeCloseTo(viewport.width, 0);
    // The canvas may end where the tab bar begins: a viewport of 800 with a bar of 60 needs at
    // least 740.
    expect(drawn.height).toBeGreaterThanOrEqual(viewport.height - bar.height);

    const marker = await restingMarker(page, chess!.id);
    await restingMarker(page, run!.id);
    expect(marker).toMatchObject({ layer: 'events-layer' });
    // The marker's picture is on the canvas, not the land around it.
    expect(await pixel(page, marker.x, marker.y)).not.toEqual(
      await pixel(page, marker.x - 40, marker.y + 40),
    );
    await page.screenshot({ path: testInfo.outputPath(`map-${theme}.png`) });

    await page.touchscreen.tap(marker.x, marker.y);
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Chess by the lake')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Details' })).toBeVisible();
    // Nothing in the sheet reaches past its sides, hidden tooltips included.
    const sideways = await sheet.evaluate((root) =>
      [root, ...root.querySelectorAll('*')]
        .filter((e) => getComputedStyle(e).overflowX !== 'visible')
        .map((e) => e.scrollWidth - e.clientWidth)
        .filter((extra) => extra > 1),
    );
    // Content 302 wide in a box of 300 would show up here as 2. A difference of 1 passes, since
    // both widths are whole, rounded numbers.
    expect(sideways).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
}

test('the map asks for the server configuration and the nearby lists while the endpoint catalogue is still loading', async ({
  context,
  page,
}) => {
  await signIn(context);
  let catalogueHeld = false;
  const whileHeld = new Set<string>();
  // Replaced at once by the real resolver, because a promise runs its executor synchronously.
  let allAsked: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (allAsked = resolve));
  // Kept in alphabetical order, as the last check compares it with the sorted set.
  const first = ['/config', '/events', '/pins'];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace('/api/v1', '');
    if (catalogueHeld && first.includes(path)) whileHeld.add(path);
    // A set counts a repeated path once, and resolving again does nothing.
    if (whileHeld.size === first.length) allAsked();
  });
  // The catalogue's code arrives once the first map's requests went out, or after a while.
  await page.route(/\/assets\/pemrax_api-[^/]*\.js$/, async (route) => {
    catalogueHeld = true;
    // The time limit lets the page go on when a path is never asked for; the set then stays short
    // and the last check fails instead of the page hanging.
    await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 8_000))]);
    catalogueHeld = false;
    await route.continue();
  });
  await page.goto('/map');
  await expect(page.locator('[data-testid="map-view"] canvas')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => [...whileHeld].sort()).toEqual(first);
});
