/*
 * Drives the harness page of the pickers in a real browser and compares what is on screen with
 * values worked out separately. Each test starts with `open`, whose returned array goes on
 * collecting page errors while the test runs, so it is only meaningful when compared at the end.
 * The lookup test counts the reverse-geocoding requests by position and holds one back to force
 * the answers out of order. Map colour and photo zoom are measured from the drawn result, a
 * screenshot and a computed transform, as neither appears as text.
 */
import { type Page, type Route } from '@playwright/test';
import { expect, test } from './test';
import { expectAxeClean } from './axe';
import { dragMap } from './map_drag';
import { cssText, darken, parseCssColor } from '../app/src/core/util/style_theming';
import { buildEnv, e2ePorts } from './ports';

/**
 * Workers read the ports from the environment variable the runner set, so this is the same API
 * address the app was built with.
 */
const apiBase = `${buildEnv(e2ePorts()).VITE_API_BASE}/api/v1`;
// The land colour of the tile stand-in's style, which covers the default place.
const LAND = '#f2efe6';

/**
 * The listener is attached before the navigation, so errors thrown while the page loads are caught
 * too.
 */
async function open(page: Page, theme: 'light' | 'dark' = 'light'): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`/harness/pickers.html?theme=${theme}`);
  // The optional chaining lets the poll run before the harness object exists. The `undefined`
  // fills the argument slot of the page function, without which the options would be taken for
  // that argument.
  await page.waitForFunction(() => window.pickersHarness?.ready === true, undefined, {
    timeout: 15_000,
  });
  return errors;
}

/** What the API stand-in answers for the point, as the card would show it. */
async function labelAt(page: Page, query: string): Promise<string> {
  // Requests made through `page.request` do not pass the handlers of `page.route`, so asking here
  // neither adds to a test's list of lookups nor gets held back.
  const answer = await page.request.get(`${apiBase}/geo/reverse?${query}`);
  const { data } = (await answer.json()) as {
    data: { name?: string; address?: string | null };
  };
  // A point without a name is labelled by its coordinates with five decimals:
  // `lat=51.583&lng=-0.0197` gives "51.58300, -0.01970".
  if (data.name === undefined) {
    const params = new URLSearchParams(query);
    return `${Number(params.get('lat')).toFixed(5)}, ${Number(params.get('lng')).toFixed(5)}`;
  }
  return data.address === null ? data.name : `${data.name}, ${data.address}`;
}

const card = (page: Page) => page.locator('p[aria-live="polite"]');

/** The average colour of a patch of the map's canvas, from a screenshot. */
async function mapColour(page: Page): Promise<[number, number, number]> {
  const shot = await page.getByRole('region', { name: 'Map' }).screenshot();
  // The image travels as base64 because arguments of `evaluate` have to be serialisable; the page
  // then decodes it with its own canvas.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    // The patch starts a fifth of the way in from the left and the top, away from the middle: in
    // an image of 400 by 800 it covers 10 by 10 pixels from (80, 160).
    const { data } = ctx.getImageData(
      Math.round(image.width * 0.2),
      Math.round(image.height * 0.2),
      10,
      10,
    );
    const sum = [0, 0, 0];
    // The data holds four bytes a pixel, red, green, blue and alpha. The outer loop steps by pixel
    // and the inner one stops at three, so alpha is left out.
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
    // 400 bytes are 100 pixels, so a red sum of 24,200 comes out as 242.
    return sum.map((s) => Math.round(s / (data.length / 4))) as [number, number, number];
  }, shot.toString('base64'));
}

test('the location picker answers the label of the spot after a drag, and only the newest lookup shows', async ({
  page,
}) => {
  const errors = await open(page);
  const lookups: string[] = [];
  const held: Route[] = [];
  await page.route('**/geo/reverse?*', async (route) => {
    // The leading question mark is cut off, so an entry can go straight into `labelAt` or
    // `URLSearchParams`.
    lookups.push(new URL(route.request().url()).search.slice(1));
    // The lookup after the first drag is held back until the second has answered.
    if (lookups.length === 2) held.push(route);
    else await route.continue();
  });
  await page.getByRole('button', { name: 'Choose a spot' }).click();
  await expect(page.getByRole('heading', { name: 'Pick a spot' })).toBeVisible();
  await expect(card(page)).toHaveText('Walthamstow Central, Selborne Road, London E17', {
    timeout: 30_000,
  });
  expect(lookups.length).toBeGreaterThan(0);
  // However many lookups the opening made, the list restarts with one placeholder. The first
  // drag's lookup then makes the length 2 and is held, and the second's makes it 3, at index 2.
  // The array is changed in place because the route handler holds on to it.
  lookups.splice(0, lookups.length, 'the first');

  await dragMap(page, 250, 60);
  // The second drag must not start before the first one's lookup is caught, or the positions in
  // the list would no longer match the drags.
  await expect.poll(() => held.length).toBe(1);
  await expect(card(page)).toHaveText('Looking up the address…');
  await dragMap(page, -250, -60);
  await expect.poll(() => lookups.length).toBe(3);
  const newest = await labelAt(page, lookups[2]!);
  const older = await labelAt(page, lookups[1]!);
  // If both spots had the same label, the checks for the newest one would pass even with the wrong
  // answer showing.
  expect(older).not.toBe(newest);
  await expect(card(page)).toHaveText(newest);

  // The wait is set up before the held request is released; set up afterwards, it could miss the
  // response.
  const late = page.waitForResponse('**/geo/reverse?*');
  await held[0]!.continue();
  await late;
  // The right text is already there, so a check made at once would pass before the late answer had
  // a chance to replace it.
  await page.waitForTimeout(300);
  await expect(card(page)).toHaveText(newest);

  await page.getByRole('button', { name: 'Use this spot' }).click();
  await expect(page.getByTestId('picked')).toHaveText(newest);
  // The picked point has to match the newest lookup's query as text, digit for digit, so label and
  // point belong to the same spot.
  const point = new URLSearchParams(lookups[2]);
  await expect(page.getByTestId('picked-point')).toHaveText(
    `${point.get('lat')},${point.get('lng')}`,
  );
  expect(errors).toEqual([]);
});

