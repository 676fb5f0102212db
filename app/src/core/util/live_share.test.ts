/*
 * Checks when a live share ends, how the remaining time reads, when a fix is too old to show, and
 * how many unanswered fixes a peer may be sent. The time functions read the system clock
 * themselves, so each of their tests sets a fake time before calling them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as LiveShare from './live_share';
import { PendingFixes } from './live_share';

/**
 * Takes months from 1, as written on a calendar; Date counts them from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('until', () => {
  // Before 20:00 the end is 23:59 the same day, from 20:00 on it is 04:00 the next. It is built
  // from calendar fields, so 31 December rolls into January and a clock change leaves 04:00 in
  // place.
  it.each([
    ['19:59', at(2026, 6, 1, 19, 59, 30), 'tonight', at(2026, 6, 1, 23, 59)],
    ['20:00', at(2026, 6, 1, 20), 'tonight', at(2026, 6, 2, 4)],
    ['New Year’s Eve', at(2026, 12, 31, 23, 30), 'tonight', at(2027, 1, 1, 4)],
    ['the October change', at(2026, 10, 24, 21), 'tonight', at(2026, 10, 25, 4)],
    ['the March change', at(2026, 3, 28, 22), 'tonight', at(2026, 3, 29, 4)],
  ] as const)('tonight at %s', (_name, now, duration, end) => {
    vi.setSystemTime(now);
    expect(LiveShare.until(duration)).toEqual(end);
  });

  // In London 01:00 jumps to 02:00 that night, so one real hour after 00:30 the clock shows 02:30.
  it('adds elapsed hours, also over a clock change', () => {
    vi.setSystemTime(at(2026, 3, 29, 0, 30));
    expect(LiveShare.until('oneHour')).toEqual(at(2026, 3, 29, 2, 30));
    expect(LiveShare.until('threeHours')).toEqual(at(2026, 3, 29, 4, 30));
  });

  it('labels the durations in order', () => {
    expect(LiveShare.LIVE_DURATIONS.map(LiveShare.label)).toEqual(['1 h', '3 h', 'Until tonight']);
  });
});

describe('endsIn and isFresh', () => {
  const now = at(2026, 6, 1, 12);
  const ahead = (ms: number) => new Date(now.getTime() + ms);

  // Minutes are cut, so 59 min 59 s reads 59 and anything under one minute reads "ending".
  it.each([
    [-60_000, 'ending'],
    [30_000, 'ending'],
    [60_000, 'ends in 1 min'],
    [59 * 60_000 + 59_000, 'ends in 59 min'],
    [60 * 60_000, 'ends in 1 h'],
    [125 * 60_000, 'ends in 2 h 5 min'],
    [180 * 60_000 + 30_000, 'ends in 3 h'],
  ])('an end %d ms ahead reads %s', (ms, text) => {
    vi.setSystemTime(now);
    expect(LiveShare.endsIn(ahead(ms))).toBe(text);
  });

  // Both limits are exclusive: a fix exactly 10 minutes old is stale, and a share ending right now
  // has ended.
  it.each([
    [-(9 * 60_000 + 59_000), null, true],
    [-10 * 60_000, null, false],
    [60_000, null, true],
    [-60_000, ahead(-60_000), false],
    [-60_000, ahead(0), false],
    [-60_000, ahead(1), true],
  ])('a fix %d ms ahead with end %s is fresh: %s', (ms, end, fresh) => {
    vi.setSystemTime(now);
    expect(LiveShare.isFresh(ahead(ms), end)).toBe(fresh);
  });
});

describe('PendingFixes', () => {
  it('stops at the limit until the peer is heard from', () => {
    const pending = new PendingFixes();
    expect(pending.limit).toBe(20);
    expect(pending.of('unknown')).toBe(0);
    pending.counts.set('p', 19);
    expect(pending.allows('p')).toBe(true);
    pending.counts.set('p', 20);
    expect(pending.allows('p')).toBe(false);
    pending.heardFrom('p');
    expect(pending.of('p')).toBe(0);
    expect(pending.allows('p')).toBe(true);
    pending.limit = 0;
    expect(pending.allows('p')).toBe(false);
  });
});
