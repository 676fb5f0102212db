/*
 * Checks that the app starts and draws in a real browser. One test looks at the root view and the
 * viewport width, one reads the state a map harness page reports, and one cuts the network after a
 * first visit and opens the app again.
 */
import { expect, test } from './test';

test('the app opens at a phone viewport and shows its root view', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('root-view')).toBeVisible();
  await expect(page).toHaveTitle('wistel');
  const width = await page.evaluate(() => window.innerWidth);
  expect(width).toBeLessThan(500);
});

test('the map draws a clustered source with its count label over the stand-in style', async ({
  page,
}) => {
  // Listening starts before the page is opened, so errors thrown while it loads are caught too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/harness/map.html');
  await page.waitForFunction(() => window.mapHarness?.idle === true, undefined, {
    timeout: 45_000,
  });
  const state = await page.evaluate(() => window.mapHarness);
  expect(errors).toEqual([]);
  expect(state.error).toBeNull();
  expect(state.labelDrawn).toBe(true);
});

test('once installed, the app opens with no network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('root-view')).toBeVisible();
  // The service worker precaches the shell on the first visit.
  await page.evaluate(async () => {
    // ready resolves only once a worker is active, which comes after its install step, so the
    // network is not cut while that step is still running.
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker === null) throw new Error('no active service worker');
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('root-view')).toBeVisible();
  // This address has not been opened before, so the offline app must also answer for paths it
  // never loaded.
  await page.goto('/e/some-code');
  await expect(page.getByTestId('root-view')).toBeVisible();
});
