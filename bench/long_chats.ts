// Opening a group chat whose store holds 200, 2,000 and 20,000 messages (text, some replies,
// reactions and a few photos), in Chromium at 4x CPU throttling: from navigation to the newest
// message drawn, and to the main thread free for input, and the heap after; the 200 chat is the
// floor. Then scrolling up through the 2,000 chat to its first message, with the longest task.
import type { Page } from '@playwright/test';
import { withHarnessPages } from './_browser';
import { fmt, heapMb, median, openUntil, seedingPage, throttled } from './_chat_pages';

const SIZES = [200, 2_000, 20_000];
const ROUNDS = 3;
const SCROLLED = 2_000;

/** The newest message (the list's first row: it grows upwards) is drawn inside the window and
 * the composer takes text. */
function newestDrawn(text: string): number | false {
  const newest = document.querySelector('[data-message]');
  if (newest === null || !newest.textContent?.includes(text)) return false;
  const box = newest.getBoundingClientRect();
  if (box.bottom > innerHeight || box.bottom <= 0) return false;
  const composer = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Message"]');
  return composer !== null && !composer.disabled ? performance.now() : false;
}

interface ScrollResult {
  ms: number;
  longestTaskMs: number;
  reachedFirst: boolean;
}

/** Scrolls the message list up a screen a frame until it stops at its oldest message. */
function scrollToFirst(first: string): Promise<ScrollResult> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let list = document.querySelector<HTMLElement>('[data-message]');
  while (
    list !== null &&
    !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')
  )
    list = list.parentElement;
  const scroller = list ?? document.scrollingElement!;
  const start = performance.now();
  return new Promise((resolve) => {
    let before = Number.NaN;
    const step = () => {
      const rows = document.querySelectorAll('[data-message]');
      const oldest = rows[rows.length - 1]?.textContent?.includes(first) === true;
      const done = oldest && scroller.scrollTop === before;
      if (done || performance.now() - start > 120_000) {
        observer.disconnect();
        resolve({ ms: performance.now() - start, longestTaskMs: longest, reachedFirst: done });
        return;
      }
      before = scroller.scrollTop;
      scroller.scrollTop -= scroller.clientHeight;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

interface Opened {
  drawnMs: number;
  readyMs: number;
  heapMb: number;
  scroll: ScrollResult | null;
}

async function openChat(page: Page, size: number, scroll: boolean): Promise<Opened> {
  await seedingPage(page);
  const id = await page.evaluate((n) => window.chatsHarness.seedChat(n), size);
  const cdp = await throttled(page);
  const last = `Message ${size - 1}:`;
  const { drawnMs, readyMs } = await openUntil(page, `/group/${id}`, newestDrawn, last);
  const heap = await heapMb(cdp);
  // The runner names inner functions with a helper the page lacks.
  if (scroll) await page.evaluate('globalThis.__name = (f) => f');
  const scrolled = scroll ? await page.evaluate(scrollToFirst, 'Message 0:') : null;
  return { drawnMs, readyMs, heapMb: heap, scroll: scrolled };
}

const runs = await withHarnessPages(async (open) => {
  const out = new Map<number, Opened[]>(SIZES.map((n) => [n, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const size of SIZES) {
      const page = await open('bench_chats.html');
      out.get(size)!.push(await openChat(page, size, size === SCROLLED && round === 0));
      await page.context().close();
    }
  }
  return out;
});

console.log(`group chat opened, 4x CPU throttling, median of ${ROUNDS} cold opens`);
const floor = median(runs.get(SIZES[0]!)!.map((r) => r.readyMs));
for (const size of SIZES) {
  const opened = runs.get(size)!;
  const drawn = median(opened.map((r) => r.drawnMs));
  const ready = median(opened.map((r) => r.readyMs));
  const heap = median(opened.map((r) => r.heapMb));
  console.log(
    `  ${String(size).padStart(6)} messages: newest drawn ${fmt(drawn)}, ready ${fmt(ready)} (${(ready / floor).toFixed(2)}x the 200 chat), heap ${heap.toFixed(1)} MB`,
  );
}
const scroll = runs.get(SCROLLED)![0]!.scroll!;
console.log(
  `  scrolling up through ${SCROLLED} messages: ${fmt(scroll.ms).trim()}, longest task ${scroll.longestTaskMs === 0 ? 'none over 50 ms' : fmt(scroll.longestTaskMs).trim()}${scroll.reachedFirst ? '' : ' (did not reach the first message)'}`,
);
