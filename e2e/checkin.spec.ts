/*
 * Plays host and guest through the ways of checking in at an event: scanning the host's rotating
 * QR code, the guest's position, or a manual mark by the host. phone() makes a context with or
 * without location and a fake camera, open() loads the harness page in it, and hostedEvent() logs
 * both sides in and lets the guest join. The QR travels as a picture: hostQr() reads it from the
 * host's page and scanHostCode() puts it before the guest's camera. A page has to call locate()
 * before it goes to a screen that depends on where the phone is.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';
import { closeCelebration, freshSpot } from './app_session';
import { allSent, recordRequests, type Sent } from './sent_requests';

// Where the app stands in when location is off.
const DEFAULT_PLACE = { lat: 51.583, lng: -0.0197 };

/**
 * A harness page together with its records. sent() asks the page again at each call, so it
 * includes what went out since the last one.
 */
interface Opened {
  page: Page;
  /** The API requests the page sent so far, with their bodies. */
  sent(): Promise<Sent[]>;
  /**
   * The very array the page's listener fills, so it also collects errors thrown after open() has
   * returned. Tests compare it at their end.
   */
  errors: string[];
}

// A camera that films a white wall with the picture the test hands over, so the real decoder
// reads it from real frames.
function fakeCamera(): void {
  // Playwright sends this function to the page as source text, so nothing from this module's scope
  // can be used in it.
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 640;
  const ctx = canvas.getContext('2d')!;
  let picture: HTMLImageElement | null = null;
  // White goes on first and wipes the frame before. The picture is 448 wide with 96 on either
  // side, 640 in all, which leaves a white margin around the code.
  const paint = () => {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 640, 640);
    if (picture !== null) ctx.drawImage(picture, 96, 96, 448, 448);
  };
  paint();
  // A canvas stream gets a new frame when the canvas is painted, so a picture drawn once would
  // leave the decoder without further frames. Painting every 50 ms is 20 times a second, above the
  // 15 frames the stream asks for.
  setInterval(paint, 50);
  Object.assign(window, {
    fakeCamera: {
      show: async (url: string) => {
        const image = new Image();
        image.src = url;
        // The picture is swapped in only once it is decoded. Until then the timer goes on painting
        // the white wall.
        await image.decode();
        picture = image;
        paint();
      },
    },
  });
  // Replaced before the app's scripts run, so the scanner gets the canvas whatever camera it asks
  // for, and no permission question comes up.
  navigator.mediaDevices.getUserMedia = () => Promise.resolve(canvas.captureStream(15));
}

async function phone(
  browser: Browser,
  options: { at?: { lat: number; lng: number }; camera?: boolean } = {},
): Promise<BrowserContext> {
  // Without "at" the context gets neither the permission nor a position, which is how the tests
  // make a phone with location off. The choice holds for each page of the context.
  const context = await browser.newContext({
    // A region that measures in kilometres, as the texts below expect.
    locale: 'en-IE',
    ...(options.at === undefined
      ? {}
      : {
          permissions: ['geolocation'],
          geolocation: { latitude: options.at.lat, longitude: options.at.lng },
        }),
  });
  await context.addInitScript(recordRequests);
  // Added before the first page exists, so the app does not meet the real camera call.
  if (options.camera === true) await context.addInitScript(fakeCamera);
  return context;
}

async function open(context: BrowserContext, at = '/'): Promise<Opened> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The path is encoded so that one with its own ? and & would still arrive as a single "at"
  // value.
  await page.goto(`/harness/checkin.html?at=${encodeURIComponent(at)}`);
  await page.waitForFunction(() => window.checkinHarness?.ready === true, undefined, {
    timeout: 15_000,
  });
  const sent = () => allSent(page);
  return { page, sent, errors };
}

/**
 * Moves within the harness instead of loading an address, as the tests count on the position found
 * by locate() still being known on the next screen.
 */
const go = (page: Page, path: string) => page.evaluate((p) => window.checkinHarness.go(p), path);

