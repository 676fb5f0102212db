/*
 * Drives the app's frame in a browser: start-up, the back button, the tab bar, links met before
 * onboarding, themes and keyboard order. Tests that need a session call signIn on the context
 * before they load a page that depends on it. Others open a harness page and steer it through
 * window.shellHarness once that reports ready. Where the browser's back is pressed right after a
 * load, the test first waits for history.state to name the app's entry as the top one, because an
 * earlier press would leave the page instead of reaching the app's rules.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectAxeClean } from './axe';
import { signIn } from './app_session';

const HINT = 'Press back again to leave wistel';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const mapTab = (page: Page) => tabBar(page).getByRole('button', { name: 'Map' });

test('start-up reaches the map tab within the font time-out while the fonts never arrive', async ({
  context,
  page,
}) => {
  await signIn(context);
  // The handler below records the address and neither answers nor aborts, so a matched font
  // request stays pending.
  const stalled: string[] = [];
  // Held, never answered: only the time-out lets the start go on.
  await page.route(/\.woff2?$/, (route) => void stalled.push(route.request().url()));
  // Taken before the navigation, so loading the page counts too. The 9 s bound is tighter than the
  // 10 s wait: a tab that appears after 9.5 s passes the wait and still fails the test.
  const started = Date.now();
  // The page's load event waits for the held fonts too; the start does not.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(mapTab(page)).toHaveAttribute('aria-current', 'page', { timeout: 10_000 });
  expect(Date.now() - started).toBeLessThan(9_000);
  // Without a held request the test would pass on a page that asks for no font file, and say
  // nothing about the time-out.
  expect(stalled.length).toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('button', { name: 'You' })).toBeVisible();
});

test('back on a lone page goes home by its section; back twice on the map leaves', async ({
  context,
  page,
}) => {
  await signIn(context);
  // Puts an entry beneath the app in the history, so that the last back has somewhere to land and
  // its address shows that the app let go.
  await page.goto('about:blank');
  await page.goto('/group/x');
  await expect(page.getByText('Group not found')).toBeVisible();
  // The app has taken over the back button once its own history entry is on top.
  await page.waitForFunction(() => (history.state as { pemrax?: string } | null)?.pemrax === 'top');
  await page.goBack();
  await expect(page).toHaveURL(/\/inbox$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/map$/);
  await expect(mapTab(page)).toHaveAttribute('aria-current', 'page');
  // The first press on the map leaves the address as it is and brings the hint; the second one
  // reaches the blank page.
  await page.goBack();
  await expect(page.getByText(HINT)).toBeVisible();
  await expect(page).toHaveURL(/\/map$/);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a snack on a tab screen sits above the floating tab bar, not over it', async ({
  context,
  page,
}) => {
  await signIn(context);
  await page.goto('/map');
  await expect(mapTab(page)).toHaveAttribute('aria-current', 'page');
  await page.waitForFunction(() => (history.state as { pemrax?: string } | null)?.pemrax === 'top');
  await page.goBack();
  const hint = page.getByText(HINT);
  await expect(hint).toBeVisible();
  // Wait for the snack's rise to end before measuring it.
  await page.waitForTimeout(300);
  // boundingBox gives null for an element that is not visible, so the hint has to be awaited as
  // visible first.
  const snack = (await hint.boundingBox())!;
  const bar = (await tabBar(page).boundingBox())!;
  // y grows downwards: a snack at y 600 with height 48 ends at 648, and the bar's top must be at
  // 648 or lower on the screen. Touching edges pass.
  expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y);
});

test("the app's own back button runs the same rules as the browser's", async ({
  context,
  page,
}) => {
  await signIn(context);
  await page.goto('/map');
  await page.getByRole('button', { name: 'Messages' }).click();
  await expect(page).toHaveURL(/\/inbox$/);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/map$/);
  // Loaded directly after the map, so Back has to find /you from the page's section; the step
  // before it was /map.
  await page.goto('/settings');
  // Exact: the settings also hold "Back up & restore".
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/you$/);
});

test('a new user on a link goes through onboarding and then to the link', async ({
  context,
  page,
}) => {
  await page.goto('/event/42?ref=x');
  // Path and query travel encoded as one value: /event/42?ref=x becomes %2Fevent%2F42%3Fref%3Dx,
  // so the inner question mark does not end up as part of the outer query.
  await expect(page).toHaveURL(/\/onboarding\?next=%2Fevent%2F42%3Fref%3Dx$/);
  await signIn(context);
  // The app has to start again to meet the new session; the reload keeps the address, and with it
  // the target in next.
  await page.reload();
  await expect(page).toHaveURL(/\/event\/42\?ref=x$/);

  // The value decodes to a path with two leading slashes, which a browser resolves as another
  // host. The app falls back to the map.
  await page.goto('/onboarding?next=%2F%2Fevil.example');
  await expect(page).toHaveURL(/\/map$/);
});

test('an invite code in the fragment stays out of the address bar', async ({ page }) => {
  const shown: string[] = [];
  // Registered before the navigation, so that the list begins with the address the test itself
  // opens.
  page.on('framenavigated', (frame) => shown.push(frame.url()));
  await page.goto('/g#secret-invite');
  await expect(page).toHaveURL(/\/onboarding\?next=%2Fg$/);
  expect(await page.evaluate(() => location.hash)).toBe('');
  // The first entry is that opened address and holds the fragment by nature; the check covers the
  // ones that follow.
  expect(shown.slice(1).some((url) => url.includes('secret-invite'))).toBe(false);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the shell passes axe and is walked by keyboard in the ${theme} theme`, async ({
    context,
    page,
  }) => {
    await signIn(context, { themeMode: theme });
    await page.goto('/map');
    await expect(mapTab(page)).toBeVisible();
    // The theme must be on the page before axe measures its contrasts.
    await expect(page.locator(`[data-theme="${theme}"]`)).toHaveCount(1);
    await page.waitForTimeout(300);
    await expectAxeClean(page);

    // The map's search field sits between the header buttons.
    const header = [
      'You',
      'Events, series, places, organisations…',
      'Messages',
      'Notifications',
    ].map((name) => page.getByRole('button', { name, exact: true }));
    const tabs = ['Map', 'Explore', 'Noticeboard'].map((name) =>
      tabBar(page).getByRole('button', { name }),
    );
    // Nothing has focus yet, so each press comes before its check and the first one must land on
    // the first header button.
    for (const control of header) {
      await page.keyboard.press('Tab');
      await expect(control).toBeFocused();
    }
    // Past the map's own controls, the tab bar follows.
    for (
      let i = 0;
      i < 60 && !(await tabs[0]!.evaluate((b) => b === document.activeElement));
      i++
    ) {
      // The cap of 60 presses turns a tab bar that focus never reaches into a failed check below
      // instead of an endless loop.
      await page.keyboard.press('Tab');
    }
    // The map tab already has focus here, so the check comes before the press.
    for (const control of tabs) {
      await expect(control).toBeFocused();
      await page.keyboard.press('Tab');
    }
  });
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/shell.html');
  await page.waitForFunction(() => window.shellHarness?.ready === true, undefined, {
    timeout: 15_000,
  });
}

test('tabs keep their state while another shows', async ({ page }) => {
  await openHarness(page);
  await tabBar(page).getByRole('button', { name: 'Explore' }).click();
  await page.getByLabel('Explore note').fill('board games');
  await tabBar(page).getByRole('button', { name: 'Noticeboard' }).click();
  await page.getByLabel('Noticeboard note').fill('a note');
  await expect(page.getByLabel('Explore note')).toBeHidden();
  await tabBar(page).getByRole('button', { name: 'Explore' }).click();
  await expect(page.getByLabel('Explore note')).toHaveValue('board games');
  // The browser's back on a tab other than the map returns to the map.
  await page.goBack();
  await expect(mapTab(page)).toHaveAttribute('aria-current', 'page');
  await tabBar(page).getByRole('button', { name: 'Noticeboard' }).click();
  await expect(page.getByLabel('Noticeboard note')).toHaveValue('a note');
});

test('bringing the page back to the foreground wakes the push service once', async ({ page }) => {
  await openHarness(page);
  const become = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // The real property is a read-only getter on the prototype, so an own property shadows it.
      // It must be configurable, or the next call with another value would throw.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  const wakes = () => page.evaluate(() => window.shellHarness.wakes);
  await become('hidden');
  await become('visible');
  await expect.poll(wakes).toBe(1);
  await become('hidden');
  // Nothing signals that no wake came, so the test gives a late one 200 ms to show up before it
  // reads the count.
  await page.waitForTimeout(200);
  expect(await wakes()).toBe(1);
  await become('visible');
  await expect.poll(wakes).toBe(2);
});

test('light and dark switch with the preferences', async ({ page }) => {
  await openHarness(page);
  const bg = () =>
    page.evaluate(() => getComputedStyle(document.querySelector('[data-theme]')!).backgroundColor);
  await page.evaluate(() => window.shellHarness.setThemeMode('light'));
  await expect(page.locator('[data-theme="light"]')).toHaveCount(1);
  const light = await bg();
  await page.evaluate(() => window.shellHarness.setThemeMode('dark'));
  await expect(page.locator('[data-theme="dark"]')).toHaveCount(1);
  // Polled, so that a colour which settles after the attribute has changed still counts.
  await expect.poll(bg).not.toBe(light);
});

test('a path that begins with two slashes starts the app on the map', async ({ context, page }) => {
  await signIn(context);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/map');
  // From now on the app's own worker serves every address of the app.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Given as a full address, because goto would resolve a bare path with two leading slashes as
  // another host.
  await page.goto(`${new URL(page.url()).origin}//evil.example/e/abc?x=1`);
  await expect(mapTab(page)).toHaveAttribute('aria-current', 'page');
  expect(new URL(page.url()).pathname).toBe('/map');
  expect(errors).toEqual([]);
});
