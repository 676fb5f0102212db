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
  /** Mails one account may send through the realtime relay, metered as a token bucket. */
  mail: Limit;
  /** Subscriptions one realtime socket may start; more wait their turn. */
  subscribes: Limit;
  /** The longest ciphertext of one mail, in characters. */
  mailMaxChars: number;
  /** Mails waiting in one mailbox; past it, mail to that mailbox is refused. */
  mailboxMax: number;
  /** Ciphertext characters waiting in one mailbox; past them, mail to it is refused. */
  mailboxMaxChars: number;
}

// Generous: a person using the app never meets them, a script does.
export const DEFAULT_RATE_LIMITS: RateLimits = Object.freeze({
  login: { max: 300, windowMs: 60_000 },
  orgPasswordFailures: { max: 10, windowMs: 5 * 60_000 },
  writes: { max: 300, windowMs: 60_000 },
  mail: { max: 600, windowMs: 60_000 },
  subscribes: { max: 20, windowMs: 1000 },
  // The app's largest mail, a history batch, seals about 66,000 characters.
  mailMaxChars: 262_144,
  mailboxMax: 2000,
  mailboxMaxChars: 64 * 1024 * 1024,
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

/** Reads a whole number of at least 1; `fallback` when the text is absent. */
export function parseCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text.trim()) || Number(text) === 0) {
    throw new Error(`${name} must be a whole number above 0, got "${text}"`);
  }
  return Number(text);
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
    mail: parseLimit('RATE_LIMIT_MAIL', env.RATE_LIMIT_MAIL, DEFAULT_RATE_LIMITS.mail),
    subscribes: parseLimit(
      'RATE_LIMIT_SUBSCRIBE',
      env.RATE_LIMIT_SUBSCRIBE,
      DEFAULT_RATE_LIMITS.subscribes,
    ),
    mailMaxChars: parseCount(
      'REALTIME_MAIL_MAX_CHARS',
      env.REALTIME_MAIL_MAX_CHARS,
      DEFAULT_RATE_LIMITS.mailMaxChars,
    ),
    mailboxMax: parseCount(
      'REALTIME_MAILBOX_MAX',
      env.REALTIME_MAILBOX_MAX,
      DEFAULT_RATE_LIMITS.mailboxMax,
    ),
    mailboxMaxChars: parseCount(
      'REALTIME_MAILBOX_MAX_BYTES',
      env.REALTIME_MAILBOX_MAX_BYTES,
      DEFAULT_RATE_LIMITS.mailboxMaxChars,
    ),
  };
}
