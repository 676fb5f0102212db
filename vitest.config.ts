import { defineConfig } from 'vitest/config';

// Unit and component tests. Dates are tested under a zone with daylight saving.
process.env.TZ = 'Europe/London';

export default defineConfig({
  test: {
    include: ['app/**/*.test.{ts,tsx}', 'servers/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 15000,
  },
});
