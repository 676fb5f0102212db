import { test as base, expect, type BrowserContext } from '@playwright/test';

export { expect };

const MAX_PAGE_CHARS = 2_000;

/** Each open page of the contexts: its address and what it shows to assistive technology. */
async function pagesOf(contexts: readonly BrowserContext[]): Promise<string> {
  const parts: string[] = [];
  for (const [c, context] of contexts.entries()) {
    for (const [p, page] of context.pages().entries()) {
      const shown = await page
        .locator('body')
        .ariaSnapshot({ timeout: 2_000 })
        .catch((error: unknown) => `(no snapshot: ${String(error).split('\n')[0]})`);
      const cut = shown.length > MAX_PAGE_CHARS ? `${shown.slice(0, MAX_PAGE_CHARS)}\n…` : shown;
      parts.push(`-- phone ${c + 1}, page ${p + 1}: ${page.url()}\n${cut}`);
    }
  }
  return parts.join('\n');
}

/**
 * The browser tests' `test`: when one fails, what the phones it opened were showing is added
 * to its errors, so a log that keeps only the summary still tells what the screens held.
 */
export const test = base.extend<{ failureReport: void }>({
  // A route still answering when the test ends would throw outside any test and stop the run.
  page: async ({ page }, use) => {
    await use(page);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  },
  context: async ({ context }, use) => {
    await use(context);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  },
  failureReport: [
    async ({ browser }, use, testInfo) => {
      const earlier = new Set(browser.contexts());
      await use();
      if (testInfo.status === testInfo.expectedStatus) return;
      const opened = browser.contexts().filter((c) => !earlier.has(c));
      if (opened.length === 0) return;
      throw new Error(`What the test's pages showed when it failed:\n${await pagesOf(opened)}`);
    },
    { auto: true },
  ],
});
