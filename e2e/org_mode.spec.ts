/*
 * Exercises organisation accounts in the browser, from login to an expired session, and the public
 * organisation pages. The first test is one long chain: imported drafts are published or
 * discarded, a guest joins the published event, and its cancellation must reach that guest. Its
 * steps cannot be reordered, since each stage uses what an earlier one left on the server. `phone`
 * prepares a signed-in context that records requests, and `sent` reads that record back, so the
 * test can tell a refusal in the form from one by the server.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';
import { signIn } from './app_session';
import { recordRequests, sentTo } from './sent_requests';

const EMAIL = 'org@wistel.local';
const PASSWORD = 'local-only-password';
/**
 * The same text appears for a malformed address and for a wrong password, so the message alone
 * cannot show whether the server was asked.
 */
const REFUSED = 'E-mail or password is wrong, or the address is not verified yet.';

/** A phone with a pseudonym and finished onboarding, recording what its pages send. */
async function phone(browser: Browser): Promise<BrowserContext> {
  // A fresh context has its own storage, so no login or setting carries over from another test.
  const context = await browser.newContext();
  // Init scripts run in documents loaded after they are added, so this has to happen before a page
  // is opened.
  await context.addInitScript(recordRequests);
  await signIn(context);
  return context;
}

const sent = sentTo;

const snack = (page: Page) => page.getByRole('status');
// Pages beneath the top one stay in the document, hidden.
const shown = (page: Page, text: string | RegExp, options: { exact?: boolean } = {}) =>
  page.getByText(text, options).filter({ visible: true });
/**
 * Takes the last dialog in document order, for the case that more than one is present.
 */
const sheet = (page: Page) => page.getByRole('dialog').last();

/**
 * `fill` replaces what a field holds, so this can be called again after a refused attempt. It does
 * not wait for the outcome; the caller asserts that.
 */
async function logIn(page: Page, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'E-mail' }).fill(EMAIL);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/**
 * Builds a header and three rows: one complete, one without an end, one without a start. Titles
 * are inserted unquoted, so a comma in one would shift the columns after it.
 */
function csv(swim: string, cox: string): Buffer {
  // Adds `n` days in milliseconds and keeps the first ten characters of the ISO string, the UTC
  // date. Counting from now keeps the events in the future whenever the test runs.
  const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
  return Buffer.from(
    [
      'title,starts_at,ends_at,activity,description,address,lat,lng,link',
      `${swim},${day(3)}T08:00:00Z,${day(3)}T10:00:00Z,swimming,,Ferry Lane,51.58,-0.02,`,
      `${cox},${day(4)}T08:00:00Z,,rowing,,Ferry Lane,51.58,-0.02,`,
      'No start,,,,,,51.58,-0.02,',
    ].join('\r\n'),
  );
}

