/*
 * Pins how the identity models read server JSON: which fields have defaults, which odd values are
 * tolerated and which fail with FormatError. Most cases feed a small object to fromJson or maybe
 * and check the resulting properties. Getters that depend on the current time run against a frozen
 * clock, which is released after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Author } from './author';
import { Identity } from './identity';
import { LevelInfo } from './level_info';
import { Page } from './page';
import { PseudonymCandidates } from './pseudonym_candidates';
import { FormatError } from './readers';
import { TokenPair } from './token_pair';

/**
 * The three required texts; cases spread it and add or override the fields under test.
 */
const base = { id: 'i1', username: 'gentle-otter-k7q', status: 'active' };

// Without this, a clock frozen by one test would leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('Identity', () => {
  // The two flags default in opposite directions: null leaves newHost true, while the text "true"
  // does not make trustedHost true.
  it.each([
    [{}, true, false],
    [{ new_host: false, trusted_host: true }, false, true],
    [{ new_host: null, trusted_host: 'true' }, true, false],
  ])('%j reads newHost %s, trustedHost %s', (extra, newHost, trustedHost) => {
    const identity = Identity.fromJson({ ...base, ...extra });
    expect(identity.newHost).toBe(newHost);
    expect(identity.trustedHost).toBe(trustedHost);
  });

  it('reads lenient counts and keeps notification preferences as sent', () => {
    const identity = Identity.fromJson({
      ...base,
      participation_points: '120',
      trust_score: 3.7,
      notification_preferences: { dm: { enabled: false } },
    });
    expect(identity.participationPoints).toBe(120);
    // 3.7 is cut to 3, not rounded to 4.
    expect(identity.trustScore).toBe(3);
    expect(identity.rerollsLeft).toBe(0);
    expect(identity.notificationPreferences).toEqual({ dm: { enabled: false } });
  });

  // Required texts must be present and be texts; optional fields may be missing, yet a wrong type
  // or a malformed date still fails the whole identity.
  it.each([
    ['id missing', { username: 'u', status: 's' }],
    ['username a number', { ...base, username: 7 }],
    ['interests an object', { ...base, interests: {} }],
    ['created_at malformed', { ...base, created_at: 'yesterday' }],
    ['display_name a number', { ...base, display_name: 3 }],
  ])('fails with FormatError when %s', (_name, json) => {
    expect(() => Identity.fromJson(json)).toThrow(FormatError);
  });

  // Object.keys follows insertion order for text keys like these, so moving a line in toJson
  // breaks this test.
  it('writes its keys in order', () => {
    expect(Object.keys(Identity.fromJson(base).toJson())).toEqual([
      'id',
      'username',
      'status',
      'is_new',
      'trust_score',
      'participation_points',
      'created_at',
      'rerolls_left',
      'can_reroll',
      'exchange_public_key',
      'avatar',
      'display_name',
      'tag',
      'interests',
      'tagline',
      'pin_companion',
      'level',
      'trusted_host',
      'new_host',
      'hosted_public_count',
      'hosting_restricted_until',
      'posting_blocked_until',
      'notification_preferences',
    ]);
  });

  it('knows whether posting and hosting are blocked now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-06-01T12:00:00Z'));
    const at = (posting: string | undefined, hosting: string | undefined) =>
      Identity.fromJson({
        ...base,
        posting_blocked_until: posting,
        hosting_restricted_until: hosting,
      });
    // The hosting times carry no zone and fit the expectations only when read as one hour ahead of
    // UTC: 13:00:01 is then 12:00:01Z, one second after the frozen clock, and 12:59:59 is one
    // second before it.
    expect(at('2025-06-01T12:00:01Z', '2025-06-01T13:00:01').postingBlocked).toBe(true);
    expect(at('2025-06-01T12:00:01Z', '2025-06-01T13:00:01').hostingRestricted).toBe(true);
    expect(at('2025-06-01T11:59:59Z', '2025-06-01T12:59:59').postingBlocked).toBe(false);
    expect(at('2025-06-01T11:59:59Z', '2025-06-01T12:59:59').hostingRestricted).toBe(false);
    expect(at(undefined, undefined).postingBlocked).toBe(false);
  });
});

