/*
 * Drives a harness page in a real browser and checks personal actions such as following, blocking,
 * reporting, saving and levelling up. A test opens the page, clicks as a person would, waits for
 * the message or dialog, and then often asks `window.actionsHarness` what was really stored. The
 * tests involving a second person start from `pair`, which gives each person a browser context of
 * their own and signs both in. Waiting for the visible result comes before reading stored state,
 * because those reads do not retry.
 */
import { type Browser, type Locator, type Page } from '@playwright/test';
import { expect, test } from './test';
import { shownName } from './app_session';
import { expectNoViolations } from './axe';

/**
 * The error listener is attached before navigation, so exceptions thrown while the page starts are
 * caught too. The list is compared once, when the harness reports ready; `target` goes into the
 * query string and is left out when the page needs no particular person.
 */
async function openHarness(page: Page, target?: string): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`/harness/actions.html${target === undefined ? '' : `?target=${target}`}`);
  // The `?.` matters because polling can begin before the page's script has set the global. A
  // start-up that never gets ready fails here after 15 seconds, before the error list is compared.
  await page.waitForFunction(() => window.actionsHarness?.ready === true, undefined, {
    timeout: 15_000,
  });
  expect(errors).toEqual([]);
}

/** A signed-in page acting on a second signed-in person; answers the page and that username. */
async function pair(browser: Browser): Promise<{ page: Page; other: Page; target: string }> {
  // The second person comes first: their `login()` yields the username that the acting page needs
  // in its URL. Separate contexts keep cookies and storage apart, so the second sign-in cannot
  // replace the first.
  const other = await (await browser.newContext()).newPage();
  await openHarness(other);
  const target = await other.evaluate(() => window.actionsHarness.login());
  const page = await (await browser.newContext()).newPage();
  await openHarness(page, target);
  await page.evaluate(() => window.actionsHarness.login());
  return { page, other, target };
}

/**
 * Picks the last direct child of the status region, so an earlier message still standing there is
 * not the one compared. The locator is resolved afresh on each retry, so it follows new messages.
 */
const snack = (page: Page): Locator => page.getByRole('status').locator(':scope > :last-child');

test('follow, unfollow, block with its dialog, a refused follow, and unblock without one', async ({
  browser,
}) => {
  const { page, target } = await pair(browser);
  const name = shownName(target);
  // Without `exact`, the name would also match "Following", since names match by substring. The
  // locator is looked up again at each use, which lets it serve once more after the block below.
  const follow = page.getByRole('button', { name: 'Follow', exact: true }).first();

  await follow.click();
  await expect(snack(page)).toHaveText('Following – you will be told about their new events');
  await expect(page.getByRole('button', { name: 'Following – tap to unfollow' })).toBeVisible();
  // The message shows only what the page claims, so the stored list is read as well. Comparing the
  // whole array also catches a duplicate or a stray extra entry.
  expect(await page.evaluate(() => window.actionsHarness.followedOnServer())).toEqual([target]);

  await page.getByRole('button', { name: 'Following', exact: true }).first().click();
  await expect(snack(page)).toHaveText('Unfollowed');
  expect(await page.evaluate(() => window.actionsHarness.followedOnServer())).toEqual([]);

  await page.getByRole('button', { name: `Block ${name}` }).click();
  const dialog = page.getByRole('alertdialog', { name: `Block ${name}?` });
  await expect(dialog).toBeVisible();
  await expectNoViolations(page);
  // The search is limited to the dialog, and the name is exact, because the page behind has its
  // own "Block …" button.
  await dialog.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(snack(page)).toHaveText(`Blocked ${name} – they will not know`);
  await expect(page.getByRole('button', { name: /^Unblock/ })).toBeVisible();
  expect(await page.evaluate(() => window.actionsHarness.blockedOnServer())).toEqual([target]);

  // The stand-in refuses to follow someone blocked: the button goes back and says why.
  await follow.click();
  await expect(snack(page)).toHaveText('Unblock them first to follow them.');
  await expect(follow).toBeVisible();
  expect(await page.evaluate(() => window.actionsHarness.followedOnServer())).toEqual([]);

  await page.getByRole('button', { name: /^Unblock/ }).click();
  await expect(snack(page)).toHaveText(`Unblocked ${name}`);
  // Checked after the "Unblocked" message on purpose: a count of zero passes immediately, so
  // asking earlier could miss a dialog that was about to open.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Block ${name}` })).toBeVisible();
  expect(await page.evaluate(() => window.actionsHarness.blockedOnServer())).toEqual([]);
});

