// Deriving a backup file's key in Chromium, against the floor of one bare WebCrypto PBKDF2
// call with the same parameters; the frames painted meanwhile show the page kept drawing.
import { withHarnessPage } from './_browser';
import type { KeyTimings } from '../e2e/harness/bench_backup';

const ROUNDS = 5;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const timings: KeyTimings = await withHarnessPage('bench_backup.html', async (page) => {
  await page.waitForFunction(() => window.benchBackup?.ready === true);
  return page.evaluate((r) => window.benchBackup.run(r), ROUNDS);
});

const codec = median(timings.codecMs);
const floor = median(timings.floorMs);
const fmt = (ms: number) => `${ms.toFixed(1)} ms`.padStart(10);
console.log(`backup key, PBKDF2-HMAC-SHA256 ${timings.iterations} rounds, median of ${ROUNDS}`);
console.log(`  floor (bare WebCrypto deriveBits) ${fmt(floor)}`);
console.log(`  BackupCodec._key                  ${fmt(codec)}`);
console.log(
  `  codec's own layer                 ${fmt(codec - floor)} (${((codec / floor - 1) * 100).toFixed(0)}%)`,
);
console.log(`  frames painted while deriving     ${String(median(timings.frames)).padStart(7)}`);
