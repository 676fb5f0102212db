/*
 * Takes a host's phone offline after one online visit to the map and to the event page, and checks
 * what still works from the phone alone. The harness creates the event and marks onboarding as
 * done, then closes, and the app carries on in the same context with the same storage.
 */
import { expect, test } from './test';
import { freshSpot, phoneAt, restingMarker } from './app_session';

test('offline, the host reopens the event page from the phone, shows the code, and the map keeps its events', async ({
  browser,
}) => {
  const venue = freshSpot();
  const context = await phoneAt(browser, venue);
  const setup = await context.newPage();
  await setup.goto('/harness/checkin.html');
  await setup.waitForFunction(() => window.checkinHarness?.ready === true);
  await setup.evaluate(() => window.checkinHarness.login());
  const event = await setup.evaluate(
    ({ lat, lng }) => window.checkinHarness.createEvent(lat, lng, 30, 'Chess in the square'),
    venue,
  );
  await setup.evaluate(() =>
    localStorage.setItem('pemrax.prefs', JSON.stringify({ onboardingDone: true })),
  );
  await setup.close();

  // Online once: the map and the page, with the app's worker in charge from the reload on.
  const page = await context.newPage();
  await page.goto('/map');
  await restingMarker(page, event.id);
  // Resolves once a worker is active. The registration is dropped, so evaluate has nothing to
  // carry back.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.goto(`/event/${event.id}`);
  await expect(page.getByRole('button', { name: 'Show check-in code' })).toBeVisible({
    timeout: 15_000,
  });

  // Comes after the map and the event page have both loaded, since offline they can show just what
  // was kept from those visits.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Chess in the square' })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Show check-in code' }).click();
  const sheet = page.getByRole('dialog', { name: 'Check-in code' });
  // The seconds run down, so any number fits, as in "New code in 12s · offline".
  await expect(sheet.getByText(/^New code in \d+s · offline$/)).toBeVisible({ timeout: 10_000 });
  await page.keyboard.press('Escape');

  await page.goto('/map');
  await restingMarker(page, event.id);
  await expect(page.getByText('Offline – showing the events last seen')).toBeVisible();

  // A page the phone never saw: the failure, "Try again" and a way back.
  await page.goto('/event/never-seen');
  await expect(page.getByText(/You seem to be offline/)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await context.close();
});
