// Draining 1,000 queued message rows through the mailbox into the engine in Chromium, against
// the floor of opening the same rows and storing each message with nothing around it. The
// engine writes three documents per row (the message, the group's times, the applied mark)
// where the floor writes one, but it stores a batch of rows in one transaction where the
// floor pays one per message.
import { withHarnessPage } from './_browser';
import type { DrainTimings } from '../e2e/harness/bench_mailbox';

const ROWS = 1_000;
const ROUNDS = 5;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const timings: DrainTimings = await withHarnessPage('bench_mailbox.html', async (page) => {
  await page.waitForFunction(() => window.benchMailbox?.ready === true);
  return page.evaluate(([n, r]) => window.benchMailbox.run(n!, r!), [ROWS, ROUNDS]);
});

const drain = median(timings.drainMs);
const floor = median(timings.floorMs);
const fmt = (ms: number) => `${ms.toFixed(1)} ms`.padStart(10);
console.log(`mailbox drain, ${timings.rows} rows, median of ${ROUNDS} rounds`);
console.log(`  floor (decrypt + store each message) ${fmt(floor)}`);
console.log(`  mailbox drain into the engine        ${fmt(drain)}`);
console.log(`  per row                              ${fmt(drain / timings.rows)}`);
console.log(
  `  rows a second                        ${String(Math.round(timings.rows / (drain / 1000))).padStart(7)}`,
);
console.log(
  `  drain / floor                        ${(drain / floor).toFixed(2).padStart(7)}× (goal ≤ 1.5×, ≥ 500 rows a second)`,
);
