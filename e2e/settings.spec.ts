/*
 * Checks the settings page and the pages around it: theme, distances, simulated position, live
 * layer, forgetting and deleting the account, the ban screen, guidelines and licences. Each test
 * starts from its own signed-in context, so what one leaves in storage does not reach another.
 * Results are read in up to three places: the visible text, the app's keys in localStorage and the
 * API requests. Some tests change how the server answers, through the control calls or through
 * routes set on the context.
 */
import { type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { expect, test } from './test';
import { signIn, signInSeedOrganisation, usernameOf } from './app_session';
import { expectNoViolations } from './axe';
import { sentTo, recordRequests } from './sent_requests';
import { control } from './stand_in_control';

const snack = (page: Page) => page.getByRole('status');
// Pages beneath the top one stay in the document, hidden.
const shown = (page: Page, text: string | RegExp, options: { exact?: boolean } = {}) =>
  page.getByText(text, options).filter({ visible: true });
/**
 * Deleting asks in two dialogs, one after the other; the last in the document is the one on top.
 */
const dialog = (page: Page) => page.getByRole('alertdialog').last();

async function phone(browser: Browser): Promise<BrowserContext> {
  // The service worker would answer the harness pages with the app once the app has run.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  // Runs before the page's own scripts in every document of this context, so the app finds fetch
  // already wrapped. Each load starts an empty record.
  await context.addInitScript(recordRequests);
  await signIn(context);
  return context;
}

/** The API requests the page sends from now on. */
function apiRequests(page: Page): Request[] {
  // The caller gets this same array, and it goes on growing. It has to be emptied in place, as
  // with splice(0); a new array would no longer be filled.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/')) seen.push(request);
  });
  return seen;
}

/**
 * "/api/v1" is 7 characters long, so "/api/v1/events" becomes "/events".
 */
const apiPath = (request: Request): string => new URL(request.url()).pathname.slice(7);

/** Every key-value preference of this app, as the page holds them. */
const ownPrefs = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('pemrax.'))
        .map((k) => [k, localStorage.getItem(k)!]),
    ),
  );

