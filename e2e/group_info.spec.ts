/*
 * Plays one long scenario in which an admin and two members change a group from its info page,
 * with checks on what the other pages then show. The steps build on each other: the roster count,
 * the roles, the group name and the page left open by one step are what the next one starts from.
 * The receiving pages are mostly not reloaded, so a change has to arrive while they are open, and
 * many of those checks wait up to 15 seconds. Near the end the admin's chat is read back as a
 * record of the earlier changes.
 */
import { readFile } from 'node:fs/promises';
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';
import { createGroup, join, person, png } from './chat_people';

/**
 * The click resolves before the new page is drawn, so waiting for the heading lets callers look
 * for rows and switches right away.
 */
const info = async (p: Page) => {
  await p.getByRole('button', { name: 'Group info' }).click();
  await expect(p.getByRole('heading', { name: 'Group info' })).toBeVisible();
};
/**
 * Role names match as substrings by default. With exact, a username contained in a longer one
 * still finds a single row, and strict locators fail on two.
 */
const row = (p: Page, name: string) => p.getByRole('group', { name, exact: true });
/**
 * Returns only once the sheet is gone, so the next click cannot land on it. An entry that asks for
 * confirmation leaves its alert dialog open for the caller to answer, as the removal of C does.
 */
const manage = async (p: Page, name: string, entry: string) => {
  await row(p, name).getByRole('button', { name: 'Manage' }).click();
  const sheet = p.getByRole('dialog', { name: 'Manage' });
  await sheet.getByRole('button', { name: entry }).click();
  await expect(sheet).toHaveCount(0);
};

