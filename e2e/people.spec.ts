/*
 * Takes two people, each in a page of their own, through the life of a contact: request,
 * withdrawal, acceptance, permissions, a circle and removal. A acts for the most part, while B's
 * page proves that a change arrived on the other side. The contact code read from B's QR image
 * starts the connection, and the conversation id taken from A's address bar later opens the same
 * thread on B's phone. Steps that depend on delivery between the two get longer timeouts, and
 * `closeSheet` and `connectFrom` repeat an action until its effect shows.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './test';
import { readQrPath } from '../app/src/features/shared/testing/read_qr';
import { expectNoViolations } from './axe';
import { shownName } from './app_session';
import { mailSent, person, type Person } from './chat_people';
import { buildEnv, e2ePorts } from './ports';

/**
 * Comes from the same build settings as the app, so the expected profile link follows the ports in
 * use.
 */
const WEB_BASE = buildEnv(e2ePorts()).VITE_WEB_BASE;
const CONNECTED = 'Connected – you hold each other’s keys now';

/**
 * The tag is the last hyphen part in capitals: `gentle-otter-k7q` gives `K7Q`.
 */
const tagOf = (username: string): string => username.split('-').at(-1)!.toUpperCase();

/**
 * The status region can hold several messages; its last direct child is the one compared.
 */
const snack = (page: Page): Locator => page.getByRole('status').locator(':scope > :last-child');

/** Closes a sheet with the back key; one still sliding in may let a press pass. */
async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  // Without this wait, a sheet that has not opened yet would count as hidden and the helper would
  // return too early.
  await expect(sheet).toBeVisible();
  // Each attempt presses Escape again and gives the sheet two seconds to go, for fifteen seconds
  // at most.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
}

/** B's own code, read off the QR drawn on "/my-qr". */
async function myQr(b: Person): Promise<string> {
  // From the empty contacts list, as a new person finds it.
  await b.page.goto('/inbox');
  await b.page.getByRole('button', { name: 'Contacts', exact: true }).click();
  await b.page.getByRole('button', { name: 'My QR / link' }).click();
  await expect(b.page.getByRole('heading', { name: 'My QR code' })).toBeVisible();
  const qr = b.page.getByRole('img', { name: 'Your contact code' });
  await expect(qr).toBeVisible({ timeout: 20_000 });
  const read = readQrPath((await qr.locator('path').getAttribute('d'))!);
  // An unreadable code makes the left side `undefined`, which fails here, so the non-null
  // assertion on the next line holds.
  expect(read?.text.startsWith('pemrax://contact#')).toBe(true);
  const code = read!.text.slice('pemrax://contact#'.length);
  // The code is later put unescaped into the `card` query parameter, and `=` has a meaning of its
  // own there.
  expect(code).not.toContain('=');
  return code;
}

/** Taps "Connect" until the engine is there to send it. */
async function connectFrom(page: Page): Promise<void> {
  // The click and its confirmation are retried together: a tap without the expected snack within
  // five seconds counts as failed and is repeated.
  await expect(async () => {
    // `exact` keeps the locator from matching longer names that contain "Connect".
    await page.getByRole('button', { name: 'Connect', exact: true }).click({ timeout: 2_000 });
    await expect(snack(page)).toHaveText(
      'Connection request sent – they decide, you will hear back here.',
      { timeout: 5_000 },
    );
  }).toPass({ timeout: 30_000 });
}

