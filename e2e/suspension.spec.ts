import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './test';
import { shownName, signIn, usernameOf } from './app_session';
import { control } from './stand_in_control';

const BAN = { reason_code: 'spam_links', statement: 'Repeated links.', appeal_token: 'appeal-e2e' };

const heading = (page: Page) => page.getByRole('heading', { name: 'Your access is suspended' });

/**
 * control puts its own prefix before the path, and fetch resolves the dots:
 * /__control/../api/v1/__control/ban becomes /api/v1/__control/ban. A null record lifts the ban.
 */
const ban = (username: string, record: object | null) =>
  control('../api/v1/__control/ban', { username, ban: record });

async function phone(browser: Browser): Promise<{ context: BrowserContext; username: string }> {
  // Requests that pass through a service worker can escape Playwright's routes, and the relay test
  // depends on its route catching the API calls.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await signIn(context);
  return { context, username: await usernameOf(context) };
}

test('a ban that a call meets shows at once; leaving it signs out; a new pseudonym asks again', async ({
  browser,
}) => {
  const { context, username } = await phone(browser);
  const page = await context.newPage();
  await page.goto('/map');
  await ban(username, BAN);

  // The app's next call meets the refusal; the suspension page comes without a reload.
  await expect(heading(page)).toBeVisible();
  await expect(page).toHaveURL(/\/banned$/);

  await page.getByRole('button', { name: 'Browse the public map without a pseudonym' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await page.getByRole('button', { name: 'You', exact: true }).click();
  const create = page.getByRole('button', { name: 'Create my pseudonym' });
  await expect(create).toBeVisible();

  // Limited to the dialog, because the page behind it has a button of the same name.
  const confirm = () =>
    page.getByRole('dialog').getByRole('button', { name: 'Create my pseudonym' }).click();
  // Asking for the pseudonym again while suspended comes back to the page; once lifted it works.
  await create.click();
  await confirm();
  await expect(heading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Browse the public map without a pseudonym' }).click();
  await expect(page).toHaveURL(/\/map$/);
  // Lifted while the app shows the map, so the next attempt is the first call to find the account
  // free.
  await ban(username, null);
  await page.getByRole('button', { name: 'You', exact: true }).click();
  await create.click();
  await confirm();
  await expect(create).toHaveCount(0);
  // The name is derived from the username read before the ban, so the same name has to come back.
  await expect(page.getByText(shownName(username)).filter({ visible: true }).first()).toBeVisible();
  await context.close();
});

test('the realtime relay refusing a suspended account brings the suspension page @shared-switch', async ({
  browser,
}) => {
  const { context, username } = await phone(browser);
  const page = await context.newPage();
  await page.goto('/map');
  await expect(page.getByRole('button', { name: 'You', exact: true })).toBeVisible();
  // Only the relay may tell: the API answers nothing from here on.
  await context.route('**/api/v1/**', (route) => route.fulfill({ status: 503, body: '' }));
  await ban(username, BAN);
  // The switch names no account and so acts on the relay as a whole. It is back to none before the
  // page is awaited.
  await control('failure', { target: 'realtime', mode: 'refuse' });
  await control('failure', { target: 'realtime', mode: 'none' });
  await expect(heading(page)).toBeVisible({ timeout: 15_000 });
  await context.close();
});

test('the suspension page notices within a minute that the ban was lifted', async ({ browser }) => {
  // The wait below alone may take 90 s, beyond Playwright's default limit of 30 s for a test.
  test.setTimeout(150_000);
  const { context, username } = await phone(browser);
  const page = await context.newPage();
  // Set before the first load, so the app opens straight on the suspension page.
  await ban(username, BAN);
  await page.goto('/map');
  await expect(heading(page)).toBeVisible();
  await ban(username, null);
  // Nobody touches the page: it asks again on its own, once a minute.
  await expect(page).toHaveURL(/\/map$/, { timeout: 90_000 });
  await expect(heading(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'You', exact: true })).toBeVisible();
  await context.close();
});