test('the picker draws the light style, and the darkened one in the dark theme', async ({
  page,
}) => {
  // The light value is 242, 239, 230. The dark one comes from the app's own `darken`, so the
  // expectation follows that function when it changes.
  const [light, dark] = [parseCssColor(LAND)!, darken(parseCssColor(LAND)!)];
  for (const [theme, colour] of [
    ['light', light],
    ['dark', dark],
  ] as const) {
    const errors = await open(page, theme);
    await page.getByRole('button', { name: 'Choose a spot' }).click();
    await expect(card(page)).toHaveText(/Walthamstow Central/, { timeout: 30_000 });
    // The card can be filled before the map is painted, hence the polling. The match is exact, so
    // the sampled patch must be plain land: a road or a label in it would shift the average.
    await expect
      .poll(() => mapColour(page), { message: `${theme}: ${cssText(colour)}`, timeout: 10_000 })
      .toEqual([colour.r, colour.g, colour.b]);
    expect(errors).toEqual([]);
  }
});

/** The zoom of the photo, read from the transform of the pan-and-zoom content. */
async function photoScale(page: Page): Promise<number> {
  // In a 2D matrix `a` is the horizontal scale, which equals the zoom as long as nothing is
  // rotated. A transform of `none` gives the identity matrix and so 1.
  return page.evaluate(() => {
    const img = document.querySelector('img[alt="Picnic photo"]')!;
    const content = img.parentElement!;
    return new DOMMatrixReadOnly(getComputedStyle(content).transform).a;
  });
}

test('the image viewer zooms from the fitted size up to six times, and a tap closes it', async ({
  page,
}) => {
  const errors = await open(page);
  await page.getByRole('button', { name: 'Open the photo' }).click();
  const viewer = page.getByRole('dialog', { name: 'Picnic photo' });
  await expect(viewer).toBeVisible();
  const photo = viewer.getByRole('img', { name: 'Picnic photo' });
  // Measured before zooming; the later pointer positions all rely on this fitted box.
  const box = (await photo.boundingBox())!;
  // Fitted whole: as wide as the screen, in the photo's own proportions.
  expect(box.width).toBeCloseTo(page.viewportSize()!.width, 0);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Far more wheel steps than needed, so that the viewer's limit decides where the zoom stops and
  // not the number of steps. The way back down to 1 works the same.
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -300);
  await expect.poll(() => photoScale(page)).toBe(6);
  // A pan while zoomed moves the photo and leaves the viewer open.
  await page.mouse.down();
  // Moving in several steps gives the page a run of move events, as a real drag would.
  await page.mouse.move(box.x + 60, box.y + 80, { steps: 8 });
  await page.mouse.up();
  await expect(viewer).toBeVisible();
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 300);
  await expect.poll(() => photoScale(page)).toBe(1);
  // The zoom is back at 1 here, and the press does not move, so it counts as a tap; the viewer has
  // to leave the DOM, not just be hidden.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(viewer).toHaveCount(0);
  expect(errors).toEqual([]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the pickers and the location picker pass axe in the ${theme} theme`, async ({ page }) => {
    await open(page, theme);
    await expect(page.getByRole('button', { name: 'Change the spot' })).toBeVisible();
    await expectAxeClean(page);
    await page.getByRole('button', { name: 'Look around' }).click();
    await expect(page.getByRole('dialog', { name: 'Look around' })).toBeVisible();
    // Playwright already calls an element visible while it is fading in, so this gives the dialog
    // time to settle before axe reads its colours.
    await page.waitForTimeout(400);
    await expectAxeClean(page);
    await page.keyboard.press('Escape');
    // Places beyond the pin's distance limit are marked, and stay readable.
    await page.getByRole('searchbox', { name: 'Search a place…' }).fill('Walthamstow');
    const tooFar = page.getByText(/· too far$/);
    await expect(tooFar.first()).toBeVisible();
    // On screen, so axe can see what lies behind the rows.
    await tooFar.last().scrollIntoViewIfNeeded();
    await expectAxeClean(page);
    await page.getByRole('button', { name: 'Choose a spot' }).click();
    // Waiting for the label means axe scans the filled card and not the one still looking up.
    await expect(card(page)).toHaveText(/Walthamstow Central/, { timeout: 30_000 });
    await expectAxeClean(page);
  });
}