/**
 * Two full loads, the map and then the settings. A request list started before the call also holds
 * what the map asked for.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/map');
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test('the settings change the theme and the unit, show the live layer and simulate a position', async ({
  browser,
}) => {
  const context = await phone(browser);
  const page = await context.newPage();
  const sent = apiRequests(page);
  await openSettings(page);
  await expectNoViolations(page);

  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Dark', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The theme is set on the parent of the root view, hence the step up by one element.
  await expect(page.getByTestId('root-view').locator('xpath=..')).toHaveAttribute(
    'data-theme',
    'dark',
  );
  expect(JSON.parse((await ownPrefs(page))['pemrax.prefs']!)).toMatchObject({ themeMode: 'dark' });

  const units = page.getByRole('group', { name: 'Distances' });
  await units.getByRole('button', { name: 'Miles' }).click();
  // 25 km is about 15.5 mi and 5 km about 3.1 mi; the text gives them as 15 and 3.
  await expect(shown(page, /Right now: 15 mi for events, 3 mi for pins\.$/)).toBeVisible();
  await units.getByRole('button', { name: 'Kilometres' }).click();
  await expect(shown(page, /Right now: 25 km for events, 5 km for pins\.$/)).toBeVisible();

  await expect(shown(page, 'Connected to the live layer')).toBeVisible();
  // The count is left open, and the part with the last change may be absent: "0 live changes this
  // session" fits as well as "1 live change this session, last …". The position and both distances
  // are fixed.
  await expect(
    shown(
      page,
      // Other tests' events in the same area count as live changes here.
      /^Area: 25 km events \/ 5 km pins around 51\.58, -0\.02 · \d+ live changes? this session(?:, last [^·]+)? · mailbox: 0 received$/,
    ),
  ).toBeVisible();
  await expect(
    shown(page, `wistel 0.2.0+15 · API ${process.env.E2E_API_ORIGIN}/api/v1`, { exact: true }),
  ).toBeVisible();

  // A preset, kept across a reload; the lists follow it.
  await page.getByRole('button', { name: 'Lloyd Park' }).click();
  await expect(page.getByRole('button', { name: 'Lloyd Park' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect((await ownPrefs(page))['pemrax.sim_location']).toBe('51.5905,-0.0178');
  // The stored pair "51.5905,-0.0178" has to come back as the lat and lng of an event list
  // request. The request follows the press in its own time, so the growing list is polled.
  await expect
    .poll(() =>
      sent.some((r) => apiPath(r) === '/events' && /lat=51\.5905&lng=-0\.0178/.test(r.url())),
    )
    .toBe(true);
  await expect(
    shown(page, 'Simulated position is active and kept across restarts.', { exact: false }),
  ).toBeVisible();
  // After a restart the map asks for the lists around the stored position.
  sent.splice(0);
  // The list was emptied just before, so a request from before the restart cannot satisfy the
  // poll. The position must come out of storage, as nothing is pressed here.
  await page.goto('/map');
  await expect
    .poll(() =>
      sent.some((r) => apiPath(r) === '/events' && /lat=51\.5905&lng=-0\.0178/.test(r.url())),
    )
    .toBe(true);
  expect((await ownPrefs(page))['pemrax.sim_location']).toBe('51.5905,-0.0178');
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Use device location' }).click();
  await expect(page.getByRole('button', { name: 'Use device location' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The key is given as an array because a plain string would be split at the dot and looked up as
  // "sim_location" inside "pemrax". That never exists, and the check would pass whatever is
  // stored.
  expect(await ownPrefs(page)).not.toHaveProperty(['pemrax.sim_location']);
  await context.close();
});

test('with the realtime server refusing, the live card says so @shared-switch', async ({
  browser,
}) => {
  const context = await phone(browser);
  const page = await context.newPage();
  // Set before the settings open, so the page's first attempt to connect is already refused.
  await control('failure', { target: 'realtime', mode: 'refuse' });
  try {
    await openSettings(page);
    await expect(shown(page, 'Not connected – feeds refresh every 45 s')).toBeVisible();
    await expect(shown(page, /^reconnecting/)).toBeVisible();
  } finally {
    // The switch belongs to the server, not to this context. It is put back even when a check
    // fails, or tests that follow would be refused too.
    await control('failure', { target: 'realtime', mode: 'none' });
  }
  await context.close();
});

test('forgetting the pseudonym leads to onboarding, and the next login makes a new one', async ({
  browser,
}) => {
  const context = await phone(browser);
  const page = await context.newPage();
  await openSettings(page);
  await page.getByRole('button', { name: /^Forget this pseudonym/ }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Forget this pseudonym?' })).toBeVisible();
  await expectNoViolations(page);
  await dialog(page).getByRole('button', { name: 'Forget' }).click();
  await expect(snack(page)).toHaveText('Pseudonym forgotten');
  await expect(page).toHaveURL(/\/onboarding/);

  // The app lets go of the phone's stores for the harness.
  await page.close();
  const harness = await context.newPage();
  await harness.goto('/harness/session.html');
  await harness.waitForFunction(() => window.sessionHarness?.ready === true);
  // Waiting starts before the login, as the response could otherwise have gone by unseen.
  const created = harness.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/v1/auth/token' && r.request().method() === 'POST',
  );
  expect(await harness.evaluate(() => window.sessionHarness.login())).toBe(true);
  // 201 means that something was created: the login made a new pseudonym and did not find the old
  // one again.
  expect((await created).status()).toBe(201);
  await context.close();
});

test('deleting the account asks twice, survives a refusal and then wipes the phone', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const context = await phone(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // An organisation signed in before.
  await signInSeedOrganisation(page);
  await page.goto('/settings');

  // Goes through both questions up to the text field. It is run twice, because the refused attempt
  // ends the flow and the next one starts over from the button.
  const startDeleting = async () => {
    await page.getByRole('button', { name: /^Delete my account/ }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Delete my account?' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Continue' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Really delete?' })).toBeVisible();
  };
  const field = () => dialog(page).getByRole('textbox', { name: 'Type DELETE' });
  const confirmButton = () => dialog(page).getByRole('button', { name: 'Delete everything' });

  await startDeleting();
  await expect(field()).toBeFocused();
  await expectNoViolations(page);
  // Case counts but spaces around the word do not: "delete" keeps the button disabled, " DELETE "
  // enables it.
  await field().fill('delete');
  await expect(confirmButton()).toBeDisabled();
  await field().fill(' DELETE ');
  await expect(confirmButton()).toBeEnabled();

  // Refused: nothing on the phone changes.
  const before = await ownPrefs(page);
  // Just the deletion is answered with 503. Other methods on the same path fall through to the
  // server, so the app can go on reading the profile.
  await context.route('**/api/v1/me', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 503, body: '' })
      : route.fallback(),
  );
  await confirmButton().click();
  await expect(snack(page)).toHaveText('Something went wrong (503).');
  await expect(page).toHaveURL(/\/settings$/);
  // Compares every key of the app with the copy taken before the press: a refusal must not wipe
  // even a part.
  expect(await ownPrefs(page)).toEqual(before);
  // Without this the second attempt would meet the same 503.
  await context.unroute('**/api/v1/me');

  const deleted = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/v1/me' && r.request().method() === 'DELETE',
  );
  await startDeleting();
  await field().fill('DELETE');
  await confirmButton().click();
  expect((await deleted).ok()).toBe(true);
  await expect(snack(page)).toHaveText('Your account is gone. This phone starts fresh.');
  await expect(page).toHaveURL(/\/onboarding/);
  const left = await ownPrefs(page);
  // Exactly these two keys may remain, so one forgotten in the wipe fails here. Sorting makes the
  // comparison independent of the order in which storage lists them.
  expect(Object.keys(left).sort()).toEqual(['pemrax.acting', 'pemrax.prefs']);
  expect(left['pemrax.acting']).toBe('identity');
  expect(JSON.parse(left['pemrax.prefs']!)).toMatchObject({
    themeMode: 'system',
    onboardingDone: false,
  });

  await page.close();
  // A new pseudonym in the same context, to look at the organisation page: the organisation login
  // made at the start must be gone as well.
  await signIn(context);
  const again = await context.newPage();
  await again.goto('/org/home');
  await expect(shown(again, 'Not logged in')).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test('a suspended user reads the ban, appeals once and can leave for the public map', async ({
  browser,
}) => {
  const context = await phone(browser);
  // The ban is placed by name, so the name is read before the app opens.
  const username = await usernameOf(context);
  const page = await context.newPage();
  const sent = apiRequests(page);
  await page.goto('/map');
  await control('../api/v1/__control/ban', {
    username,
    ban: {
      reason_code: 'spam_links',
      statement: 'Repeated links.',
      appeal_token: 'appeal-e2e',
    },
  });
  // The ban was set while the map was already open; the fresh start is what meets it and leads to
  // the ban page.
  await page.reload();
  await expect(page).toHaveURL(/\/banned$/);
  await expect(page.getByRole('heading', { name: 'Your access is suspended' })).toBeVisible();
  // The code "spam_links" is shown with a space in place of the underscore.
  await expect(shown(page, 'spam links', { exact: true })).toBeVisible();
  await expect(shown(page, 'Repeated links.')).toBeVisible();
  // The ban above carries no end, and the page words that as permanent.
  await expect(shown(page, 'Permanent')).toBeVisible();
  await expectNoViolations(page);

  const field = page.getByRole('textbox', { name: 'Your appeal' });
  // 13 characters as typed but 9 without the outer spaces, so one short of the 10 needed. The
  // refusal shows that the trimmed length counts, and no request goes out.
  await field.fill('  123456789  ');
  const appeals = () => sent.filter((r) => apiPath(r) === '/appeals' && r.method() === 'POST');
  await page.getByRole('button', { name: 'Send appeal' }).click();
  await expect(snack(page)).toHaveText('Please write at least 10 characters');
  expect(appeals()).toEqual([]);

  await field.fill('The links were to our club page.');
  await page.getByRole('button', { name: 'Send appeal' }).click();
  await expect(snack(page)).toHaveText('Appeal sent');
  expect(appeals()).toHaveLength(1);
  // The body comes from the fetch recorder, since the browser's request events do not show it. The
  // record began anew with the reload, so this one appeal is all it may hold for the path.
  expect((await sentTo(page, '/appeals')).filter((r) => r.method === 'POST')).toEqual([
    {
      method: 'POST',
      path: '/appeals',
      body: {
        text: 'The links were to our club page.',
        appeal_token: 'appeal-e2e',
        moderation_action_id: null,
      },
    },
  ]);
  // The appeal goes out without the session's header; the token in its body is what ties it to the
  // ban.
  expect(await appeals()[0]!.headerValue('authorization')).toBeNull();
  await expect(shown(page, 'open', { exact: true })).toBeVisible();
  await expect(shown(page, 'Being reviewed…')).toBeVisible();
  // The open appeal's badge, in its tint, is readable too.
  await expectNoViolations(page);
  expect(
    sent.some((r) => apiPath(r) === '/appeals' && r.url().includes('appeal_token=appeal-e2e')),
  ).toBe(true);

  // Well over 10 characters, so the length cannot be the reason for this refusal: the open appeal
  // is.
  await field.fill('And a second appeal on top.');
  await page.getByRole('button', { name: 'Send appeal' }).click();
  await expect(snack(page)).toHaveText('Your appeal is already being reviewed');

  await page.getByRole('button', { name: 'Browse the public map without a pseudonym' }).click();
  await expect(page).not.toHaveURL(/\/banned$/);
  await context.close();
});

