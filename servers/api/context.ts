import type { Db } from './db';
import type { RateLimits } from './limit_settings';
import type { FailureSwitches } from '../failure';

/** What every route module of the API stand-in is given. */
export interface ApiContext {
  db: Db;
  failures: FailureSwitches;
  /** Whether the test switches under /__control answer; off unless a setting turns them on. */
  testSwitches: boolean;
  limits: RateLimits;
  /** Current time in ms; tests move it to drive expiry. */
  now: () => number;
  /** Public origin of this API server (scheme, host, port), for pre-signed addresses. */
  origin: () => string;
  /** Settings from the environment that individual modules read (e.g. the seed organisation). */
  env: Record<string, string | undefined>;
}
