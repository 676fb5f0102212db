/*
 * Follows two pseudonyms through backup, removal and restore in the app's own screens. Phone A
 * makes a backup, then removes a contact and leaves a group, and restoring its own file must merge
 * without bringing either back. Phone B then makes a backup of its own, which replaces what the
 * logged-out phone A still holds. Each stage builds on the state the one before it left, so the
 * steps cannot be reordered.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { expect, test } from './test';
import { shownName } from './app_session';
import {
  PASSPHRASE,
  dialog,
  enterPassphrase,
  fullBackup,
  openBackup,
  phoneWithGroup,
  pickFile,
  seedGroup,
  snacked,
} from './backup_steps';

test('a restore brings back nothing removed since the backup, and never mixes two pseudonyms', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const a = await phoneWithGroup(browser);
  const page = a.page;
  // The random part keeps this name apart from the other group's, so a text search for one does
  // not find the other.
  const left = `left-${randomUUID().slice(0, 8)}`;
  await seedGroup(page, left, a.identity, a.username);
  const friend = { identity: randomBytes(32).toString('hex'), username: 'quiet-heron-2mz' };
  await page.evaluate(([i, u]) => window.groupsHarness.seedPeer(i, u), [
    friend.identity,
    friend.username,
  ] as const);
  await page.goto('/map');
  await openBackup(page);
  // The file is made while the contact and both groups are still there, so it holds what is
  // removed next.
  const fileOfA = await fullBackup(page);

  // After the backup: the contact is removed and one group left.
  await page.goto(`/contact/${friend.identity}`);
  await page.getByRole('button', { name: 'Remove contact' }).click();
  await page
    .getByRole('alertdialog', { name: `Remove ${shownName(friend.username)}?` })
    .getByRole('button', { name: 'Remove' })
    .click();
  // The app's own move to the contacts page is awaited first, because the next goto could
  // otherwise cut the removal short.
  await expect(page).toHaveURL(/\/contacts$/);
  await page.goto(`/group/${encodeURIComponent(left)}/info`);
  await page.getByRole('button', { name: 'Leave group' }).click();
  await page
    .getByRole('alertdialog', { name: `Leave “${left}”?` })
    .getByRole('button', { name: 'Leave' })
    .click();
  await expect(page).toHaveURL(/\/inbox$/);

  await openBackup(page);
  await pickFile(page, fileOfA);
  await enterPassphrase(page, PASSPHRASE);
  const merge = dialog(page);
  await expect(merge.getByRole('heading', { name: 'Merge into this phone?' })).toBeVisible();
  // The file holds the friend and the group that was left, yet both counts are 0: the merge must
  // leave removed items out before the user confirms.
  await expect(merge.getByText('Adds 0 contacts · 0 groups · 0 messages · 0 places')).toBeVisible();
  await merge.getByRole('button', { name: 'Restore' }).click();
  await snacked(page, `Restored ${shownName(a.username)}`);
  await page.goto('/contacts');
  await expect(page.getByText('No connections yet')).toBeVisible();
  await page.goto('/inbox');
  // The kept group is awaited first. A count of 0 also passes on a list that has not loaded yet,
  // so the next check means something only after this one.
  await expect(page.getByText(a.group)).toBeVisible();
  await expect(page.getByText(left)).toHaveCount(0);

  // B's backup, made on B's phone.
  const b = await phoneWithGroup(browser);
  await b.page.goto('/map');
  await openBackup(b.page);
  const fileOfB = await fullBackup(b.page);
  // B's phone can go now, as fileOfB is held by the test and not by that context.
  await b.context.close();

  // Logged out, A's phone still holds A's keys and data: B's file replaces them.
  await page.goto('/you');
  await page.getByRole('button', { name: 'Log out' }).click();
  await snacked(page, 'Logged out on this phone');
  await page.goto('/');
  await page.getByRole('button', { name: 'Restore from a backup' }).click();
  await pickFile(page, fileOfB);
  await enterPassphrase(page, PASSPHRASE);
  const replace = dialog(page);
  await expect(
    replace.getByRole('heading', { name: 'Replace this device’s identity?' }),
  ).toBeVisible();
  await expect(
    replace.getByText(
      'This phone currently holds a logged-out pseudonym. Restoring forgets that pseudonym here first (it is not deleted on the server) and switches to the backed-up one.',
    ),
  ).toBeVisible();
  // The counts follow from the steps above: 0 contacts because the friend was removed, 1 group
  // because the other was left. The number of messages is left open.
  await expect(
    replace.getByText(
      /^Goes from this phone: 0 contacts · 0 conversations · 1 group · \d+ messages?$/,
    ),
  ).toBeVisible();
  await replace.getByRole('button', { name: 'Replace this device’s identity' }).click();
  await snacked(page, `Restored ${shownName(b.username)}`);
  await page.goto('/inbox');
  await expect(page.getByText(b.group)).toBeVisible();
  // A's group was on this phone until now, so its absence shows that the restore replaced the data
  // and did not merge it.
  await expect(page.getByText(a.group)).toHaveCount(0);
  await a.context.close();
});