test('the guidelines come from the server, else the built-in text, and the phone copy stays', async ({
  browser,
}) => {
  const refuse = (context: BrowserContext) =>
    context.route('**/api/v1/guidelines', (route) => route.fulfill({ status: 503, body: '' }));
  const cards = (page: Page) => page.locator('main, body').getByRole('heading', { level: 2 });

  // A phone that has never had the server's guidelines. The refusal is in place before its first
  // page, so there is no copy to fall back on.
  const fresh = await phone(browser);
  await refuse(fresh);
  const offline = await fresh.newPage();
  await offline.goto('/map');
  await offline.goto('/guidelines');
  await expect(offline.getByRole('heading', { name: 'Keep wistel kind', level: 1 })).toBeVisible();
  await expect(cards(offline)).toHaveCount(8);
  // The built-in text shows no version line. That is how the checks below can tell it from the
  // server's text, as both have 8 cards.
  await expect(shown(offline, /^Version /)).toHaveCount(0);
  await fresh.close();

  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto('/map');
  await page.goto('/guidelines');
  await expect(page.getByRole('heading', { name: 'Keep wistel kind', level: 1 })).toBeVisible();
  await expect(shown(page, 'Version 1')).toBeVisible();
  await expect(cards(page)).toHaveCount(8);
  await expectNoViolations(page);
  // Refused from here on, after "Version 1" has been shown once. The reload gets 503, so the
  // version line it still shows can come from the phone's copy alone.
  await refuse(context);
  await page.reload();
  await expect(shown(page, 'Version 1')).toBeVisible();
  await context.close();
});

