// The inbox of a full phone, in Chromium: 300 groups and conversations, 50 event chats, 20,000
// messages and 200 contacts in the store, against the same screen with 30 groups, as many
// messages each and 20 contacts: time from the page's start to the first frame with its rows
// at 4x CPU throttling, and the main-thread work one arriving message costs the screen, at 4x
// and without throttling (the screen opened again over the same store).
import type { CDPSession, Page } from '@playwright/test';
import type { InboxBenchResult } from '../e2e/harness/bench_inbox';
import { withHarnessPages } from './_browser';
import { fmt, median, seedingPage, throttled } from './_chat_pages';

const ROUNDS = 3;
const FULL = { groups: 300, eventChats: 50, messages: 20_000, contacts: 200 };
const FLOOR = { groups: 30, eventChats: 0, messages: 1_714, contacts: 20 };
// The window the main thread's work is summed over: the arrival and what follows it (the write
// to the store ends after the row shows), less the same window of the page left idle.
const WINDOW_MS = 1_500;

interface Work {
  taskMs: number;
  scriptMs: number;
  styleLayoutMs: number;
}

interface Arrival {
  arrivalMs: number;
  work: Work;
}

interface Round extends InboxBenchResult {
  /** At 4x CPU throttling, then without. */
  throttled: Arrival;
  plain: Arrival;
}

async function mainThread(cdp: CDPSession): Promise<Work> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1_000;
  return {
    taskMs: ms('TaskDuration'),
    scriptMs: ms('ScriptDuration'),
    styleLayoutMs: ms('RecalcStyleDuration') + ms('LayoutDuration'),
  };
}

const minus = (a: Work, b: Work): Work => ({
  taskMs: a.taskMs - b.taskMs,
  scriptMs: a.scriptMs - b.scriptMs,
  styleLayoutMs: a.styleLayoutMs - b.styleLayoutMs,
});

/** The main thread's work while `body` runs in the page, answering what `body` answers. */
async function workOf<T>(cdp: CDPSession, body: () => Promise<T>): Promise<[T, Work]> {
  const before = await mainThread(cdp);
  const value = await body();
  return [value, minus(await mainThread(cdp), before)];
}

/** The `n`th message arriving in the inbox page, after it settled. */
async function arrival(page: Page, cdp: CDPSession, n: number): Promise<Arrival> {
  await cdp.send('Performance.enable');
  const idleWindow = async () =>
    (
      await workOf(cdp, () =>
        page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), WINDOW_MS),
      )
    )[1];
  // The full screen still works for a while after it settled: of two idle windows the quieter
  // one is the page left alone.
  const [first, second] = [await idleWindow(), await idleWindow()];
  const idle = first.taskMs <= second.taskMs ? first : second;
  const [{ arrivalMs }, busy] = await workOf(cdp, () =>
    page.evaluate(
      async ({ ms, n }) => {
        const result = await window.benchInbox.arrive(n);
        await new Promise((resolve) => setTimeout(resolve, ms - result.arrivalMs));
        return result;
      },
      { ms: WINDOW_MS, n },
    ),
  );
  return { arrivalMs, work: minus(busy, idle) };
}

const runs = await withHarnessPages(async (open) => {
  const out = { full: [] as Round[], floor: [] as Round[] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, seed] of [
      ['floor', FLOOR],
      ['full', FULL],
    ] as const) {
      const page = await open('bench_chats.html');
      await seedingPage(page);
      const groupId = await page.evaluate(
        ({ groups, eventChats, messages, contacts }) =>
          window.chatsHarness.seedInbox(groups, eventChats, messages, contacts),
        seed,
      );
      const inbox = new URL(`bench_inbox.html?group=${encodeURIComponent(groupId)}`, page.url());
      const cdp = await throttled(page);
      await page.goto(inbox.href);
      const drawn = await page.evaluate(() => window.benchInbox.result);
      const slow = await arrival(page, cdp, 0);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(inbox.href);
      await page.evaluate(() => window.benchInbox.result);
      const plain = await arrival(page, cdp, 1);
      out[name].push({ ...drawn, throttled: slow, plain });
      await page.context().close();
    }
  }
  return out;
});

const of = (r: Round[], pick: (x: Round) => number) => median(r.map(pick));
const line = (name: string, r: Round[], floor?: Round[]) => {
  const ratio = (pick: (x: Round) => number) =>
    (floor === undefined ? '' : ` (${(of(r, pick) / of(floor, pick)).toFixed(2)}x)`).padEnd(10);
  const cell = (pick: (x: Round) => number) => `${fmt(of(r, pick))}${ratio(pick)}`;
  const both = (label: string, pick: (a: Arrival) => number) =>
    console.log(
      `    ${label.padEnd(31)}${cell((x) => pick(x.throttled))}${cell((x) => pick(x.plain))}`,
    );
  console.log(`  ${name}`);
  console.log(`    rows drawn (4x)                ${cell((x) => x.rowsMs)}`);
  console.log(
    `    one arriving message           ${'4x'.padStart(8)}${''.padEnd(10)}${'1x'.padStart(8)}`,
  );
  both('  to row', (a) => a.arrivalMs);
  both('  its main-thread work', (a) => a.work.taskMs);
  both('    script', (a) => a.work.scriptMs);
  both('    style and layout', (a) => a.work.styleLayoutMs);
};
console.log(`inbox, median of ${ROUNDS} cold opens; CPU throttled 4x, and not (1x)`);
line(`floor (30 groups, ${FLOOR.messages} messages, ${FLOOR.contacts} contacts)`, runs.floor);
line(
  `full (${FULL.groups} groups and conversations, ${FULL.eventChats} event chats, ${FULL.messages} messages, ${FULL.contacts} contacts)`,
  runs.full,
  runs.floor,
);
