import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './test';
import { person } from './chat_people';

const SIZE = 300;
const rows = (page: Page) => page.locator('[data-message]');
const row = (page: Page, i: number) => rows(page).filter({ hasText: `Message ${i}:` });

/**
 * Scrolls the list to its top at once and waits for older rows to come in: answers how many
 * pixels the row with the text moved meanwhile, and how many rows there were and are.
 */
function pageInAtTop(list: Locator, text: string) {
  return list.evaluate(async (node, text) => {
    const drawn = () => node.querySelectorAll('[data-message]');
    const seen = [...drawn()].find((row) => row.textContent?.includes(text))!;
    node.scrollTop = -(node.scrollHeight - node.clientHeight);
    const before = seen.getBoundingClientRect().top;
    const count = drawn().length;
    for (let frame = 0; frame < 120 && drawn().length === count; frame++) {
      await new Promise(requestAnimationFrame);
    }
    await new Promise(requestAnimationFrame);
    return { moved: seen.getBoundingClientRect().top - before, count, now: drawn().length };
  }, text);
}

/** Scrolls the list up to its top, the way a finger does, a step at a time. */
async function scrollToTop(list: Locator): Promise<void> {
  await list.evaluate(async (node) => {
    const top = () => -(node.scrollHeight - node.clientHeight);
    while (node.scrollTop > top() + 1) {
      node.scrollTop = Math.max(top(), node.scrollTop - node.clientHeight / 2);
      await new Promise(requestAnimationFrame);
    }
  });
}

test('a long chat opens at its newest messages and pages older ones in without moving what is seen', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  let id = '';
  const me = await person(browser, '/map', async (setup) => {
    await setup.goto('/harness/bench_chats.html');
    await setup.waitForFunction(() => window.chatsHarness?.ready === true);
    id = await setup.evaluate((n) => window.chatsHarness.seedChat(n), SIZE);
  });
  const page = me.page;
  await page.getByRole('button', { name: 'Messages' }).click();
  await page.locator('[data-conversation]', { hasText: 'Thursday crew' }).click();
  await expect(page).toHaveURL(new RegExp(`/group/${id}$`));

  const list = page.getByRole('region', { name: 'Messages' });
  await expect(row(page, SIZE - 1)).toBeInViewport();
  await expect(rows(page)).toHaveCount(50);

  // At the top of the first page, what the person sees stays put while older ones come in.
  const paged = await pageInAtTop(list, `Message ${SIZE - 50}:`);
  expect(paged.count).toBe(50);
  expect(paged.now).toBeGreaterThan(50);
  expect(Math.abs(paged.moved)).toBeLessThan(1);
  await expect(row(page, SIZE - 50)).toBeInViewport();

  // Further up, down to the first message.
  await expect
    .poll(
      async () => {
        await scrollToTop(list);
        return row(page, 0).count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  await scrollToTop(list);
  await expect(row(page, 0)).toBeInViewport();

  // Back at the bottom, a new message comes into view.
  await list.evaluate((node) => (node.scrollTop = 0));
  await page.getByRole('textbox', { name: 'Message' }).fill('Message 300: the newest');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(row(page, SIZE)).toBeInViewport();
  await me.context.close();
});
