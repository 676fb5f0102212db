import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { e2ePorts } from './ports';

const ports = e2ePorts();
const chromium = findChromium();
if (chromium === null) {
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './global_setup.ts',
  fullyParallel: true,
  // Several browsers trading encrypted mail at once: more workers than this only make them wait.
  workers: 4,
  // One more try for a test that failed: a few multi-phone tests still depend on timing under a
  // loaded machine (being mended); a failure that repeats still fails the run.
  retries: 1,
  timeout: 60_000,
  // Two or three phones trading encrypted mail while other tests run need more than the default.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${ports.web}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      // Keep Chromium from dialling out: the machine has no network beyond loopback.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-domain-reliability',
        '--disable-sync',
        '--no-first-run',
        '--no-pings',
        '--disable-quic',
      ],
    },
    trace: 'off',
  },
  // Tests that flip a stand-in's shared failure switch run last, one at a time, so they cannot
  // cut what other tests are doing, nor each other's phones.
  // The organisation home's test expects the one seeded organisation untouched, so it runs
  // first, before the tests that publish or gather a community under it.
  projects: [
    { name: 'seeded-organisation', testMatch: 'org_mode.spec.ts', grepInvert: /@shared-switch/ },
    {
      name: 'app',
      testIgnore: 'org_mode.spec.ts',
      grepInvert: /@shared-switch/,
      dependencies: ['seeded-organisation'],
    },
    { name: 'shared-switch', grep: /@shared-switch/, dependencies: ['app'], workers: 1 },
  ],
});