/** The host's event, starting in half an hour at the spot, and a guest who joined it. */
async function hostedEvent(host: Opened, guest: Opened | null, spot: { lat: number; lng: number }) {
  // Both sides must be on harness pages already. With null for the guest nobody joins, which suits
  // tests that look at the host alone.
  await host.page.evaluate(() => window.checkinHarness.login());
  // Half an hour ahead lies inside the 60 minutes before the start in which checking in by
  // position is offered.
  const event = await host.page.evaluate(
    ({ lat, lng }) => window.checkinHarness.createEvent(lat, lng, 30),
    spot,
  );
  let guestName = '';
  if (guest !== null) {
    guestName = await guest.page.evaluate(() => window.checkinHarness.login());
    await guest.page.evaluate((id) => window.checkinHarness.join(id), event.id);
  }
  return { ...event, guestName };
}

/** The host's page at the event, as a host standing there sees it, with its code sheet open. */
async function showCode(host: Opened, eventId: string): Promise<void> {
  // The position is taken first, since the event page is to treat the host as standing at the
  // venue.
  await host.page.evaluate(() => window.checkinHarness.locate());
  await go(host.page, `/event/${eventId}`);
  await host.page.getByRole('button', { name: 'Show check-in code' }).click();
  await expect(host.page.getByRole('dialog', { name: 'Check-in code' })).toBeVisible();
}

/** Films the host's QR with the guest's camera, from the scanner screen. */
/** The host's QR as drawn now, what it reads as and the code shown under it. */
async function hostQr(host: Opened) {
  // Waits for the image, because before that there may be no code for the harness to read.
  // Picture, payload and shown code come from one call, so that they belong together although the
  // code rotates.
  const qr = host.page.getByRole('img', { name: 'Check-in QR code' });
  await expect(qr).toBeVisible();
  return host.page.evaluate(() => window.checkinHarness.qr());
}

/** Films the host's QR with the guest's camera, from the scanner screen; answers its token. */
async function scanHostCode(host: Opened, guest: Opened, check = false): Promise<string> {
  const { picture, payload } = await hostQr(host);
  // The code is read just before the guest goes to the scanner, and filmed only once that screen
  // is up.
  await go(guest.page, '/scan');
  await expect(guest.page.getByRole('heading', { name: 'Scan a QR code' })).toBeVisible();
  // Checked while the camera films the white wall: the code opens the next screen at once.
  if (check) await expectNoViolations(guest.page);
  // The guest's phone must have been made with camera: true, otherwise window.fakeCamera does not
  // exist. The cast is there because the window type does not know it.
  await guest.page.evaluate(
    (url) =>
      (window as unknown as { fakeCamera: { show(u: string): Promise<void> } }).fakeCamera.show(
        url,
      ),
    picture,
  );
  return payload!.split('/').at(-1)!;
}

