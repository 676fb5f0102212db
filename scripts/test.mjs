// npm test: install what is missing, then type-check, lint, check the import rules
// (no cycles, routes only from the route list), check formatting, hold the first screen's
// JavaScript to its budget on the production build, run the unit tests and the browser
// tests. Exits non-zero when any step fails.
import { execFileSync } from 'node:child_process';
import { ensureInstalled, run } from './install.mjs';
import { findChromium } from './chromium.mjs';

ensureInstalled();

if (findChromium() === null) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && !process.env.CHROMIUM_PATH) {
    console.log("Installing Debian's chromium…");
    execFileSync('sh', ['-c', 'apt-get update -qq && apt-get install -y -qq chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (findChromium() === null) {
    console.error(
      'No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}

const steps = [
  ['type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['import rules', 'npm', ['run', '--silent', 'check:cycles']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['first screen budget', 'npx', ['tsx', 'bench/first_screen_js.ts']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  if (run(command, args) !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