test('the organiser logs in, imports, publishes, discards, cancels and signs out; the public page follows', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // The timestamp tells this run's event from those of earlier runs. The organisation must still
  // start without drafts, published events or communities, because the empty texts are asserted
  // below.
  const swimTitle = `Open water swim ${Date.now()}`;
  const context = await phone(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // Signed out, the home offers the login.
  await page.goto('/map');
  // The `/map` entry loaded just before gives the later `goBack` a place outside the organisation
  // pages to land on.
  await page.goto('/org/home');
  await expect(shown(page, 'Not logged in')).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/org\/login$/);
  await expect(page.getByRole('heading', { name: 'Organisation login' })).toBeVisible();
  await expectNoViolations(page);

  // Without an `@` the form must refuse on its own, so the request record below has to stay empty.
  await page.getByRole('textbox', { name: 'E-mail' }).fill('org.wistel.local');
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(shown(page, REFUSED)).toBeVisible();
  expect(await sent(page, '/org/auth/login')).toEqual([]);

  await logIn(page, 'not-the-password');
  await expect(shown(page, REFUSED)).toBeVisible();
  // Exactly one entry: the malformed attempt left no trace, and this one carried the typed values
  // unchanged.
  expect(await sent(page, '/org/auth/login')).toEqual([
    {
      method: 'POST',
      path: '/org/auth/login',
      body: { email: EMAIL, password: 'not-the-password' },
    },
  ]);

  await logIn(page, PASSWORD);
  await expect(page).toHaveURL(/\/org\/home$/);
  // Back leaves the organisation home, not for the form it replaced.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/org\/(login|home)$/);
  await page.goto('/org/home');
  // Without `exact` the name would also match the sentence about publishing under Lea Valley Club,
  // and a locator with several matches fails the assertion.
  await expect(shown(page, 'Lea Valley Club', { exact: true })).toBeVisible();
  await expect(shown(page, `Verified organisation · ${EMAIL}`)).toBeVisible();
  // A locator is looked up anew at each use, so this one still works after the reload and the trip
  // to the import page.
  const acting = page.getByRole('switch', { name: 'Act as the organisation' });
  await expect(acting).toBeChecked();
  await expect(
    shown(
      page,
      'New events are published under Lea Valley Club; the noticeboard and messages are off.',
    ),
  ).toBeVisible();
  await expect(shown(page, 'No drafts. Imports land here first.')).toBeVisible();
  await expect(shown(page, 'Nothing published yet.')).toBeVisible();
  await expect(
    shown(page, 'No communities yet. A community gathers the people who keep coming back.'),
  ).toBeVisible();
  await expectNoViolations(page);

  await acting.click();
  await expect(
    shown(page, 'Switched to your pseudonym. Flip to host as the organisation.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'New event' })).toBeDisabled();

  // Import, while acting as the pseudonym (kept across a start): two good rows and one without a start.
  await page.reload();
  await expect(
    shown(page, 'Switched to your pseudonym. Flip to host as the organisation.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Import' }).click();
  await expect(page).toHaveURL(/\/org\/import$/);
  // Listening starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose .ics or .csv' }).click();
  await (
    await chooser
  ).setFiles({ name: 'club.csv', mimeType: 'text/csv', buffer: csv(swimTitle, 'Cox training') });
  await expect(shown(page, '2 created · 0 updated · 1 skipped')).toBeVisible();
  const uploads = await sent(page, '/org/imports');
  expect(uploads.map((s) => s.method)).toEqual(['POST']);
  // The recorded body is raw multipart text, in which a blank line (`\r\n\r\n`) separates a part's
  // headers from its value.
  const form = String(uploads[0]!.body);
  expect(form).toMatch(/name="file"; filename="club\.csv"/);
  expect(form).toMatch(/name="format"\r\n\r\ncsv\r\n/);
  // The header counts as row 1, so the third data row, the one without a start, is row 4.
  await expect(shown(page, /^– Row 4: .+/)).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Review drafts' }).click();
  await expect(page).toHaveURL(/\/org\/home$/);
  // Back to acting as the organisation, which unlocks "New event" again.
  await acting.click();
  await expect(page.getByRole('button', { name: 'New event' })).toBeEnabled();
  const publish = page.getByRole('button', { name: 'Publish', exact: true });
  await expect(publish).toHaveCount(2);

  // Publish the first draft, discard the second.
  await publish.first().click();
  await expect(snack(page)).toHaveText(`Published “${swimTitle}”`);
  await expect(shown(page, 'Nothing published yet.')).toBeHidden();
  // The event's id is not known here, so the path is matched by pattern.
  const published = (await sent(page, /^\/org\/events\/[^/]+\/publish$/)).map((s) => s.method);
  expect(published).toEqual(['POST']);
  await page.getByRole('button', { name: /^Cox training/ }).click();
  await expect(sheet(page).getByRole('button', { name: 'Open event page' })).toBeDisabled();
  await sheet(page).getByRole('button', { name: 'Discard draft' }).click();
  await expect(snack(page)).toHaveText('Draft discarded');
  await expect(shown(page, 'No drafts. Imports land here first.')).toBeVisible();
  // `[^/]+$` cannot cross a slash, so the earlier `/publish` request does not match and just the
  // discard is counted.
  expect((await sent(page, /^\/org\/events\/[^/]+$/)).map((s) => s.method)).toEqual(['DELETE']);

  // Someone joins the published event.
  await page.getByRole('button', { name: new RegExp(`^${swimTitle}`) }).click();
  await expect(page).toHaveURL(/\/event\/[^/]+$/);
  const eventId = new URL(page.url()).pathname.split('/').at(-1)!;
  await page.goBack();
  // A separate context makes the guest another person, with storage not shared with the
  // organiser's phone.
  const guest = await (await browser.newContext()).newPage();
  await guest.goto('/harness/org_person.html');
  await guest.waitForFunction(() => window.orgPerson?.ready === true);
  // The callback runs in the browser and cannot see the test's variables, so the id is passed as
  // an argument.
  await guest.evaluate((id) => window.orgPerson.join(id), eventId);

  // The public page.
  await page.getByRole('button', { name: 'Public page' }).click();
  await expect(page).toHaveURL(/\/org\/lea-valley-club$/);
  await expect(shown(page, 'VERIFIED ORGANISATION')).toBeVisible();
  await expect(page.getByRole('button', { name: 'example.org' })).toBeVisible();
  await expect(shown(page, 'About', { exact: true })).toBeVisible();
  await expect(shown(page, '📍 The Boathouse · Ferry Lane, London N17')).toBeVisible();
  // Two drafts were imported, but the discarded one must not count.
  await expect(shown(page, 'Upcoming events · 1')).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${swimTitle}`) })).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Follow' }).click();
  await expect(snack(page)).toHaveText('Following – you will be told about what they publish');
  expect(await sent(page, '/follows/organisations/lea-valley-club')).toEqual([
    expect.objectContaining({ method: 'POST' }),
  ]);

  // Cancel the published event; the guest is told.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/org\/home$/);
  await page.getByRole('button', { name: 'More' }).click();
  await sheet(page).getByRole('button', { name: 'Cancel event' }).click();
  // The confirmation button has the same name as the one in the sheet, so the search is limited to
  // the alert dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel event' }).click();
  await expect(snack(page)).toHaveText('Event cancelled');
  await expect(shown(page, 'Nothing published yet.')).toBeVisible();
  // Other notices may be present; the guest's list just has to contain this one.
  expect(await guest.evaluate(() => window.orgPerson.notices())).toContainEqual({
    type: 'event.cancelled',
    title: swimTitle,
  });

  // Sign out.
  await page.getByRole('button', { name: 'Sign out of the organisation' }).click();
  await expect(snack(page)).toHaveText('Signed out of the organisation');
  await expect(page).toHaveURL(/\/map$/);
  expect((await sent(page, '/org/auth/logout')).map((s) => s.method)).toEqual(['POST']);

  // Logged in again, a refresh that the server refuses ends the session.
  await page.goto('/org/login');
  await logIn(page, PASSWORD);
  await expect(page).toHaveURL(/\/org\/home$/);
  await expect(shown(page, 'Lea Valley Club', { exact: true })).toBeVisible();
  // Installed after the login has loaded the home, so that the next `/org/me` request is the one
  // to get the 401. From here on, the context's pages do not reach the server for that path.
  await context.route('**/api/v1/org/me', (route) =>
    route.fulfill({ status: 401, json: { error: 'unauthenticated', message: 'Unauthenticated.' } }),
  );
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(shown(page, 'Session expired', { exact: true })).toBeVisible();
  await expect(
    shown(page, 'Your organisation session expired. Log in again to continue.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  // Compared last, so it covers uncaught errors on the organiser's page from the whole run.
  expect(errors).toEqual([]);
});

// Uses a phone with a pseudonym and no organisation login, as these pages are open to people
// outside the organisation.
test('an unverified, unclaimed organisation warns; an unknown one offers to try again', async ({
  browser,
}) => {
  const page = await (await phone(browser)).newPage();
  await page.goto('/org/riverside-hall');
  await expect(shown(page, 'UNVERIFIED ORGANISATION')).toBeVisible();
  await expect(shown(page, 'Double-check the organiser’s website before you go.')).toBeVisible();
  await expect(
    shown(page, 'Listed from Council venue list – not yet claimed by the organisation'),
  ).toBeVisible();
  await expect(
    shown(page, 'Nothing planned yet. Follow them to be told when they publish an event.'),
  ).toBeVisible();
  await expectNoViolations(page);

  await page.goto('/org/no-such-place');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expectNoViolations(page);
});