test.describe('checking in', () => {
  test('the host shows the rotating code, and the joined guest scans it', async ({ browser }) => {
    const spot = freshSpot();
    const host = await open(await phone(browser, { at: spot }));
    const guest = await open(await phone(browser, { at: spot, camera: true }));
    const event = await hostedEvent(host, guest, spot);

    await showCode(host, event.id);
    const sheet = host.page.getByRole('dialog', { name: 'Check-in code' });
    await expect(sheet.getByText('Check-in code', { exact: true })).toBeVisible();
    await expect(sheet.getByRole('heading', { name: 'Harness board games' })).toBeVisible();
    await expect(sheet.getByText(/^New code in \d+s$/)).toBeVisible();
    const drawn = await hostQr(host);
    // The payload carries the event's code and an eight-character token of a to z and 2 to 7; the
    // sheet shows that token in capitals, abcd2345 as ABCD2345. A missing payload becomes a failed
    // match, so the comparison with the event's code reports it.
    const match = /^pemrax:\/\/attend\/([A-Za-z0-9]+)\/([a-z2-7]{8})$/.exec(drawn.payload ?? '');
    expect(match?.[1]).toBe(event.code);
    expect(drawn.shown).toBe(`check-in code ${match![2]!.toUpperCase()}`);
    await expectNoViolations(host.page);

    await go(guest.page, `/event/${event.id}`);
    await expect(guest.page.getByText("You're in", { exact: true })).toBeVisible();
    await expectNoViolations(guest.page);
    const token = await scanHostCode(host, guest, true);
    // Leaves the decoder time to read a frame. The path must carry the same token that was read
    // from the host's QR.
    await expect
      .poll(() => guest.page.evaluate(() => window.checkinHarness.path()), { timeout: 15_000 })
      .toBe(`/attend?code=${event.code}&token=${token}`);
    await expect(guest.page.getByRole('dialog', { name: 'Checked in' })).toBeVisible();
    // The celebration's burst has faded: what axe measures is what stays.
    await expect
      .poll(() =>
        guest.page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="burst-dot"]')].every(
            (dot) => getComputedStyle(dot).opacity === '0',
          ),
        ),
      )
      .toBe(true);
    await expectNoViolations(guest.page);
    // Keeps the requests about the code and the attendance and leaves out the rest, such as the
    // login and the join.
    const asked = (await guest.sent()).filter(
      (s) => s.path.includes(event.code) || s.path.includes('/attendance/'),
    );
    // The order counts: the event is looked up by its code first, since the scan is posted to an
    // address with the event's id. Each request may go out once.
    expect(asked).toEqual([
      { method: 'GET', path: `/events/code/${event.code}`, body: undefined },
      { method: 'POST', path: `/events/${event.id}/attendance/scan`, body: { token } },
    ]);
    await closeCelebration(guest.page);
    await expect(guest.page.getByText('You went · +10 points')).toBeVisible();
    await expectNoViolations(guest.page);
    await guest.page.getByRole('button', { name: 'Open the event' }).click();
    await expect(guest.page.getByText('You went', { exact: true })).toBeVisible();
    expect([...host.errors, ...guest.errors]).toEqual([]);
  });

  test('in the app, the scanner opens the attend screen in its own place, and back leads to the event', async ({
    browser,
  }) => {
    const spot = freshSpot();
    const host = await open(await phone(browser, { at: spot }));
    // No position for the guest, so the event page offers the scanner rather than checking in on
    // the spot.
    const guestContext = await phone(browser, { camera: true });
    const setup = await open(guestContext);
    const event = await hostedEvent(host, setup, spot);
    // As if the guest had been through onboarding.
    await setup.page.evaluate(() =>
      localStorage.setItem('pemrax.prefs', JSON.stringify({ onboardingDone: true })),
    );
    // Login and onboarding mark stay in the context after this page closes, and the app opened
    // below finds them.
    await setup.page.close();
    await showCode(host, event.id);
    // Read once here and filmed several steps later, so the token has to be still accepted by
    // then.
    const { picture, payload } = await hostQr(host);
    const token = payload!.split('/').at(-1)!;

    const app = await guestContext.newPage();
    const errors: string[] = [];
    app.on('pageerror', (e) => errors.push(e.message));
    await app.goto(`/event/${event.id}`);
    await expect(app.getByText("You're in", { exact: true })).toBeVisible();
    await app.getByRole('button', { name: "Scan the host's code" }).click();
    await expect(app).toHaveURL(/\/scan$/);
    await expect(app.getByRole('heading', { name: 'Scan a QR code' })).toBeVisible();
    await app.evaluate(
      (url) =>
        (window as unknown as { fakeCamera: { show(u: string): Promise<void> } }).fakeCamera.show(
          url,
        ),
      picture,
    );
    await expect(app).toHaveURL(new RegExp(`/attend\\?code=${event.code}&token=${token}$`), {
      timeout: 15_000,
    });
    await closeCelebration(app);
    await expect(app.getByText('You went · +10 points')).toBeVisible();
    await app.getByRole('button', { name: 'Back' }).click();
    // Had the attend screen been added after the scanner in the history, Back would lead to /scan.
    // Reaching the event shows that it took the scanner's place.
    await expect(app).toHaveURL(new RegExp(`/event/${event.id}$`));
    await expect(app.getByText('You went', { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  // Two kinds of outage with one expected outcome: no connection at all, and a server that answers
  // but cannot serve.
  for (const cut of ['unreachable', 'answering 503'] as const) {
    test(`with the host's API ${cut}, the code is computed on the phone and accepted once it is back`, async ({
      browser,
    }) => {
      const spot = freshSpot();
      const hostContext = await phone(browser, { at: spot });
      const host = await open(hostContext);
      const guest = await open(await phone(browser, { camera: true }));
      const event = await hostedEvent(host, guest, spot);
      await host.page.evaluate(() => window.checkinHarness.locate());
      await go(host.page, `/event/${event.id}`);
      await expect(host.page.getByRole('button', { name: 'Show check-in code' })).toBeVisible();

      // Only this phone loses the server; the page has the event already.
      await hostContext.route('**/api/v1/**', (route) =>
        cut === 'unreachable'
          ? route.abort('internetdisconnected')
          : route.fulfill({ status: 503, json: { error: 'unavailable', message: 'Down.' } }),
      );
      await host.page.getByRole('button', { name: 'Show check-in code' }).click();
      const sheet = host.page.getByRole('dialog', { name: 'Check-in code' });
      // The word "offline" tells this code from one fetched from the server, whose line ends after
      // the seconds.
      await expect(sheet.getByText(/^New code in \d+s · offline$/)).toBeVisible();
      await expect(sheet.getByText(/^check-in code [A-Z2-7]{8}$/)).toBeVisible();
      await expectNoViolations(host.page);
      // The routes were set on the host's context alone, so the guest kept its connection.
      // ignoreErrors keeps handlers still at work from failing the test.
      await hostContext.unrouteAll({ behavior: 'ignoreErrors' });

      await scanHostCode(host, guest);
      await closeCelebration(guest.page);
      await expect(guest.page.getByText('You went · +10 points')).toBeVisible();
      expect(guest.errors).toEqual([]);
    });
  }

  test('a refusal of the code shows its message and no code', async ({ browser }) => {
    const spot = freshSpot();
    const hostContext = await phone(browser, { at: spot });
    const host = await open(hostContext);
    const event = await hostedEvent(host, null, spot);
    // Only the request for the code is refused, so the event page and its button still work and
    // showCode() can open the sheet.
    await hostContext.route('**/api/v1/events/*/attendance/qr', (route) =>
      route.fulfill({
        status: 403,
        json: { error: 'forbidden', message: 'Only the host can show the code.' },
      }),
    );
    await showCode(host, event.id);
    const sheet = host.page.getByRole('dialog', { name: 'Check-in code' });
    await expect(sheet.getByText('Only the host can show the code.')).toBeVisible();
    // A refusal is not treated like an outage: no code computed on the phone may appear in its
    // place.
    await expect(sheet.getByRole('img')).toHaveCount(0);
    await expectNoViolations(host.page);
  });

  test('at the venue the joined guest checks in by position; away or without location only the code is offered', async ({
    browser,
  }) => {
    const spot = freshSpot();
    const host = await open(await phone(browser, { at: spot }));
    // 0.0005 degrees of latitude is about 56 m, inside the 150 m the button needs; the 0.02
    // degrees further down are about 2.2 km, well outside.
    const near = await open(
      await phone(browser, { at: { lat: spot.lat + 0.0005, lng: spot.lng } }),
    );
    const event = await hostedEvent(host, near, spot);
    // Has to come before the event page is opened, as the button depends on the position.
    expect(await near.page.evaluate(() => window.checkinHarness.locate())).toMatchObject({
      located: true,
    });
    await go(near.page, `/event/${event.id}`);
    const checkIn = near.page.getByRole('button', { name: "I'm here – check in" });
    await expect(checkIn).toBeVisible();
    await expectNoViolations(near.page);
    await checkIn.click();
    await closeCelebration(near.page);
    await expect(near.page.getByText('You went', { exact: true })).toBeVisible();
    // One request, carrying the guest's own position and not the venue's.
    expect((await near.sent()).filter((s) => s.path.endsWith('/checkin'))).toEqual([
      {
        method: 'POST',
        path: `/events/${event.id}/checkin`,
        body: { lat: spot.lat + 0.0005, lng: spot.lng },
      },
    ]);

    const away = await open(await phone(browser, { at: { lat: spot.lat + 0.02, lng: spot.lng } }));
    await away.page.evaluate(() => window.checkinHarness.login());
    await away.page.evaluate((id) => window.checkinHarness.join(id), event.id);
    await away.page.evaluate(() => window.checkinHarness.locate());
    await go(away.page, `/event/${event.id}`);
    // Seeing this button first proves that the page has loaded; the absence checked next would
    // otherwise mean little.
    await expect(away.page.getByRole('button', { name: "Scan the host's code" })).toBeVisible();
    await expect(away.page.getByRole('button', { name: "I'm here – check in" })).toHaveCount(0);
    await expect(
      away.page.getByText(
        'Show up and check in for points: the button appears 60 min before start while you are within 150 m of the venue – or scan the code the host shows.',
      ),
    ).toBeVisible();
    expect([...host.errors, ...near.errors, ...away.errors]).toEqual([]);
  });

  test('with location off there is no position button, even for an event at the default place', async ({
    browser,
  }) => {
    const host = await open(await phone(browser, { at: DEFAULT_PLACE }));
    const guest = await open(await phone(browser));
    // The event lies exactly where the app places a phone without location. Measured from there
    // the distance would be zero, so the missing button shows that this place does not count as a
    // position.
    const event = await hostedEvent(host, guest, DEFAULT_PLACE);
    expect(await guest.page.evaluate(() => window.checkinHarness.locate())).toMatchObject({
      located: false,
      denied: true,
    });
    await go(guest.page, `/event/${event.id}`);
    await expect(guest.page.getByRole('button', { name: "Scan the host's code" })).toBeVisible();
    await expect(guest.page.getByRole('button', { name: "I'm here – check in" })).toHaveCount(0);
  });

  test('the host marks a guest who could not scan', async ({ browser }) => {
    const spot = freshSpot();
    const host = await open(await phone(browser, { at: spot }));
    const guest = await open(await phone(browser));
    const event = await hostedEvent(host, guest, spot);
    await host.page.evaluate(() => window.checkinHarness.locate());
    await go(host.page, `/event/${event.id}`);
    // The number is left out of the pattern, so the same locator finds the line before the mark,
    // with 3, and after it, with 2.
    const footer = host.page.getByText(/manual marks left · for people who could not scan$/);
    await expect(footer).toHaveText('3 manual marks left · for people who could not scan');
    await expectNoViolations(host.page);
    await host.page.getByRole('button', { name: 'Mark as attended' }).click();
    await expect(host.page.getByRole('status')).toHaveText(
      /^.+ marked as attended · 2 manual marks left$/,
    );
    await expect(footer).toHaveText('2 manual marks left · for people who could not scan');
    await expect(host.page.getByText('✓ marked')).toBeVisible();
    const marks = (await host.sent()).filter((s) => s.path.endsWith('/mark'));
    // The guest is named in the path by the username from hostedEvent(), and the mark goes out
    // once without a body.
    expect(marks).toEqual([
      {
        method: 'POST',
        path: `/events/${event.id}/attendance/${event.guestName}/mark`,
        body: undefined,
      },
    ]);
  });

  test('a wrong code is not checked in, and says why', async ({ browser }) => {
    const spot = freshSpot();
    const host = await open(await phone(browser, { at: spot }));
    const guest = await open(await phone(browser));
    const event = await hostedEvent(host, guest, spot);
    // The event's code is real and the token has the right length and letters, so the refusal is
    // about its value and not its form.
    await go(guest.page, `/attend?code=${event.code}&token=aaaaaaaa`);
    await expect(guest.page.getByText('Not checked in')).toBeVisible();
    await expect(
      guest.page.getByText('That code is not valid right now – ask the host to show it again.'),
    ).toBeVisible();
    await expect(guest.page.getByRole('button', { name: 'Scan again' })).toBeVisible();
    await expect(guest.page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expectNoViolations(guest.page);
  });

  test('a refused camera says so', async ({ browser }) => {
    const context = await phone(browser);
    // What Chromium answers when the user says no to the camera.
    await context.addInitScript(() => {
      // Added after phone() but before open(), so it is in place when the scanner asks. The name
      // of the exception is what the screen shows.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    // Opens straight on the scanner without logging in; the camera message does not need an
    // account.
    const guest = await open(context, '/scan');
    await expect(guest.page.getByText('Camera unavailable: NotAllowedError')).toBeVisible();
    await expectNoViolations(guest.page);
  });
});
