// Steps of the backup screen that several browser tests take.
import { readFile } from 'node:fs/promises';
import { randomBytes, randomUUID } from 'node:crypto';
import { type Browser, type Page } from '@playwright/test';
import { expect } from './test';
import { signIn } from './app_session';

export const PASSPHRASE = 'correct horse battery';
/** A snack with the text shows, beside whatever else is announced. */
export const snacked = (page: Page, text: string) =>
  expect(page.getByRole('status').getByText(text, { exact: true }).last()).toBeVisible();
export const dialog = (page: Page) =>
  page.getByRole('alertdialog').or(page.getByRole('dialog')).last();

export async function groupsHarness(page: Page): Promise<void> {
  await page.goto('/harness/groups.html');
  await page.waitForFunction(() => window.groupsHarness?.ready === true);
}

/** A signed-in phone holding one group of its own; answers its username and the group's id. */
export async function phoneWithGroup(browser: Browser) {
  const context = await browser.newContext({ serviceWorkers: 'block', acceptDownloads: true });
  await signIn(context);
  const page = await context.newPage();
  await groupsHarness(page);
  const username = (await page.evaluate(() => window.groupsHarness.username()))!;
  // The realtime identity is learned only once connected; the roster needs some hex.
  const identity = randomBytes(32).toString('hex');
  const group = `g-${randomUUID()}`;
  await seedGroup(page, group, identity, username);
  return { context, page, username, identity, group };
}

/** A group of the given id (and name) with me alone in it. */
export async function seedGroup(page: Page, id: string, identity: string, username: string) {
  await page.evaluate(([i, k, r]) => window.groupsHarness.seedGroup(i, k, r), [
    id,
    randomBytes(32).toString('base64url'),
    [[identity, username]] as [string, string][],
  ] as const);
}

export async function choosePassphrase(page: Page, first: string, second = first): Promise<void> {
  await page.getByRole('textbox', { name: 'Passphrase', exact: true }).fill(first);
  await page.getByLabel('Repeat passphrase').fill(second);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** Answers the import's passphrase dialog; a closing one may still be on its way out. */
export async function enterPassphrase(page: Page, text: string): Promise<void> {
  const asked = page.getByRole('dialog', { name: 'Passphrase' }).last();
  await asked.getByRole('textbox', { name: 'Passphrase' }).fill(text);
  await asked.getByRole('button', { name: 'Continue' }).click();
}

export async function pickFile(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a backup file' }).click();
  await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
}

/** The backup screen, from the settings. */
export async function openBackup(page: Page): Promise<void> {
  await page.goto('/settings');
  await page.getByRole('button', { name: /Back up & restore/ }).click();
  await expect(page.getByRole('heading', { name: 'Back up & restore' })).toBeVisible();
}

/** Makes a full backup from the backup screen with the default choices; answers the file. */
export async function fullBackup(page: Page): Promise<{ name: string; buffer: Buffer }> {
  await page.getByRole('button', { name: 'Full backup (with identity keys)' }).click();
  await choosePassphrase(page, PASSPHRASE);
  await page.getByRole('button', { name: 'Create backup' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'I understand' }).click();
  const file = await download;
  await snacked(page, 'Backup shared. Keep the passphrase somewhere safe.');
  return { name: file.suggestedFilename(), buffer: await readFile((await file.path())!) };
}
