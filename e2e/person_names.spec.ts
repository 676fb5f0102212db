import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './test';
import { shownName } from './app_session';
import { contactCode, createGroup, join, person } from './chat_people';

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * Neither the raw pseudonym nor its display form shows in `where`: the nickname stands for both.
 * Pages kept under the top one in the stack are hidden and do not count.
 */
async function onlyNickname(where: Locator | Page, username: string): Promise<void> {
  for (const text of [username, shownName(username)]) {
    await expect(where.getByText(text).filter({ visible: true })).toHaveCount(0);
  }
}

test('a friend saved as “Ben” is Ben on every screen that names him, and a stranger goes by the pseudonym’s words', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const a = await person(browser, '/map');
  const b = await person(browser, '/map');
  const code = await contactCode(b.page);

  // A scans B's code and names B "Ben".
  await a.page.goto(`/add-contact?card=${code}`);
  await a.page.getByRole('textbox', { name: 'Name' }).fill('Ben');
  await a.page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(a.page).toHaveURL(new RegExp(`/contact/${b.identity}$`), { timeout: 15_000 });
  await expect
    .poll(() => b.page.evaluate(() => window.wistelTest.acceptConnection()), {
      timeout: 20_000,
    })
    .toBe(true);

  // The contact page: the name, and the handle itself only in its own line.
  await expect(a.page.getByRole('heading', { name: 'Ben' })).toBeVisible();
  await expect(a.page.getByText(`${shownName(b.username)} #`)).toContainText(b.username);

  // B joins A's group and says hello; A answers.
  await a.page.goto('/create/group');
  const { id, link } = await createGroup(a.page, 'Thursday crew');
  await b.page.goto(link);
  await join(b.page, id, 'Thursday crew');
  await send(b.page, 'Hi from B');
  await a.page.goto(`/group/${encodeURIComponent(id)}`);
  const hello = a.page.locator('[data-message]', { hasText: 'Hi from B' });
  await expect(hello).toContainText('Ben', { timeout: 20_000 });
  await expect(a.page.getByText('Ben joined.')).toBeVisible();
  await onlyNickname(a.page, b.username);
  await send(a.page, 'Hi from A');

  // On B's phone A has no nickname: the pseudonym's words, never the raw pseudonym.
  const answer = b.page.locator('[data-message]', { hasText: 'Hi from A' });
  await expect(answer).toContainText(shownName(a.username), { timeout: 20_000 });
  await expect(b.page.getByText(a.username)).toHaveCount(0);

  // The inbox and the notifications.
  await a.page.goto('/inbox');
  await expect(a.page.locator('[data-conversation]', { hasText: 'Thursday crew' })).toContainText(
    'me: Hi from A',
  );
  await onlyNickname(a.page, b.username);
  await a.page.goto('/notifications');
  await expect(a.page.getByText('Ben joined “Thursday crew”')).toBeVisible();
  await onlyNickname(a.page, b.username);

  // The invite sheet, its snack and the line it leaves in the group.
  await a.page.goto('/create/group');
  const friday = await createGroup(a.page, 'Friday crew');
  await a.page.goto(`/contact/${b.identity}`);
  await a.page.getByRole('button', { name: 'Invite to a group' }).click();
  const sheet = a.page.getByRole('dialog', { name: 'Invite Ben to' });
  await expect(sheet.getByText('Invite Ben to')).toBeVisible();
  await onlyNickname(sheet, b.username);
  await sheet.getByRole('button', { name: 'Invite', exact: true }).click();
  await expect(a.page.getByText('Invitation sent to Ben')).toBeVisible({ timeout: 15_000 });
  await expect(a.page).toHaveURL(new RegExp(`/group/${friday.id}$`));
  await expect(a.page.getByText('You invited Ben')).toBeVisible();
  await onlyNickname(a.page, b.username);

  // The conversation with Ben: its header and its row in the inbox.
  await a.page.goto(`/contact/${b.identity}`);
  await a.page.getByRole('button', { name: 'Message', exact: true }).click();
  await expect(a.page.getByRole('heading', { name: 'Ben', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await onlyNickname(a.page, b.username);
  await a.page.goto('/inbox');
  const conversation = a.page
    .locator('[data-conversation]')
    .filter({ has: a.page.getByText('Ben', { exact: true }) });
  await expect(conversation).toContainText('Conversation started – end-to-end encrypted.');
  await onlyNickname(a.page, b.username);
});