test('the legal page credits the map, lists the licences and opens its links', async ({
  browser,
}) => {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto('/map');
  await page.goto('/legals');
  await expect(shown(page, '© OpenStreetMap contributors')).toBeVisible();
  await expect(shown(page, 'wistel 0.2.0+15', { exact: true })).toBeVisible();
  await expectNoViolations(page);

  // The wait is set up before the press that causes the request: the list is fetched on opening
  // the licences.
  const licences = page.waitForRequest((r) => r.url().endsWith('/licences.json'));
  await page.getByRole('button', { name: /^Open source licences/ }).click();
  await licences;
  const licencePage = page.getByRole('dialog', { name: 'Licences' });
  await expect(licencePage.getByText('0.2.0+15', { exact: true })).toBeVisible();
  await expect(licencePage.getByText(/ODbL/)).toBeVisible();
  // Anchored at both ends, with the version right after the name, so "react-dom 19…" does not
  // match in its place.
  await expect(licencePage.getByText(/^react 19\.\S+ · MIT$/)).toBeVisible();
  await expect(licencePage.getByText(/^maplibre-gl \S+ · BSD-3-Clause$/)).toBeVisible();
  // Opens the entry; the next check looks inside an open details element, so text that is merely
  // present but folded away would not do.
  await licencePage.getByText(/^react 19\.\S+ · MIT$/).click();
  await expect(licencePage.locator('details[open] pre')).toContainText(
    'Permission is hereby granted',
  );
  await expectNoViolations(page);
  await licencePage.getByRole('button', { name: 'Back' }).click();
  await expect(licencePage).toHaveCount(0);

  // The notice opens in a page of its own, and the legal page stays where it was for the last
  // link.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /^Privacy notice/ }).click();
  const privacy = await popup;
  expect(privacy.url()).toMatch(/\/privacy$/);
  await privacy.close();

  await page.getByRole('button', { name: /^Keep wistel kind/ }).click();
  await expect(page).toHaveURL(/\/guidelines$/);
  await context.close();
});
