/*
 * Checks on three phones that a removed member cannot get back in through the old invitation link.
 * A removes C, C joins again from the link and may manage to post, and C must then be told of the
 * removal once more. A and B must still count two members and see nothing from C.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './test';
import { shownName } from './app_session';
import { createGroup, join, person } from './chat_people';

/**
 * Limited to message elements, so the same words elsewhere on the page are not counted.
 */
const bubble = (page: Page, text: string) => page.locator('[data-message]', { hasText: text });

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

test('a removed member who opens the old link and taps Join stays out on every phone @three', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const a = await person(browser, '/create/group');
  const { id, link } = await createGroup(a.page, 'Crew');
  const b = await person(browser, link);
  await join(b.page, id, 'Crew');
  const c = await person(browser, link);
  await join(c.page, id, 'Crew');
  const chat = `/group/${encodeURIComponent(id)}`;
  await a.page.goto(`${chat}/info`);
  await expect(a.page.getByText('Members · 3')).toBeVisible({ timeout: 15_000 });

  // Rows and dialogs are looked up by the name as shown, which is derived from the username.
  const cName = shownName(c.username);
  await a.page
    .getByRole('group', { name: cName, exact: true })
    .getByRole('button', { name: 'Manage' })
    .click();
  await a.page
    .getByRole('dialog', { name: 'Manage' })
    .getByRole('button', {
      name: 'Remove from group',
    })
    .click();
  await a.page
    .getByRole('alertdialog', { name: `Remove ${cName}?` })
    .getByRole('button', { name: 'Remove' })
    .click();
  await expect(a.page.getByText('Members · 2')).toBeVisible();
  await expect(b.page.getByText('End-to-end encrypted · 2 members')).toBeVisible({
    timeout: 15_000,
  });
  await expect(c.page.getByText('You were removed from “Crew”')).toBeVisible({ timeout: 15_000 });

  // The old link still opens the invitation; joining from it is answered with the removal.
  await c.page.goto(link);
  // The block is retried as a whole for up to 20 seconds. It looks at the address first, so that a
  // retry after a successful join does not wait for a button that is gone.
  await expect(async () => {
    if (!c.page.url().endsWith(chat)) {
      await c.page.getByRole('button', { name: 'Join “Crew”' }).click({ timeout: 1_000 });
    }
    await expect(c.page).toHaveURL(new RegExp(`${chat}$`), { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  // Whatever C manages to post before the answer comes reaches no one.
  const composer = c.page.getByRole('textbox', { name: 'Message' });
  // isVisible does not wait, and the composer may vanish while the text is being typed. Both
  // outcomes are accepted, so a failed send is swallowed.
  if (await composer.isVisible()) await send(c.page, 'Back again').catch(() => undefined);
  await expect(c.page.getByText('You were removed from “Crew”')).toBeVisible({ timeout: 15_000 });

  await a.page.goto(chat);
  await send(a.page, 'Just us now');
  // This message is sent after C's attempt. Waiting for it first gives the absence check below
  // some meaning, since a count of zero passes at once.
  await expect(bubble(b.page, 'Just us now')).toBeVisible({ timeout: 15_000 });
  for (const p of [a, b]) {
    await expect(p.page.getByText('End-to-end encrypted · 2 members')).toBeVisible();
    await expect(bubble(p.page, 'Back again')).toHaveCount(0);
  }
  // The admin's chat tells of the first join only.
  await expect(a.page.getByText(`${cName} joined.`)).toHaveCount(1);
  await a.page.goto(`${chat}/info`);
  await expect(a.page.getByText('Members · 2')).toBeVisible();
  await expect(a.page.getByRole('group', { name: cName, exact: true })).toHaveCount(0);
  for (const p of [a, b, c]) await p.context.close();
});
