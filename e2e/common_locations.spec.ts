/*
 * Takes one signed-in page through the life of a saved place: picked on the map, chosen as the
 * centre for events, then deleted. A request listener set up with the page fills two arrays, and
 * the picked coordinates are read from the last reverse lookup, since where a drag ends is not
 * known beforehand. The steps depend on each other's order, and `sent` is emptied before a step
 * whose new event request matters.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './test';
import { signIn } from './app_session';
import { expectNoViolations } from './axe';
import { dragMap } from './map_drag';

const HOME = { lat: 51.6012, lng: -0.0441 };
/**
 * Status regions without text are left out, because Playwright's strict matching would fail if an
 * empty one stood beside the message.
 */
const snack = (page: Page) => page.getByRole('status').filter({ hasNotText: /^$/ });
const sheet = (page: Page) => page.getByRole('dialog', { name: /common location|Edit location/ });

/** A signed-in phone standing at `HOME`, with the API requests its page sends. */
async function phoneAtHome(browser: Browser) {
  // Service workers stay blocked so that requests reach the page's listener below instead of being
  // answered inside a worker.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await signIn(context);
  // Init scripts run before the page's own scripts on every load, so the position is stored before
  // the app can read it. `HOME` is passed as an argument because the function runs in the browser
  // and can't close over test variables.
  await context.addInitScript(
    (spot) => localStorage.setItem('pemrax.sim_location', `${spot.lat},${spot.lng}`),
    HOME,
  );
  const page = await context.newPage();
  const sent: string[] = [];
  const lookups: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) sent.push(url.pathname + url.search);
    // `slice(1)` drops the question mark: `?lat=51.6&lng=-0.04` is kept as `lat=51.6&lng=-0.04`.
    if (url.pathname.endsWith('/geo/reverse')) lookups.push(url.search.slice(1));
  });
  return { context, page, sent, lookups };
}

/** From the map through Explore's "＋ Common location", as a person gets there. */
async function toCommonLocations(page: Page): Promise<void> {
  await page.goto('/map');
  await expect(page.getByRole('button', { name: 'Create' })).toBeVisible({ timeout: 15_000 });
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Explore' })
    .click();
  await page.getByRole('button', { name: '＋ Common location' }).click();
  await expect(page.getByRole('heading', { name: 'Common locations' })).toBeVisible();
}

test('a common location is added from the map picker, looked around and deleted', async ({
  browser,
}) => {
  const { context, page, sent, lookups } = await phoneAtHome(browser);
  await toCommonLocations(page);
  await expect(page.getByText('No common locations yet')).toBeVisible();
  await expect(page.getByText('Add the places you are at often.')).toBeVisible();

  await page.getByRole('button', { name: 'Add a location' }).click();
  const form = sheet(page);
  await expect(form.getByRole('heading', { name: 'New common location' })).toBeVisible();
  await form.getByRole('button', { name: '🏠 Home' }).click();
  await expect(form.getByLabel('Name')).toHaveValue('Home');
  await expect(form.getByLabel('Emoji')).toHaveValue('🏠');
  await expect(form.getByRole('button', { name: '🏠 Home' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The preset has filled name and emoji, but no spot is chosen yet, so saving stays blocked.
  await expect(form.getByRole('button', { name: 'Save' })).toBeDisabled();
  await expectNoViolations(page);

  await form.getByRole('button', { name: '🗺 Pick on map' }).click();
  await expect(page.getByRole('heading', { name: 'Pick a spot' })).toBeVisible();
  await dragMap(page, 200, 80);
  await expect.poll(() => lookups.at(-1) ?? null).not.toBeNull();
  // The last lookup names where the pin came to rest.
  await page.waitForTimeout(600);
  const picked = lookups.at(-1)!;
  await page.getByRole('button', { name: 'Use this spot' }).click();
  await expect(form.getByText('from where you are now')).toBeVisible();
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('Home', { exact: true })).toBeVisible();
  expect(sent.filter((s) => decodeURIComponent(s).includes('Home'))).toEqual([]);

  // A missing latitude becomes 0 through `Number(null)` and so can't match a spot near `HOME`. The
  // tolerance of 0.0001 degrees is about 11 metres of latitude.
  const eventsAt = (spot: { lat: number; lng: number }) =>
    expect
      .poll(() =>
        sent.some((s) => {
          const url = new URL(s, 'http://x');
          if (url.pathname !== '/api/v1/events') return false;
          const lat = Number(url.searchParams.get('lat'));
          const lng = Number(url.searchParams.get('lng'));
          return Math.abs(lat - spot.lat) < 1e-4 && Math.abs(lng - spot.lng) < 1e-4;
        }),
      )
      .toBe(true);
  const spot = new URLSearchParams(picked);
  const place = { lat: Number(spot.get('lat')), lng: Number(spot.get('lng')) };
  // A sum above 0.001 means one axis differs by more than 0.0005, over twice the 0.0001 tolerance,
  // so no single request can satisfy both `eventsAt(place)` and `eventsAt(HOME)`.
  expect(Math.abs(place.lat - HOME.lat) + Math.abs(place.lng - HOME.lng)).toBeGreaterThan(1e-3);
  // Shortening the array in place keeps the one the listener pushes to.
  sent.length = 0;
  await page.getByText('Home', { exact: true }).click();
  await expect(snack(page)).toHaveText('Explore and the map now look around Home');
  await expect(page.getByText('viewing', { exact: true })).toBeVisible();
  await eventsAt(place);

  sent.length = 0;
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Edit location' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No common locations yet')).toBeVisible();
  await eventsAt(HOME);
  await context.close();
});
