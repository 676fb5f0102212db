/*
 * Checks that one tab at a time holds the app and that "Use here" moves it to the tab where it is
 * pressed. The tabs of a test are pages of one context, because separate contexts share neither
 * storage nor locks. The first test uses the app itself; the others use a harness page, whose
 * window.tabHarness tells whether the tab is active and reads and writes stored documents
 * directly.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';

const NOTICE = 'wistel is open in another tab';

const notice = (page: Page) => page.getByText(NOTICE);

test('the app runs in one tab at a time and "Use here" hands it over', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('root-view')).toBeVisible();
  await expect(notice(first)).toHaveCount(0);

  const second = await context.newPage();
  await second.goto('/');
  await expect(notice(second)).toBeVisible();
  await expect(notice(first)).toHaveCount(0);

  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(notice(second)).toHaveCount(0);
  await expect(notice(first)).toBeVisible();

  // And back again.
  await first.getByRole('button', { name: 'Use here' }).click();
  await expect(notice(first)).toHaveCount(0);
  await expect(notice(second)).toBeVisible();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/tab_lock.html');
  await page.waitForFunction(() => window.tabHarness?.ready === true);
  // Holds for a waiting tab as well: finding the app taken is a normal state, not an error.
  expect(await page.evaluate(() => window.tabHarness.error)).toBeNull();
}

const isActive = (page: Page) => page.evaluate(() => window.tabHarness.active);
const keys = (page: Page) => page.evaluate(() => window.tabHarness.keys());

test('a tab that lost the app stops writing, and a deleted document stays deleted', async ({
  context,
}) => {
  const first = await context.newPage();
  await openHarness(first);
  expect(await isActive(first)).toBe(true);
  // put answers null when the write went through and a text when it was refused, which the match
  // further down relies on.
  expect(await first.evaluate(() => window.tabHarness.put('peer:kept', { v: 1 }))).toBeNull();
  expect(await first.evaluate(() => window.tabHarness.put('peer:gone', { v: 1 }))).toBeNull();

  const second = await context.newPage();
  await openHarness(second);
  expect(await isActive(second)).toBe(false);
  // Two documents are stored by now, yet a waiting tab lists none until it takes over.
  expect(await keys(second)).toEqual([]);
  await expect(notice(second)).toBeVisible();

  await second.getByRole('button', { name: 'Use here' }).click();
  await expect.poll(() => isActive(second)).toBe(true);
  // Read once, without polling: when the second tab is active, the first must already have let go.
  expect(await isActive(first)).toBe(false);
  await expect(notice(first)).toBeVisible();
  // Listed in key order, not in the order of writing, which was kept before gone.
  expect(await keys(second)).toEqual(['peer:gone', 'peer:kept']);

  // The first tab can no longer change what the second one holds.
  expect(await first.evaluate(() => window.tabHarness.put('peer:gone', { v: 2 }))).toMatch(
    /not open/,
  );
  expect(await second.evaluate(() => window.tabHarness.remove('peer:gone'))).toBeNull();

  // A fresh load reads from storage, so it shows that the removal lasted and that the first tab's
  // refused write left nothing behind.
  await second.reload();
  await second.waitForFunction(() => window.tabHarness?.ready === true);
  expect(await isActive(second)).toBe(true);
  expect(await keys(second)).toEqual(['peer:kept']);
});

test('"Use here" takes the app from a tab that does not answer', async ({ context }) => {
  const frozen = await context.newPage();
  await openHarness(frozen);
  const second = await context.newPage();
  await openHarness(second);
  expect(await isActive(second)).toBe(false);

  // The first tab's thread is busy past the hand-over's patience, as a frozen tab would be.
  void frozen.evaluate(() => {
    // Blocks for 10 s, while the poll below gives up after 8 s. The call is not awaited, since
    // that would hold up the test for just as long.
    const until = Date.now() + 10_000;
    while (Date.now() < until) {
      // busy
    }
  });
  await second.getByRole('button', { name: 'Use here' }).click();
  // Active before the first tab could have answered: the lock was taken, not handed over.
  await expect.poll(() => isActive(second), { timeout: 8000 }).toBe(true);
  // The blocked tab can show the notice once its loop ends, so this wait has to outlast those 10
  // s.
  await expect(notice(frozen)).toBeVisible({ timeout: 15_000 });
  expect(await isActive(frozen)).toBe(false);
});
