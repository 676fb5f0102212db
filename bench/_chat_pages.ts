import type { CDPSession, Page } from '@playwright/test';

// Shared by the chat benchmarks: seeding a signed-in phone, opening an app screen at 4x CPU
// throttling, and reading what it cost.

/** The seeding page is open and signed in. */
export async function seedingPage(page: Page): Promise<void> {
  await page.waitForFunction(() => window.chatsHarness?.ready === true, null, { timeout: 60_000 });
}

/** Throttles the page's CPU 4x and answers its devtools session. */
export async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * Navigates to the app's path and answers the page time of the first frame in which `drawn`
 * answers one (it answers `performance.now()` then, else false), and then when the main thread
 * next takes a task (ready for input).
 */
export async function openUntil(
  page: Page,
  path: string,
  drawn: (arg: string) => number | false,
  arg: string,
): Promise<{ drawnMs: number; readyMs: number }> {
  await page.goto(new URL(path, page.url()).href, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(drawn, arg, { polling: 'raf', timeout: 300_000 });
  const drawnMs = (await shown.jsonValue()) as number;
  const readyMs = await page.evaluate(
    () => new Promise<number>((resolve) => setTimeout(() => resolve(performance.now()))),
  );
  return { drawnMs, readyMs };
}

/** The JavaScript heap in use after a full collection, in MB. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1_048_576;
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

export const fmt = (ms: number) => `${ms.toFixed(0)} ms`.padStart(8);