test('saving toggles on this phone without a request', async ({ page }) => {
  await openHarness(page);
  // What the page asks for as it starts (its configuration, say) is not the save's doing.
  await page.waitForLoadState('networkidle');
  // Fonts may still load; nothing may go to a server.
  const requests: string[] = [];
  // The listener stays on to the end of the test, so the one empty list at the end covers both
  // saving and removing.
  page.on('request', (r) => {
    if (!r.url().includes('/harness/')) requests.push(r.url());
  });
  await page.getByRole('button', { name: 'Save event' }).first().click();
  await expect(snack(page)).toHaveText('Saved on this phone');
  await expect(page.getByRole('button', { name: 'Saved – tap to remove' })).toBeVisible();
  await page.getByRole('button', { name: 'Saved – tap to remove' }).click();
  await expect(snack(page)).toHaveText('Removed from saved');
  // The page holds two save buttons. While one event is saved its button has another name, so a
  // count of two shows that it has changed back.
  await expect(page.getByRole('button', { name: 'Save event' })).toHaveCount(2);
  expect(requests).toEqual([]);
});

test('the report sheet rides on a keyboard laid over the page, "Send report" in view', async ({
  page,
}) => {
  // A keyboard that overlays the page shrinks the visual viewport only.
  await page.addInitScript(() => {
    let covered = 0;
    const viewport = new EventTarget();
    // Only `height` depends on the keyboard; `window.innerHeight` stays as it was. In a window 800
    // pixels high, a keyboard of 330 leaves a visual height of 470.
    Object.defineProperties(viewport, {
      width: { get: () => window.innerWidth },
      height: { get: () => window.innerHeight - covered },
      offsetTop: { value: 0 },
      offsetLeft: { value: 0 },
      scale: { value: 1 },
    });
    // The getter returns the same object each time, so listeners the page adds are on the very
    // target that later dispatches `resize`. An init script applies to later navigations, hence
    // its place before `openHarness`.
    Object.defineProperty(window, 'visualViewport', { get: () => viewport });
    // `covered` has to change before the event goes out: dispatch runs the listeners
    // synchronously, and they would otherwise read the old height.
    (window as unknown as { showKeyboard: (height: number) => void }).showKeyboard = (height) => {
      covered = height;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
  await openHarness(page);
  await page.evaluate(() => window.actionsHarness.login());
  await page.getByRole('button', { name: 'Report person' }).click();
  const report = page.getByRole('dialog', { name: 'Report' });
  await report.getByLabel('Details (optional)').focus();
  const keyboard = 330;
  await page.evaluate(
    (height) => (window as unknown as { showKeyboard: (h: number) => void }).showKeyboard(height),
    keyboard,
  );
  const send = report.getByRole('button', { name: 'Send report' });
  await send.evaluate((button) => button.scrollIntoView({ block: 'nearest' }));
  const visibleBottom = page.viewportSize()!.height - keyboard;
  // Polled because the sheet may still be moving after the resize. The button's bottom edge must
  // end at or above the keyboard's top edge.
  await expect
    .poll(async () => {
      const box = (await send.boundingBox())!;
      return box.y + box.height <= visibleBottom;
    })
    .toBe(true);
  const sheet = (await report.boundingBox())!;
  expect(sheet.y).toBeGreaterThanOrEqual(0);
  // Rounding forgives a fraction of a pixel from layout: a bottom edge at 470.4 counts as 470.
  expect(Math.round(sheet.y + sheet.height)).toBeLessThanOrEqual(visibleBottom);
});

test('a report reaches the stand-in and hides the person here; a refused appeal keeps its text', async ({
  browser,
}) => {
  const { page, target } = await pair(browser);
  await page.getByRole('button', { name: 'Report person' }).click();
  const report = page.getByRole('dialog', { name: 'Report' });
  await expect(report.getByRole('radio', { name: 'harassment' })).toBeChecked();
  await expectNoViolations(page);
  await report.getByRole('radio', { name: 'spam' }).check();
  await report.getByLabel('Details (optional)').fill('Sends the same link to everyone.');
  // The wait is set up before the click, since a quick response could otherwise arrive with nobody
  // listening.
  const accepted = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/reports'),
  );
  await report.getByRole('button', { name: 'Send report' }).click();
  expect((await accepted).status()).toBe(201);
  await expect(snack(page)).toHaveText(
    'Thanks – a moderator will look at it. It is hidden for you now.',
  );
  await expect(report).toHaveCount(0);
  expect(await page.evaluate(() => window.actionsHarness.hidden())).toEqual([`identity:${target}`]);

  await page.getByRole('button', { name: 'Appeal' }).click();
  const appeal = page.getByRole('dialog', { name: 'Appeal' });
  const text = appeal.getByLabel('Why should this be restored?');
  await expect(text).toBeFocused();
  await expectNoViolations(page);
  await text.fill('It was a real event with real people.');
  await appeal.getByRole('button', { name: 'Send appeal' }).click();
  await expect(snack(page)).toHaveText('There is no such decision to appeal.');
  // After a refusal the dialog stays open with the text intact and the button enabled, so the
  // person can try again without retyping.
  await expect(text).toHaveValue('It was a real event with real people.');
  await expect(appeal.getByRole('button', { name: 'Send appeal' })).toBeEnabled();
  await text.press('Escape');
  await expect(appeal).toHaveCount(0);

  await page.getByRole('button', { name: 'Points' }).click();
  const explainer = page.getByRole('dialog', { name: 'Points' });
  await expect(explainer.getByText('How it works')).toBeVisible();
  await expectNoViolations(page);
  await explainer.getByRole('button', { name: 'Got it' }).click();
  await expect(explainer).toHaveCount(0);
});

test('a look saved in the contact sheet redraws every avatar of that person', async ({ page }) => {
  await openHarness(page, 'bold-wren-m2k');
  await page.getByRole('button', { name: 'Contact' }).click();
  const sheet = page.getByRole('dialog', { name: 'Local contact' });
  await expect(sheet.getByLabel('Name')).toBeFocused();
  await expect(sheet.getByRole('button', { name: 'Clear name & look' })).toHaveCount(0);
  await expectNoViolations(page);
  await sheet.getByLabel('Name').fill('Sam from the quiz');
  await sheet.getByLabel('Short code').fill('sw');
  await sheet.getByLabel('Emoji').fill('🐦');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toHaveCount(0);
  for (const id of ['avatar-a', 'avatar-b']) {
    // A short code and an emoji were both saved, and the avatar shows the emoji alone.
    await expect(page.getByTestId(id)).toHaveText('🐦');
  }
  expect(await page.evaluate(() => window.actionsHarness.nickname('bold-wren-m2k'))).toBe(
    'Sam from the quiz',
  );

  // A large picture is scaled to fit 256 × 256 before it is kept.
  const png = Buffer.from(await page.evaluate(() => window.actionsHarness.picture(1200, 600)));
  await page.getByRole('button', { name: 'Contact' }).click();
  const again = page.getByRole('dialog', { name: 'Local contact' });
  // As with the response above, the chooser event must be awaited before the click that triggers
  // it.
  const chooser = page.waitForEvent('filechooser');
  await again.getByRole('button', { name: 'Add photo' }).click();
  await (await chooser).setFiles({ name: 'wren.png', mimeType: 'image/png', buffer: png });
  await expect(again.getByRole('button', { name: 'Replace photo' })).toBeVisible();
  await again.getByRole('button', { name: 'Save' }).click();
  await expect(again).toHaveCount(0);
  for (const id of ['avatar-a', 'avatar-b']) {
    await expect(page.getByTestId(id).locator('img')).toBeVisible();
  }
  // Decoded inside the page because `createImageBitmap` is a browser function; only plain numbers
  // and strings come back to the test.
  const size = await page.evaluate(async () => {
    const look = await window.actionsHarness.look('bold-wren-m2k');
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(look.photo!)]));
    return { width: bitmap.width, height: bitmap.height, short: look.short, emoji: look.emoji };
  });
  // The longer side sets the scale: 1200 × 600 becomes 256 × 128, keeping its proportions. The
  // short code typed as "sw" is kept in capitals, and adding a photo leaves it and the emoji in
  // place.
  expect(size).toEqual({ width: 256, height: 128, short: 'SW', emoji: '🐦' });
});

