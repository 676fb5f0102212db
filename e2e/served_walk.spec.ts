/*
 * Walks through the app on a touch phone placed at an event's venue. The first test is a
 * newcomer's whole path: onboarding, map, marker, joining, check-in and a reload. The second signs
 * in and joins through the harness, then opens event pages by their address and follows "Show on
 * map" there and back. Other phones host the events beforehand, and fresh spots keep the venues
 * apart.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import {
  closeCelebration,
  freshSpot,
  hostEvents,
  offsetSpot,
  phoneAt,
  restingMarker,
} from './app_session';

const step = (page: Page, title: string) =>
  expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
const CHECK_IN = "I'm here – check in";

/**
 * Answers the six onboarding screens in their order. Waiting for each heading first matters most
 * for "Skip", which two screens in a row offer: a press made too early would land on the wrong
 * one.
 */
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
  // Attached before the first load, so errors thrown during start-up are in the list that must be
  // empty at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await onboard(page);
  await expect(page).toHaveURL(/\/map$/);

  // The tap goes to plain page coordinates, so the marker has to have stopped moving before they
  // are read.
  const marker = await restingMarker(page, event!.id);
  await page.touchscreen.tap(marker.x, marker.y);
  const sheet = page.getByRole('dialog', { name: 'Chess by the lake' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Details' }).click();
  await expect(page).toHaveURL(new RegExp(`/event/${event!.id}$`));
  await expect(page.getByRole('heading', { level: 1, name: 'Chess by the lake' })).toBeVisible();

  await page.getByRole('button', { name: 'Join', exact: true }).click();
  // The page and the dialog both have a button named "Join"; the search is narrowed to the dialog
  // opened last.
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

test('an event page opened by its link at the venue offers the check-in, and shows the event on the map', async ({
  browser,
}) => {
  const venue = freshSpot();
  // The second event lies 500 m off along both axes, so √(500² + 500²) ≈ 707 m in a straight line.
  // The last distance check accepts 700 to 709 m.
  const [event, far] = await hostEvents(browser, [
    { title: 'Picnic on the green', at: venue, inMinutes: 20 },
    { title: 'Walk to the hill', at: offsetSpot(venue, 500, 500), inMinutes: 60 },
  ]);
  const context = await phoneAt(browser, venue);
  const setup = await context.newPage();
  await setup.goto('/harness/checkin.html');
  await setup.waitForFunction(() => window.checkinHarness?.ready === true);
  await setup.evaluate(() => window.checkinHarness.login());
  // Joined before the app opens, so the event page can offer the check-in straight away.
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

  // The map opens on another event, not on the phone, and back returns to its page.
  await page.goto(`/event/${far!.id}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Walk to the hill' })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Show on map' }).click();
  await expect(page).toHaveURL(/\/map$/);
  const marker = await restingMarker(page, far!.id);
  // The marker must sit within 2 px of the middle of the map on both axes. In a map 400 px wide
  // starting at 0 the middle is 200, so 201.5 passes and 202 does not.
  const area = (await page.getByTestId('map-view').boundingBox())!;
  expect(Math.abs(marker.x - (area.x + area.width / 2))).toBeLessThan(2);
  expect(Math.abs(marker.y - (area.y + area.height / 2))).toBeLessThan(2);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/event/${far!.id}$`));
  // The phone stayed where it is: the map's fix at the venue, 700 m from this event.
  await expect(page.getByText(/70\d m away$/)).toBeVisible();
  await context.close();
});
