// The inbox of a full phone, in Chromium at 4x CPU throttling: 300 groups and conversations,
// 50 event chats and 20,000 messages in the store, against the same screen with 30 groups and
// as many messages each: time from the page's start to the first frame with its rows, and the
// main-thread work one arriving message costs the screen.
import type { InboxBenchResult } from '../e2e/harness/bench_inbox';
import { withHarnessPages } from './_browser';
import { fmt, median, seedingPage, throttled } from './_chat_pages';

const ROUNDS = 3;
const FULL = { groups: 300, eventChats: 50, messages: 20_000 };
const FLOOR = { groups: 30, eventChats: 0, messages: 1_714 };

const runs = await withHarnessPages(async (open) => {
  const out = { full: [] as InboxBenchResult[], floor: [] as InboxBenchResult[] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, seed] of [
      ['floor', FLOOR],
      ['full', FULL],
    ] as const) {
      const page = await open('bench_chats.html');
      await seedingPage(page);
      const groupId = await page.evaluate(
        ({ groups, eventChats, messages }) =>
          window.chatsHarness.seedInbox(groups, eventChats, messages),
        seed,
      );
      await throttled(page);
      await page.goto(
        new URL(`bench_inbox.html?group=${encodeURIComponent(groupId)}`, page.url()).href,
      );
      out[name].push(await page.evaluate(() => window.benchInbox.result));
      await page.context().close();
    }
  }
  return out;
});

const rows = (r: InboxBenchResult[]) => median(r.map((x) => x.rowsMs));
const arrival = (r: InboxBenchResult[]) => median(r.map((x) => x.arrivalMs));
console.log(`inbox, 4x CPU throttling, median of ${ROUNDS} cold opens`);
console.log(
  `  floor (30 groups, ${FLOOR.messages} messages) rows drawn ${fmt(rows(runs.floor))}, one arriving message ${fmt(arrival(runs.floor))}`,
);
console.log(
  `  full (${FULL.groups} groups and conversations, ${FULL.eventChats} event chats, ${FULL.messages} messages) rows drawn ${fmt(rows(runs.full))} (${(rows(runs.full) / rows(runs.floor)).toFixed(2)}x), one arriving message ${fmt(arrival(runs.full))}`,
);
