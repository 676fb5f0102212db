import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { freshSpot, offsetSpot, type Spot } from './app_session';
import { expectNoViolations } from './axe';
import { recordRequests, sentTo } from './sent_requests';

const MIN = 60_000;

interface Phone {
  context: BrowserContext;
  /** The set-up page: signed in through the harness, kept open to drive the catalogue. */
  setup: Page;
  username: string;
}

/** A phone standing at the spot with location allowed, signed in and past onboarding. */
async function phone(browser: Browser, at: Spot): Promise<Phone> {
  const context = await browser.newContext({
    locale: 'en-IE',
    permissions: ['geolocation'],
    geolocation: { latitude: at.lat, longitude: at.lng },
  });
  await context.addInitScript(recordRequests);
  const setup = await context.newPage();
  await setup.goto('/harness/eventroad.html');
  await setup.waitForFunction(() => window.eventRoad?.ready === true, undefined, {
    timeout: 15_000,
  });
  const username = await setup.evaluate(() => window.eventRoad.login());
  await setup.evaluate(() =>
    localStorage.setItem('pemrax.prefs', JSON.stringify({ onboardingDone: true })),
  );
  return { context, setup, username };
}

function eventBody(at: Spot, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const start = Date.now() + 26 * 60 * MIN;
  return {
    title: 'Picnic & games',
    activity: 'board_games',
    lat: at.lat,
    lng: at.lng,
    address_text: 'Ferry Lane',
    starts_at: new Date(start).toISOString(),
    ends_at: new Date(start + 120 * MIN).toISOString(),
    ...extra,
  };
}

const hostEvent = (host: Phone, body: Record<string, unknown>): Promise<string> =>
  host.setup.evaluate((b) => window.eventRoad.createEvent(b), body);

/** Joins through the catalogue, as if done on another day. */
async function joinEvent(guest: Phone, id: string): Promise<void> {
  const page = await guest.context.newPage();
  await page.goto('/harness/checkin.html');
  await page.waitForFunction(() => window.checkinHarness?.ready === true);
  await page.evaluate((e) => window.checkinHarness.join(e), id);
  await page.close();
}

/** The app as it is served, opened at a link. */
async function openApp(p: Phone, path: string): Promise<Page> {
  const page = await p.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(path);
  test.info().annotations.push({ type: 'page errors', description: errors.join('\n') });
  return page;
}

const shownName = (username: string): string =>
  username
    .split('-')
    .slice(0, -1)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');

const snack = (page: Page) => page.getByRole('status');
const messages = (page: Page) => page.getByRole('region', { name: 'Messages' });

