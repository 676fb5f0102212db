/** At most `max` requests in `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** How often one address or one identity may call the endpoints that are open to abuse. */
export interface RateLimits {
  /** Per address on each login route: the challenge, the token and the organisation login. */
  login: Limit;
  /** Wrong organisation passwords per address; past `max` the address waits out the window. */
  orgPasswordFailures: Limit;
  /** Per identity on each kind of creation: events, pins, notes, board messages, reports, uploads. */
  writes: Limit;
}

// Generous: a person using the app never meets them, a script does.
export const DEFAULT_RATE_LIMITS: RateLimits = Object.freeze({
  login: { max: 300, windowMs: 60_000 },
  orgPasswordFailures: { max: 10, windowMs: 5 * 60_000 },
  writes: { max: 300, windowMs: 60_000 },
});

/** Reads "MAX/SECONDS" (e.g. "300/60"); `fallback` when the text is absent. */
export function parseLimit(name: string, text: string | undefined, fallback: Limit): Limit {
  if (text === undefined || text === '') return fallback;
  const m = /^(\d{1,9})\/(\d{1,7})$/.exec(text.trim());
  if (m === null || Number(m[2]) === 0) {
    throw new Error(`${name} must read MAX/SECONDS, for example 300/60, got "${text}"`);
  }
  return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 };
}

export function readRateLimits(env: Record<string, string | undefined>): RateLimits {
  return {
    login: parseLimit('RATE_LIMIT_LOGIN', env.RATE_LIMIT_LOGIN, DEFAULT_RATE_LIMITS.login),
    orgPasswordFailures: parseLimit(
      'RATE_LIMIT_ORG_PASSWORD',
      env.RATE_LIMIT_ORG_PASSWORD,
      DEFAULT_RATE_LIMITS.orgPasswordFailures,
    ),
    writes: parseLimit('RATE_LIMIT_WRITES', env.RATE_LIMIT_WRITES, DEFAULT_RATE_LIMITS.writes),
  };
}
