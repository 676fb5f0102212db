import { expect, test, type Page } from '@playwright/test';
import { closeCelebration, freshSpot, hostEvents, phoneAt, restingMarker } from './app_session';

const step = (page: Page, title: string) =>
  expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
const CHECK_IN = "I'm here – check in";

async function onboard(page: Page): Promise<void> {
  await step(page, 'You are a pseudonym');
  await page.getByRole('checkbox', { name: 'I am 18 or older' }).check();
  await page.getByRole('button', { name: 'Create my pseudonym' }).click();
  await step(page, 'Pick your name');
  await page.getByRole('button', { name: 'Keep it' }).click();
  await step(page, 'Your mark');
  await page.getByRole('button', { name: 'Use this one' }).click();
  await step(page, 'What are you into?');
  await page.getByRole('button', { name: 'Skip' }).click();
  await step(page, 'One line about you');
  await page.getByRole('button', { name: 'Skip' }).click();
  await step(page, 'Location stays yours');
  await page.getByRole('button', { name: 'Allow location' }).click();
}

test('a new user walks from the map to a check-in at the venue, and a reload keeps it', async ({
  browser,
}) => {
  const venue = freshSpot();
  const [event] = await hostEvents(browser, [
    { title: 'Chess by the lake', at: venue, inMinutes: 30 },
  ]);
  const context = await phoneAt(browser, venue);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await onboard(page);
  await expect(page).toHaveURL(/\/map$/);

  const marker = await restingMarker(page, event!.id);
  await page.touchscreen.tap(marker.x, marker.y);
  const sheet = page.getByRole('dialog', { name: 'Chess by the lake' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Details' }).click();
  await expect(page).toHaveURL(new RegExp(`/event/${event!.id}$`));
  await expect(page.getByRole('heading', { level: 1, name: 'Chess by the lake' })).toBeVisible();

  await page.getByRole('button', { name: 'Join', exact: true }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: 'Join', exact: true }).click();
  await expect(page.getByText("You're in", { exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: CHECK_IN }).click();
  await closeCelebration(page);
  await expect(page.getByText('You went', { exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByText('You went', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Verified – thanks for showing up.')).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test('an event page opened by its link at the venue offers the check-in by position', async ({
  browser,
}) => {
  const venue = freshSpot();
  const [event] = await hostEvents(browser, [
    { title: 'Picnic on the green', at: venue, inMinutes: 20 },
  ]);
  const context = await phoneAt(browser, venue);
  const setup = await context.newPage();
  await setup.goto('/harness/checkin.html');
  await setup.waitForFunction(() => window.checkinHarness?.ready === true);
  await setup.evaluate(() => window.checkinHarness.login());
  await setup.evaluate((id) => window.checkinHarness.join(id), event!.id);
  await setup.evaluate(() =>
    localStorage.setItem('pemrax.prefs', JSON.stringify({ onboardingDone: true })),
  );
  await setup.close();

  const page = await context.newPage();
  await page.goto(`/event/${event!.id}`);
  await expect(page.getByRole('button', { name: CHECK_IN })).toBeVisible({ timeout: 15_000 });
  // Said from where the phone is: the venue.
  await expect(page.getByText(/(^|[^0-9])0 m away$/)).toBeVisible();
  await context.close();
});