describe('LevelInfo.maybe', () => {
  // A null level or a non-object gives none, but an unreadable level such as "high" still gives a
  // record with the default level 1.
  it.each([
    [{ level: null }, null],
    [[1], null],
    ['3', null],
    [{ level: 'high' }, 1],
    [{ level: '4' }, 4],
  ])('%j gives level %j', (json, level) => {
    expect(LevelInfo.maybe(json)?.level ?? null).toBe(level);
  });
});

describe('Author', () => {
  // maybe answers null for a username of the wrong type, where the reader would otherwise have to
  // fail.
  it('maybe is none unless the username is text', () => {
    expect(Author.maybe({ username: 5 })).toBeNull();
    expect(Author.maybe('bob')).toBeNull();
    expect(Author.maybe({ username: 'bob' })?.username).toBe('bob');
  });

  // An empty key counts as no key.
  it.each([
    [{ username: 'a' }, false],
    [{ username: 'a', exchange_public_key: '' }, false],
    [{ username: 'a', exchange_public_key: 'k' }, true],
  ])('%j reachable %s', (json, reachable) => {
    expect(Author.fromJson(json).reachable).toBe(reachable);
  });
});

describe('Page', () => {
  // Stands in for a model's fromJson; the page calls it on the elements of data.
  const item = (o: Record<string, unknown>) => String(o.id);

  it('reads data and cursor; an empty object is an empty page', () => {
    expect(Page.fromJson({}, item)).toEqual(new Page([], null));
    // The numeric ids become "1" and "2" through the item reader above.
    const page = Page.fromJson({ data: [{ id: 1 }, { id: 2 }], meta: { next_cursor: 'c2' } }, item);
    expect(page.data).toEqual(['1', '2']);
    expect(page.nextCursor).toBe('c2');
  });

  // One bad element fails the whole page instead of being skipped.
  it.each([
    ['a number in data', { data: [{ id: 1 }, 2] }],
    ['data an object', { data: {} }],
    ['meta a text', { meta: 'x' }],
    ['cursor a number', { meta: { next_cursor: 3 } }],
  ])('fails with %s', (_name, json) => {
    expect(() => Page.fromJson(json, item)).toThrow(FormatError);
  });
});

describe('PseudonymCandidates', () => {
  // Lenient applies to the values inside meta: "2" reads as 2 and a null meta gives 0, but an
  // array as meta throws.
  it('reads meta leniently and fails on a meta that is no object', () => {
    const c = PseudonymCandidates.fromJson({
      data: [{ username: 'calm-fox-a1', attempt: 'x' }],
      meta: { rerolls_left: '2', can_reroll: true },
    });
    expect(c.data[0]?.displayName).toBe('');
    expect([c.rerollsLeft, c.canReroll]).toEqual([2, true]);
    expect(PseudonymCandidates.fromJson({ meta: null }).rerollsLeft).toBe(0);
    expect(() => PseudonymCandidates.fromJson({ meta: [] })).toThrow(FormatError);
  });
});

describe('TokenPair', () => {
  const pair = { access_token: 'a', refresh_token: 'r' };

  // The expiry has no default, so a pair without a usable date is refused.
  it.each([
    ['expires_at missing', pair],
    ['expires_at empty', { ...pair, expires_at: '' }],
    ['expires_at not a date', { ...pair, expires_at: 'soon' }],
  ])('fails with FormatError when %s', (_name, json) => {
    expect(() => TokenPair.fromJson(json)).toThrow(FormatError);
  });

  // The limit is exclusive: exactly 60,000 ms left is not yet soon, 59,900 ms is, and a token
  // already expired counts as soon too.
  it.each([
    [60_900, false],
    [60_000, false],
    [59_900, true],
    [-1_000, true],
  ])('with %i ms left isExpiringSoon is %s', (left, soon) => {
    vi.useFakeTimers();
    // Freezing the clock keeps the time left exact between building expiresAt and reading the
    // getter.
    vi.setSystemTime(new Date('2025-06-01T12:00:00.000Z'));
    const expiresAt = new Date(Date.now() + left).toISOString();
    expect(TokenPair.fromJson({ ...pair, expires_at: expiresAt }).isExpiringSoon).toBe(soon);
  });
});
