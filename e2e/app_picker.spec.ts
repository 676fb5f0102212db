/*
 * Drives the location picker from the map and back. The helper starts a pick through the app's
 * test hook and parks its promise on window, the test then acts on the page, and the answer is
 * read from that promise afterwards. One pick is confirmed with the button and one is left by
 * going back.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { signIn } from './app_session';

const card = (page: Page) => page.locator('p[aria-live="polite"]');

async function askForSpot(page: Page, lat?: number, lng?: number): Promise<void> {
  await page.waitForFunction(() => window.wistelTest?.pickLocation !== undefined);
  await page.evaluate(
    ([a, b]) => {
      // The promise is stored, not returned: evaluate waits for a returned promise, so it would
      // block before the test could press anything.
      window.pendingPick = window.wistelTest.pickLocation(a, b);
    },
    [lat, lng] as const,
  );
}

test('in the app as served, the picker answers the spot to the page that asked, and back answers none', async ({
  context,
  page,
}) => {
  await signIn(context);
  await page.goto('/map');
  await askForSpot(page, 51.583, -0.0197);
  await expect(page).toHaveURL(/\/pick-location\?lat=51\.583&lng=-0\.0197$/);
  await expect(card(page)).toHaveText(/Walthamstow Central/, { timeout: 30_000 });
  const shown = await card(page).textContent();
  await page.getByRole('button', { name: 'Use this spot' }).click();
  const picked = await page.evaluate(() => window.pendingPick);
  expect(picked?.label).toBe(shown);
  await expect(page).toHaveURL(/\/map$/);

  await askForSpot(page);
  await expect(page.getByRole('heading', { name: 'Pick a spot' })).toBeVisible();
  // window.pendingPick lives only as long as the document, so reading null afterwards also shows
  // that going back did not reload the page.
  await page.goBack();
  expect(await page.evaluate(() => window.pendingPick)).toBeNull();
  await expect(page).toHaveURL(/\/map$/);
});