test('three phones run a group from its info page: roles, removal, key, name, picture, events and leaving', async ({
  browser,
}) => {
  // All the waits below draw on this one budget, and many of them may take 15 seconds each.
  test.setTimeout(240_000);
  const a = await person(browser, '/create/group');
  const { id, link } = await createGroup(a.page, 'Crew');
  await a.page.getByRole('button', { name: 'Done' }).click();
  await expect(a.page.getByText('Private group · created just now · you are admin')).toBeVisible();
  // Without exact, a short text such as "Mute" would also match inside longer ones, and "Members ·
  // 1" would match "Members · 10".
  for (const text of ['Share my live location', 'Mute', 'Permissions', 'Members · 1']) {
    await expect(a.page.getByText(text, { exact: true })).toBeVisible();
  }
  // Checked after the visible texts, because a count of zero would also pass on a page that has
  // not been drawn yet.
  await expect(a.page.getByRole('button', { name: 'Rotate the group key' })).toHaveCount(0);

  const b = await person(browser, link);
  await join(b.page, id, 'Crew');
  const c = await person(browser, link);
  await join(c.page, id, 'Crew');
  // This page has stayed open since the group was made, so the count moves from 1 to 3 only when
  // both joins reach it.
  await expect(a.page.getByText('Members · 3')).toBeVisible({ timeout: 15_000 });
  await expectNoViolations(a.page);

  // Roles: B becomes a moderator on every phone.
  await expect(row(a.page, b.username).getByRole('button', { name: 'Add name' })).toBeVisible();
  // Spelled out instead of calling manage, because the entries have to be checked while the sheet
  // is still open.
  await row(a.page, b.username).getByRole('button', { name: 'Manage' }).click();
  const sheet = a.page.getByRole('dialog', { name: 'Manage' });
  for (const entry of ['Make moderator', 'Make admin (hand over)', 'Remove from group']) {
    await expect(sheet.getByRole('button', { name: entry })).toBeVisible();
  }
  await sheet.getByRole('button', { name: 'Make moderator' }).click();
  await expect(row(a.page, b.username).getByText('moderator', { exact: true })).toBeVisible();
  // The roster mail carries the role; the line in the chat is written by the admin's phone.
  await info(b.page);
  // The locator uses only the start of the line, since the time that follows "created" changes
  // while the test runs.
  await expect(b.page.getByText('Private group · created')).toContainText('you are moderator', {
    timeout: 15_000,
  });
  // A phone lists its own user as "me", so B's row is not found under the username here.
  await expect(row(b.page, 'me').getByText('moderator', { exact: true })).toBeVisible();
  // A moderator may rotate the key but is not shown the permissions, which the admin's page did
  // list.
  await expect(b.page.getByText('Permissions', { exact: true })).toHaveCount(0);
  await b.page.getByRole('button', { name: 'Rotate the group key' }).click();
  await expect(b.page.getByText('New key sent to all members')).toBeVisible();
  await expectNoViolations(b.page);

  // Removing C: asked first, then C loses the group and the others count two.
  await manage(a.page, c.username, 'Remove from group');
  // Choosing the entry in the sheet removes nobody yet; the removal follows the answer given in
  // this dialog.
  const ask = a.page.getByRole('alertdialog', { name: `Remove ${c.username}?` });
  await ask.getByRole('button', { name: 'Remove' }).click();
  for (const p of [a, b]) await expect(p.page.getByText('Members · 2')).toBeVisible();
  await expect(c.page.getByText('You were removed from “Crew”')).toBeVisible({ timeout: 15_000 });

  await a.page.getByRole('button', { name: 'Rotate the group key' }).click();
  await expect(a.page.getByText('New key sent to all members')).toBeVisible();

  // Name and picture, from the admin's look sheet.
  await a.page.getByRole('button', { name: 'Change picture or name' }).click();
  await a.page.getByRole('button', { name: 'Rename group' }).click();
  const name = a.page.getByRole('textbox', { name: 'Group name' });
  // fill would work on an unfocused field as well, so the focus needs a check of its own.
  await expect(name).toBeFocused();
  await name.fill('Board games');
  await a.page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(a.page.getByRole('heading', { name: 'Board games' })).toBeVisible();
  await expect(b.page.getByRole('heading', { name: 'Board games' })).toBeVisible();
  await a.page.getByRole('button', { name: 'Change picture or name' }).click();
  // The wait starts before the click and is awaited later; a chooser opened before anyone listens
  // would be missed.
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: /Set group picture/ }).click();
  await (
    await chooser
  ).setFiles({
    name: 'look.png',
    mimeType: 'image/png',
    buffer: await png(a.page, 64),
  });
  await expect(
    a.page.getByRole('button', { name: 'Change picture or name' }).locator('img'),
  ).toBeVisible({ timeout: 15_000 });
  // B's picture is looked up by the new group name, so this check depends on the rename above
  // having arrived.
  await expect(b.page.locator('[title="Board games"] img')).toBeVisible({ timeout: 15_000 });

  // B a plain member again; with invites limited to staff, B is told so.
  await manage(a.page, b.username, 'Remove moderator role');
  await a.page.getByRole('switch', { name: 'All members can invite' }).click();
  await expect(b.page.getByText('invites: admin & moderators')).toBeVisible({ timeout: 15_000 });
  // B had this button as a moderator, so its absence shows that the role change arrived. The count
  // is retried until it is zero.
  await expect(b.page.getByRole('button', { name: 'Rotate the group key' })).toHaveCount(0);

  // A private event: an edit route of an id the phone does not hold adds one.
  await a.page.goto(`/group/${encodeURIComponent(id)}/event/unknown-1/edit`);
  await expect(a.page.getByRole('heading', { name: 'Group event' })).toBeVisible();
  // The goto loads the app afresh, so the button gets extra time to become usable.
  await expect(a.page.getByRole('button', { name: 'Add to group' })).toBeEnabled({
    timeout: 15_000,
  });
  await expectNoViolations(a.page);
  await a.page.getByRole('textbox', { name: 'Title' }).fill('Game night');
  await a.page.getByRole('button', { name: 'Add to group' }).click();
  await expect(a.page.getByText('Added and sent to the group')).toBeVisible();
  await info(a.page);
  // The title is used as an unanchored pattern, so it matches within a longer row label. "Game
  // night" has no characters with a special meaning in a pattern.
  const eventRow = (p: Page, title: string) => p.getByRole('button', { name: new RegExp(title) });
  // A counts as going without having answered, which is why B finds 1 coming below and A finds 2
  // after B's answer.
  await expect(a.page.getByText('1 going')).toBeVisible();

  await eventRow(b.page, 'Game night').click({ timeout: 15_000 });
  await expect(b.page.getByText('private · Board games')).toBeVisible();
  await expect(b.page.getByText("Who's coming · 1")).toBeVisible();
  // C has been removed, so B is the one member left without an answer.
  await expect(b.page.getByText('No answer yet: me')).toBeVisible();
  await expect(b.page.getByRole('button', { name: 'Edit event' })).toHaveCount(0);
  await expect(b.page.getByRole('button', { name: 'Delete event' })).toHaveCount(0);
  await b.page.getByRole('button', { name: 'Going', exact: true }).click();
  await expect(b.page.getByRole('button', { name: '✓ Going' })).toBeVisible();
  await expectNoViolations(b.page);
  // Both promises start together so that the download event is not missed; the first result is the
  // download.
  const [download] = await Promise.all([
    b.page.waitForEvent('download'),
    b.page.getByRole('button', { name: 'Add to calendar' }).click(),
  ]);
  // iCalendar folds long lines with a line break and one space. Joining them first keeps the whole
  // description on one line, so the pattern below can test how it ends.
  const ics = (await readFile(await download.path(), 'utf8')).replace(/\r\n /g, '');
  const description = ics.split('\r\n').find((line) => line.startsWith('DESCRIPTION:'));
  expect(description).toMatch(/🔒 Private group “Board games” \(wistel\)$/);

  await eventRow(a.page, 'Game night').click();
  await expect(a.page.getByText("Who's coming · 2")).toBeVisible({ timeout: 15_000 });
  await a.page.getByRole('button', { name: 'Edit event' }).click();
  await expect(a.page.getByRole('heading', { name: 'Edit group event' })).toBeVisible();
  await a.page.getByRole('textbox', { name: 'Title' }).fill('Game night II');
  await a.page.getByRole('button', { name: 'Save changes' }).click();
  await expect(a.page.getByText('Saved and sent to the group')).toBeVisible();
  // B's event page is still open from the answer and has to take the new title without a reload.
  for (const p of [a, b]) {
    await expect(p.page.getByRole('heading', { name: 'Game night II' })).toBeVisible({
      timeout: 15_000,
    });
  }
  await a.page.getByRole('button', { name: 'Delete event' }).click();
  await expect(a.page.getByRole('heading', { name: 'Group info' })).toBeVisible();
  await expect(b.page.getByText('Not found')).toBeVisible({ timeout: 15_000 });

  // Live location with location off: the share starts without a position.
  await a.page.getByRole('switch', { name: 'Share my live location' }).click();
  await expect(a.page.getByRole('switch', { name: 'Share my live location' })).toBeChecked();

  // The admin's chat carries a line for each change made there.
  await a.page.getByRole('button', { name: 'Back' }).click();
  // Strict locators fail on two matches, so each line must stand in the chat exactly once.
  for (const line of [
    `${b.username} is now a moderator.`,
    `${c.username} was removed.`,
    'The group is now called “Board games”.',
    'The group picture was changed.',
    `${b.username} is a member again.`,
  ]) {
    await expect(a.page.getByText(line)).toBeVisible();
  }
  await info(a.page);

  // B leaves: asked first, then the group is gone from B's phone.
  await b.page.getByRole('button', { name: 'Back' }).click();
  await b.page.getByRole('button', { name: 'Leave group' }).click();
  const leave = b.page.getByRole('alertdialog', { name: 'Leave “Board games”?' });
  await leave.getByRole('button', { name: 'Leave' }).click();
  // Leaving has to finish before the next goto, which would otherwise cut it off by loading a new
  // page.
  await expect(b.page).toHaveURL(/\/inbox$/);
  await b.page.goto(`/group/${encodeURIComponent(id)}/info`);
  // The text may appear more than once, and a strict locator would then fail without last.
  await expect(b.page.getByText('Group not found').last()).toBeVisible();
  await expect(a.page.getByText('Members · 1')).toBeVisible({ timeout: 15_000 });
});
