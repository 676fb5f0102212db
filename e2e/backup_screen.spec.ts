/*
 * Walks a full backup through the settings screens, from choosing a passphrase to the downloaded
 * file, then restores that file on a fresh phone and once more on the same phone. Accessibility is
 * checked at several steps along the way. Request listeners run beside the screens and show that
 * the file's opening bytes are not sent, that the first restore logs in and that the merge does
 * not. The downloaded bytes are kept in memory and reused for every later pick.
 */
import { readFile } from 'node:fs/promises';
import { type Page, type Request } from '@playwright/test';
import { expect, test } from './test';
import { shownName } from './app_session';
import { expectNoViolations } from './axe';
import {
  PASSPHRASE,
  choosePassphrase,
  dialog,
  enterPassphrase,
  groupsHarness,
  phoneWithGroup,
  pickFile,
  snacked,
} from './backup_steps';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The API requests the page sends, from now on. */
function apiRequests(page: Page): Request[] {
  // The caller gets the same array the listener keeps filling. It therefore grows after the
  // function returns, and setting its length to 0 starts a new count without a new listener.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/')) seen.push(request);
  });
  return seen;
}

/**
 * The prefix /api/v1 is 7 characters long, so the slash after it stays: /api/v1/auth/token becomes
 * /auth/token.
 */
const apiPaths = (seen: Request[]) => seen.map((r) => new URL(r.url()).pathname.slice(7));

