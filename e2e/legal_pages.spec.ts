/*
 * Opens each legal text from the signed-in app and checks that it arrives in a tab of its own as a
 * plain page, not as a second copy of the app. One app tab stays open throughout while the loop
 * opens, checks and closes a popup per entry. Each popup is tested for accessibility in both
 * colour schemes, and its background goes into a set shared by the whole loop, which is judged at
 * the end.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { signIn } from './app_session';
import { expectNoViolations } from './axe';

const NOTICE = 'wistel is open in another tab';

const pages = [
  { row: 'Privacy notice', path: '/privacy', text: 'What stays on your phone' },
  { row: 'Terms', path: '/terms', text: 'Be kind' },
  { row: 'Imprint', path: '/imprint', text: 'doing things together nearby' },
] as const;

const background = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('the privacy notice, terms and imprint open from Legals as pages of their own', async ({
  browser,
}) => {
  // The service worker stays on: its fallback to the app must not take these paths.
  const context = await browser.newContext();
  await signIn(context);
  const page = await context.newPage();
  await page.goto('/map');
  // Waits until a service worker is active, so that it is in place before the popups open. The
  // registration can't be passed out of the page, so the promise is mapped to undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.getByRole('button', { name: 'You', exact: true }).click();
  await page.getByRole('button', { name: /^Legals/ }).click();
  await expect(page).toHaveURL(/\/legals$/);

  const seen = new Set<string>();
  for (const { row, path, text } of pages) {
    // The wait is set up before the click, since a popup that opened first would be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
    const legal = await popup;
    await legal.waitForLoadState();
    expect(new URL(legal.url()).pathname).toBe(path);
    await expect(legal.getByRole('heading', { level: 1, name: row })).toBeVisible();
    await expect(legal.getByText(text)).toBeVisible();
    await expect(legal.getByText(NOTICE)).toHaveCount(0);
    await expect(legal.getByTestId('root-view')).toHaveCount(0);
    for (const colorScheme of ['light', 'dark'] as const) {
      await legal.emulateMedia({ colorScheme });
      // Three pages in two schemes give six readings. The set drops equal ones, so a page with a
      // colour of its own would push the size above two.
      seen.add(await background(legal));
      await expectNoViolations(legal);
    }
    await legal.close();
    // The app's tab keeps the app.
    await expect(page.getByText(NOTICE)).toHaveCount(0);
    await expect(page.getByRole('button', { name: new RegExp(`^${row}`) })).toBeVisible();
  }
  // One page colour per scheme, the same on every page.
  expect(seen.size).toBe(2);
  await context.close();
});
