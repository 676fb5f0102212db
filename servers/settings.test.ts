/*
 * Checks how readSettings turns environment variables into the test switches and rate limits. Each
 * case stubs the variables it needs, and the hook puts the real ones back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_RATE_LIMITS } from './api/limit_settings';
import { readSettings } from './settings';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('readSettings', () => {
  it('leaves the test switches off and the limits at their defaults unless set', () => {
    // Empty text counts as unset, so stubbing it also hides values from the shell that runs the
    // tests.
    vi.stubEnv('STANDIN_TEST_SWITCHES', '');
    for (const name of ['RATE_LIMIT_LOGIN', 'RATE_LIMIT_WRITES', 'RATE_LIMIT_ORG_PASSWORD']) {
      vi.stubEnv(name, '');
    }
    expect(readSettings()).toMatchObject({ testSwitches: false, rateLimits: DEFAULT_RATE_LIMITS });
  });

  it('reads the switches and each limit as MAX/SECONDS', () => {
    vi.stubEnv('STANDIN_TEST_SWITCHES', '1');
    vi.stubEnv('RATE_LIMIT_WRITES', '5000/10');
    expect(readSettings()).toMatchObject({
      testSwitches: true,
      rateLimits: { writes: { max: 5000, windowMs: 10_000 }, login: DEFAULT_RATE_LIMITS.login },
    });
  });

  // In turn: no slash, a window of zero, a count that is no number, a negative count.
  it.each(['300', '300/0', 'many/60', '-1/60'])('refuses the limit "%s" with its name', (text) => {
    vi.stubEnv('RATE_LIMIT_LOGIN', text);
    expect(() => readSettings()).toThrow(/RATE_LIMIT_LOGIN must read MAX\/SECONDS/);
  });
});
