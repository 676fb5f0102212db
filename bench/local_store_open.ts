// Opening a local store of 10,000 documents in Chromium, against the floor of reading
// and decrypting the same records with bare IndexedDB and WebCrypto.
import { withHarnessPage } from './_browser';
import type { OpenTimings } from '../e2e/harness/bench_local_store';

const DOCUMENTS = 10_000;
const ROUNDS = 7;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const timings: OpenTimings = await withHarnessPage('bench_local_store.html', async (page) => {
  await page.waitForFunction(() => window.benchLocalStore?.ready === true);
  return page.evaluate(([n, r]) => window.benchLocalStore.run(n!, r!), [DOCUMENTS, ROUNDS]);
});

const store = median(timings.storeMs);
const floor = median(timings.floorMs);
const fmt = (ms: number) => `${ms.toFixed(1)} ms`.padStart(10);
console.log(`local store open, ${timings.documents} documents, median of ${ROUNDS} rounds`);
console.log(`  floor (bare IndexedDB + WebCrypto) ${fmt(floor)}`);
console.log(`  LocalStore.open                    ${fmt(store)}`);
console.log(
  `  store's own layer                  ${fmt(store - floor)} (${((store / floor - 1) * 100).toFixed(0)}%)`,
);
