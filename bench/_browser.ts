import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { e2ePorts } from '../e2e/ports';
import { startStack, type Stack } from '../e2e/stack';

/** Opens a harness page in a fresh browser context; `prepare` runs before it loads. */
export type OpenPage = (pagePath: string, prepare?: (page: Page) => Promise<void>) => Promise<Page>;

/** The built harness and its servers with a headless Chromium, for benchmarks of several pages. */
export async function withHarnessPages<T>(body: (open: OpenPage) => Promise<T>): Promise<T> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    stack = await startStack(e2ePorts());
    const webUrl = stack.webUrl;
    const launched = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    browser = launched;
    return await body(async (pagePath, prepare) => {
      const page = await (await launched.newContext()).newPage();
      await prepare?.(page);
      await page.goto(`${webUrl}/harness/${pagePath}`);
      return page;
    });
  } finally {
    await browser?.close();
    await stack?.stop();
  }
}

/** A built harness, its servers and a headless Chromium page, for benchmarks. */
export function withHarnessPage<T>(pagePath: string, body: (page: Page) => Promise<T>): Promise<T> {
  return withHarnessPages(async (open) => body(await open(pagePath)));
}