test('a level-up notice at the stand-in shows "Level up!" once; a check-in shows its points', async ({
  browser,
}) => {
  const { page, other } = await pair(browser);
  // Notifications are loaded before any check-in, so the level-up notice arrives at a page that is
  // already following them.
  await page.waitForFunction(() => window.actionsHarness.notificationsLoaded());
  const events = [
    await other.evaluate(() => window.actionsHarness.hostEvent()),
    await other.evaluate(() => window.actionsHarness.hostEvent()),
  ];
  const points = await page.evaluate((id) => window.actionsHarness.checkIn(id), events[0]!);
  expect(points).toBe(10);

  // The test asks for this celebration itself. The level-up dialog further down is not requested
  // by any call here; it has to follow from the second check-in.
  await page.evaluate((p) => window.actionsHarness.celebrateCheckIn(p), points);
  const checkedIn = page.getByRole('dialog', { name: 'Checked in' });
  await expect(checkedIn.getByText('+10 points')).toBeVisible();
  await expect(checkedIn.getByRole('heading', { name: 'You went!' })).toBeVisible();
  await expectNoViolations(page);
  await checkedIn.click();
  await expect(checkedIn).toHaveCount(0);

  // The second check-in reaches 20 points: the next level.
  await page.evaluate((id) => window.actionsHarness.checkIn(id), events[1]!);
  const levelUp = page.getByRole('dialog', { name: 'Level up!' });
  await expect(levelUp.getByText('You are now 👟 Out & About.')).toBeVisible({ timeout: 15_000 });
  await expect(levelUp.getByText('👟', { exact: true })).toBeVisible();
  await expectNoViolations(page);
  await levelUp.click();
  await expect(levelUp).toHaveCount(0);
  expect(await page.evaluate(() => window.actionsHarness.celebratedLevel())).toBe(2);

  // The same notice after a fresh start is not celebrated again.
  await page.reload();
  await page.waitForFunction(() => window.actionsHarness?.ready === true);
  await page.waitForFunction(() => window.actionsHarness.notificationsLoaded());
  // An absence cannot be waited for, and a zero count would pass at once. The half second gives a
  // repeated dialog time to show itself.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
