import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { e2ePorts } from '../e2e/ports';
import { startStack, type Stack } from '../e2e/stack';

/** A built harness, its servers and a headless Chromium page, for benchmarks. */
export async function withHarnessPage<T>(
  pagePath: string,
  body: (page: Page) => Promise<T>,
): Promise<T> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    stack = await startStack(e2ePorts());
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    const page = await browser.newPage();
    await page.goto(`${stack.webUrl}/harness/${pagePath}`);
    return await body(page);
  } finally {
    await browser?.close();
    await stack?.stop();
  }
}