test('two phones connect by code, grant what they see, keep a circle and part again', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  // Stores the name "Sam" on A's phone. B must not see it until A turns on "My name" further down.
  const a = await person(browser, '/map', (setup) =>
    setup.evaluate(() =>
      localStorage.setItem(
        'pemrax.prefs',
        JSON.stringify({ onboardingDone: true, revealName: 'Sam' }),
      ),
    ),
  );
  const b = await person(browser, '/map');
  const bName = shownName(b.username);

  // B's code and link.
  const code = await myQr(b);
  const link = `${WEB_BASE}/u/${b.username}`;
  await expect(b.page.getByText(link, { exact: true })).toBeVisible();
  await expectNoViolations(b.page);
  await b.page.getByRole('button', { name: 'Copy link' }).click();
  await expect(snack(b.page)).toHaveText('Link copied');
  // Reads the real clipboard, so the snack alone is not taken as proof of the copy.
  expect(await b.page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  // A connects with it; the request waits on both sides.
  await a.page.goto(`/add-contact?card=${code}`);
  await connectFrom(a.page);
  await a.page.goto('/inbox');
  await a.page.getByRole('button', { name: 'Contacts', exact: true }).click();
  await expect(a.page).toHaveURL(/\/contacts$/);
  await a.page.getByRole('tab', { name: 'Requests' }).click();
  const sent = a.page.getByText('Request sent · just now');
  await expect(sent).toBeVisible();
  await expectNoViolations(a.page);

  // Withdrawn, the row goes and nothing is mailed; asked again from the contact page.
  const mails = mailSent(a.page);
  await a.page.getByRole('button', { name: 'Withdraw' }).click();
  await expect(a.page.getByText('No connection requests waiting')).toBeVisible();
  // `toEqual` does not wait, so it runs after the empty list has appeared; checked earlier, it
  // would say nothing about the withdrawal.
  expect(mails).toEqual([]);
  // Withdrawing removes the request but not the saved contact, so this page still offers
  // "Connect".
  await a.page.goto(`/contact/${b.identity}`);
  await expect(a.page.getByText('Saved on this phone only – not connected')).toBeVisible();
  await connectFrom(a.page);
  await expect(a.page.getByText('Request sent', { exact: true })).toBeVisible();

  await b.page.goto('/contacts?tab=requests');
  await expect(b.page.getByRole('tab', { name: /Requests/, selected: true })).toBeVisible();
  // The request has to travel from A's phone first, hence the longer wait.
  await expect(b.page.getByText('Waiting for you')).toBeVisible({ timeout: 20_000 });
  await expect(b.page.getByRole('img', { name: 'requests waiting' })).toBeVisible();
  await expectNoViolations(b.page);
  await b.page
    .getByRole('button', { name: `Profile of ${a.username}` })
    .first()
    .click();
  // The profile sheet has to be gone before "Accept" in the list beneath it is pressed.
  await closeSheet(b.page, b.page.getByRole('dialog', { name: 'Profile' }));
  await b.page.getByRole('button', { name: 'Accept' }).first().click();
  await expect(snack(b.page)).toHaveText(CONNECTED);

  // Both contact pages show the connection.
  const today = new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
  await b.page.goto(`/contact/${a.identity}`);
  await expect(b.page.getByText(`Connected since ${today}`)).toBeVisible();
  await a.page.goto(`/contact/${b.identity}`);
  // B sees the connection right after accepting; A learns of it when the answer arrives.
  await expect(a.page.getByText(`Connected since ${today}`)).toBeVisible({ timeout: 20_000 });
  await expect(a.page.getByRole('button', { name: 'Share live location' })).toBeVisible();
  await expect(a.page.getByRole('button', { name: 'What they can see' })).toBeVisible();
  await expectNoViolations(a.page);

  // The list, and a pseudonym looked up by name.
  await a.page.goto('/contacts');
  await expect(
    a.page.getByRole('button', { name: `${bName} #${tagOf(b.username)} · connected` }),
  ).toBeVisible();
  await a.page.getByRole('button', { name: 'Add by pseudonym' }).first().click();
  const ask = a.page.getByRole('dialog', { name: 'Add by pseudonym' });
  // Typed as a person would write it. The lookup trims the spaces, lowers the case and joins the
  // words with hyphens, giving `gentle-otter-k7q`.
  await ask.getByRole('textbox').fill(' Gentle Otter K7Q ');
  await expectNoViolations(a.page);
  await ask.getByRole('button', { name: 'Look up' }).click();
  await expect(a.page).toHaveURL(/\/add-contact\?u=gentle-otter-k7q&source=lookup$/);

  // Message, then what B may see: the revealed name reaches B's phone.
  await a.page.goto('/contacts');
  // The space after the name makes the pattern match the whole name, which the tag follows in the
  // label.
  await a.page.getByRole('button', { name: new RegExp(`^${bName} `) }).click();
  await expect(a.page).toHaveURL(new RegExp(`/contact/${b.identity}$`));
  await a.page.getByRole('button', { name: 'Message' }).click();
  await expect(a.page).toHaveURL(/\/group\/[^/]+$/);
  // The id is percent-encoded in the address. It is decoded here because the later visits encode
  // it again; skipping this would encode it twice.
  const dm = decodeURIComponent(/\/group\/([^/]+)$/.exec(a.page.url())![1]!);
  // "What they can see" is on the contact page, so the test leaves the conversation first.
  await a.page.goBack();
  await a.page.getByRole('button', { name: 'What they can see' }).click();
  await expect(a.page).toHaveURL(new RegExp(`/you/permissions/${b.identity}$`));
  await expect(a.page.getByRole('switch')).toHaveCount(5);
  await expectNoViolations(a.page);
  // `check` turns a switch on and leaves it alone if it already is, unlike a click, which would
  // toggle it.
  await a.page.getByRole('switch', { name: 'My name' }).check();
  await a.page.getByRole('switch', { name: 'Groups I’m in' }).check();
  await b.page.goto('/contacts');
  // B's list now shows A under the revealed name, which proves that the grant crossed to the other
  // phone.
  await expect(b.page.getByRole('button', { name: /^Sam / })).toBeVisible({ timeout: 20_000 });

  // A circle with B in it, a broadcast to it, then the circle goes and B stays.
  await a.page.goto('/circles');
  await expect(a.page.getByText('No circles yet')).toBeVisible();
  await a.page.getByRole('button', { name: 'New circle' }).last().click();
  const sheet = a.page.getByRole('dialog', { name: 'New circle' });
  await sheet.getByRole('textbox', { name: 'Name' }).fill('Climbing crew');
  await sheet.getByRole('button', { name: 'colour 3' }).click();
  await expectNoViolations(a.page);
  await sheet.getByRole('button', { name: 'Create' }).click();
  await expect(a.page).toHaveURL(/\/circles\/[0-9a-f-]{36}$/);
  // A new circle starts empty; B joins it with the add button below, which raises the count to 1.
  await expect(a.page.getByText('0 members · only on this phone')).toBeVisible();
  await a.page.getByRole('button', { name: `Add ${bName}` }).click();
  await expect(a.page.getByText('1 member · only on this phone')).toBeVisible();
  await expectNoViolations(a.page);

  await a.page.getByRole('button', { name: 'Broadcast' }).click();
  const broadcast = a.page.getByRole('dialog', { name: 'Broadcast to Climbing crew' });
  await broadcast.getByRole('textbox', { name: 'Message' }).fill('Lake on Sunday?');
  await expectNoViolations(a.page);
  await broadcast.getByRole('button', { name: 'Broadcast' }).click();
  await expect(snack(a.page)).toHaveText('Sent to 1 member of Climbing crew', { timeout: 15_000 });
  // The broadcast lands in the direct conversation opened earlier, and the id taken from A's phone
  // works on B's as well.
  await b.page.goto(`/group/${encodeURIComponent(dm)}`);
  await expect(b.page.getByText('Lake on Sunday?')).toBeVisible({ timeout: 20_000 });
  await expect(b.page.getByText('sent to a circle')).toBeVisible();

  await a.page.getByRole('button', { name: 'Share live location' }).click();
  const sharing = a.page.getByRole('dialog', { name: 'Live location sharing' });
  // Opened from the circle's page, the dialog has that circle ticked in advance. It is then closed
  // without starting to share.
  await expect(sharing.getByRole('checkbox', { name: /Climbing crew/ })).toBeChecked();
  await closeSheet(a.page, sharing);

  await a.page.getByRole('button', { name: 'Delete circle' }).click();
  const del = a.page.getByRole('alertdialog', { name: 'Delete “Climbing crew”?' });
  await expectNoViolations(a.page);
  await del.getByRole('button', { name: 'Delete' }).click();
  await expect(a.page).toHaveURL(/\/circles$/);
  await expect(a.page.getByText('No circles yet')).toBeVisible();
  // Deleting the circle must not touch its members, so the connection with B is still shown.
  await a.page.goto(`/contact/${b.identity}`);
  await expect(a.page.getByText(`Connected since ${today}`)).toBeVisible();

  // Removing B deletes them here; the direct conversation stays.
  await a.page.getByRole('button', { name: 'Remove contact' }).click();
  const remove = a.page.getByRole('alertdialog', { name: `Remove ${bName}?` });
  await expectNoViolations(a.page);
  await remove.getByRole('button', { name: 'Remove' }).click();
  await expect(a.page).toHaveURL(/\/contacts$/);
  await expect(a.page.getByText('No connections yet')).toBeVisible();
  // The conversation is opened by its id, since B is no longer in the contact list to reach it
  // from.
  await a.page.goto(`/group/${encodeURIComponent(dm)}`);
  await expect(a.page.getByText('Lake on Sunday?')).toBeVisible();
});