test('a guest writes on the event board, the host sees it live and announces; the far are refused', async ({
  browser,
}) => {
  const spot = freshSpot();
  const host = await phone(browser, spot);
  const id = await hostEvent(host, eventBody(spot));
  const guest = await phone(browser, offsetSpot(spot, 200, 0));

  // The host opens the board from the event page.
  const hostPage = await openApp(host, `/event/${id}`);
  await hostPage.getByRole('button', { name: 'Open board' }).click();
  await expect(hostPage).toHaveURL(new RegExp(`/board/event/${id}\\?title=Picnic%20%26%20games$`));
  await expect(hostPage.getByText('No messages yet', { exact: true })).toBeVisible();
  await expect(hostPage.getByRole('region', { name: 'event context' })).toContainText(
    'Picnic & games',
  );

  const guestPage = await openApp(
    guest,
    `/board/event/${id}?title=${encodeURIComponent('Picnic & games')}`,
  );
  await expect(guestPage.getByRole('heading', { name: 'Picnic & games' })).toBeVisible();
  await guestPage.getByRole('textbox', { name: 'Message' }).fill('See you there');
  await guestPage.getByRole('button', { name: 'Send' }).click();
  await expect(messages(guestPage)).toContainText('See you there');
  const [post] = await sentTo(guestPage, `/events/${id}/board`).then((s) =>
    s.filter((r) => r.method === 'POST'),
  );
  expect(post!.body).toEqual({
    body: 'See you there',
    lat: expect.closeTo(offsetSpot(spot, 200, 0).lat, 5),
    lng: expect.closeTo(spot.lng, 5),
  });
  await expectNoViolations(guestPage);

  // It reaches the host's open board without a reload, at the bottom.
  await expect(messages(hostPage)).toContainText('See you there');
  await expect(messages(hostPage).getByRole('article').first()).toContainText('See you there');

  await hostPage.getByRole('button', { name: 'Announce' }).click();
  const dialog = hostPage.getByRole('dialog', { name: 'Announce to everyone who joined' });
  await expect(dialog).toBeVisible();
  await expectNoViolations(hostPage);
  await dialog.getByRole('textbox', { name: 'Announcement' }).fill('We moved to the back room');
  await dialog.getByRole('button', { name: 'Announce' }).click();
  await expect(snack(hostPage)).toHaveText('Announced');
  await expect(hostPage.getByText('📢 EVENT UPDATE')).toBeVisible();
  const announced = (await sentTo(hostPage, `/events/${id}/board`)).filter(
    (r) => r.method === 'POST',
  );
  expect(announced.map((r) => (r.body as Record<string, unknown>)['is_announcement'])).toEqual([
    true,
  ]);
  await expectNoViolations(hostPage);

  // Someone 30 km away keeps the words.
  const far = await phone(browser, offsetSpot(spot, 30_000, 0));
  const farPage = await openApp(far, `/board/event/${id}?title=Picnic`);
  const field = farPage.getByRole('textbox', { name: 'Message' });
  await field.fill('Anyone there?');
  await farPage.getByRole('button', { name: 'Send' }).click();
  await expect(snack(farPage)).toHaveText('You need to be closer to write here.');
  await expect(field).toHaveValue('Anyone there?');
});

test("a long press deletes one's own message, and reports or blocks another's", async ({
  browser,
}) => {
  const spot = freshSpot();
  const host = await phone(browser, spot);
  const id = await hostEvent(host, eventBody(spot));
  const path = `/board/event/${id}?title=Picnic`;
  const ann = await phone(browser, spot);
  const bob = await phone(browser, spot);
  for (const [p, text] of [
    [ann, 'First from Ann'],
    [ann, 'Second from Ann'],
    [bob, 'Hello from Bob'],
  ] as const) {
    const page = await openApp(p, path);
    await page.getByRole('textbox', { name: 'Message' }).fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(messages(page)).toContainText(text);
    await page.close();
  }

  const page = await openApp(host, path);
  const bubble = (text: string) => messages(page).getByRole('article').filter({ hasText: text });
  await expect(bubble('Hello from Bob')).toBeVisible();

  await bubble('First from Ann').click({ button: 'right' });
  const sheet = page.getByRole('dialog', { name: 'Message actions' });
  for (const name of [/^Connect/, 'Report message', 'Report underage user', /^Block /]) {
    await expect(sheet.getByRole('button', { name })).toBeVisible();
  }
  await expectNoViolations(page);
  await sheet.getByRole('button', { name: 'Report message' }).click();
  const report = page.getByRole('dialog', { name: 'Report' });
  await expect(report).toBeVisible();
  await report.getByRole('button', { name: /^Send/ }).click();
  await expect(bubble('First from Ann')).toHaveCount(0);
  await expect(bubble('Second from Ann')).toBeVisible();

  await bubble('Second from Ann').click({ button: 'right' });
  await sheet.getByRole('button', { name: /^Block / }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Block' }).click();
  await expect(bubble('Second from Ann')).toHaveCount(0);
  await expect(bubble('Hello from Bob')).toBeVisible();

  // The host's own message offers deletion.
  await page.getByRole('textbox', { name: 'Message' }).fill('Mine to take back');
  await page.getByRole('button', { name: 'Send' }).click();
  await bubble('Mine to take back').click({ button: 'right' });
  await sheet.getByRole('button', { name: 'Delete message' }).click();
  await expect(bubble('Mine to take back')).toHaveCount(0);
  expect((await sentTo(page, /^\/board\//)).map((r) => r.method)).toEqual(['DELETE']);
});