test('a full backup made from the settings restores onto a fresh phone, and again as a merge', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const a = await phoneWithGroup(browser);
  const name = shownName(a.username);
  const page = a.page;
  await page.goto('/map');
  await page.goto('/settings');
  await page.getByRole('button', { name: /Back up & restore/ }).click();
  await expect(page.getByRole('heading', { name: 'Back up & restore' })).toBeVisible();
  await expect(page.getByText(`Back up ${name}`)).toBeVisible();
  await expectNoViolations(page);
  const sent = apiRequests(page);

  await page.getByRole('button', { name: 'Full backup (with identity keys)' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Choose a passphrase' })).toBeVisible();
  await expectNoViolations(page);
  // Nine characters, one short of the minimum.
  await choosePassphrase(page, '123456789');
  await expect(page.getByText('At least 10 characters.', { exact: true })).toBeVisible();
  // The third argument is the repeated entry, here with one character more than the first.
  await choosePassphrase(page, PASSPHRASE, `${PASSPHRASE}!`);
  await expect(page.getByText('The two entries differ.')).toBeVisible();
  await choosePassphrase(page, PASSPHRASE);

  await expect(dialog(page).getByRole('heading', { name: 'What goes in' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: /Identity keys/ })).toBeChecked();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Create backup' }).click();
  await expect(
    dialog(page).getByRole('heading', { name: 'This file is your identity' }),
  ).toBeVisible();
  await expectNoViolations(page);
  // The wait is set up before the click, since a download that started earlier would be missed. It
  // is awaited later so the progress text can be checked in between.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'I understand' }).click();
  await expect(page.getByText('Deriving the key takes a moment (310 000 rounds).')).toBeVisible();
  const file = await download;
  const today = new Date();
  // Built from local date parts, with 1 added because getMonth counts from 0: 5 March 2031 gives
  // 2031-03-05.
  const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  expect(file.suggestedFilename()).toBe(`wistel-backup-${name.replace(' ', '-')}-${date}.wstlbk`);
  // Read into memory here because Playwright deletes a context's downloads when the context
  // closes, and A's closes before the file is restored.
  const buffer = await readFile((await file.path())!);
  expect(buffer.toString('latin1').split('\n')[0]).toBe('WSTLBK1');
  await snacked(page, 'Backup shared. Keep the passphrase somewhere safe.');
  // Latin-1 turns each byte into one character, so binary data can be searched as text. An upload
  // of the file as it stands would carry these first 40 characters in its body.
  const marker = buffer.toString('latin1').slice(0, 40);
  expect(sent.filter((r) => (r.postData() ?? '').includes(marker))).toEqual([]);

  // "Contacts & settings only" never puts the keys in.
  await page.getByRole('button', { name: 'Contacts & settings only' }).click();
  await choosePassphrase(page, PASSPHRASE);
  await expect(page.getByRole('checkbox', { name: /Identity keys/ })).not.toBeChecked();
  await expect(page.getByText('Not in this file')).toBeVisible();
  await page
    .getByRole('dialog', { name: 'What goes in' })
    .getByRole('button', { name: 'Cancel' })
    .click();
  await a.context.close();

  // A fresh phone, from onboarding's first step.
  const b = await browser.newContext({ serviceWorkers: 'block' });
  const fresh = await b.newPage();
  const bSent = apiRequests(fresh);
  await fresh.goto('/');
  await fresh.getByRole('button', { name: 'Restore from a backup' }).click();
  await expect(fresh.getByText('No pseudonym on this phone yet')).toBeVisible();
  await pickFile(fresh, { name: 'photo.png', buffer: PNG });
  await snacked(fresh, 'That is not a wistel backup file.');
  // A file of the wrong kind is turned away before any passphrase is asked for.
  await expect(fresh.getByRole('dialog')).toHaveCount(0);

  const backupFile = { name: file.suggestedFilename(), buffer };
  await pickFile(fresh, backupFile);
  await expect(dialog(fresh).getByRole('heading', { name: 'Passphrase' })).toBeVisible();
  await expectNoViolations(fresh);
  await enterPassphrase(fresh, 'not the passphrase');
  await snacked(fresh, 'Wrong passphrase, or the file is damaged.');

  // The file is picked again, as the failed attempt does not leave the passphrase dialog open for
  // another try.
  await pickFile(fresh, backupFile);
  await enterPassphrase(fresh, PASSPHRASE);
  const confirm = dialog(fresh);
  await expect(confirm.getByRole('heading', { name: 'Restore this backup?' })).toBeVisible();
  await expect(confirm.getByText(/^0 contacts · 1 group · 0 messages · /)).toBeVisible();
  await expect(
    confirm.getByText(/^Made \w{3} \d{1,2} with wistel 0\.2\.0\+15 · includes the identity keys$/),
  ).toBeVisible();
  await expect(
    confirm.getByText(`The keys become this phone’s identity, then you are logged in as ${name}.`),
  ).toBeVisible();
  await expectNoViolations(fresh);
  // Requests sent before this point are dropped, so the login calls found below come from the
  // restore itself.
  bSent.length = 0;
  await confirm.getByRole('button', { name: 'Restore' }).click();
  await snacked(fresh, `Restored ${name}`);
  await expect(fresh).toHaveURL(/\/map$/);
  // Other requests may appear as well and in any order; only these two must be among them.
  expect(apiPaths(bSent)).toEqual(expect.arrayContaining(['/auth/challenge', '/auth/token']));

  // A second page in the same context shares its storage, so the harness reads the identity the
  // app has just restored.
  const check = await b.newPage();
  await groupsHarness(check);
  expect(await check.evaluate(() => window.groupsHarness.username())).toBe(a.username);
  expect(await check.evaluate((g) => window.groupsHarness.blocked(g), a.group)).toBe(false);
  await check.close();

  // The same file again merges, without a login.
  await fresh.goto('/settings');
  await fresh.getByRole('button', { name: /Back up & restore/ }).click();
  await pickFile(fresh, backupFile);
  await enterPassphrase(fresh, PASSPHRASE);
  await expect(
    dialog(fresh).getByRole('heading', { name: 'Merge into this phone?' }),
  ).toBeVisible();
  // Emptied again, or the login calls of the first restore would fail the check below.
  bSent.length = 0;
  await dialog(fresh).getByRole('button', { name: 'Restore' }).click();
  await snacked(fresh, `Restored ${name}`);
  // Only login paths are ruled out; the merge may send other requests.
  expect(apiPaths(bSent).filter((p) => p.startsWith('/auth/'))).toEqual([]);
  await b.close();
});
