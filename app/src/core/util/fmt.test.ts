/*
 * Checks the date and relative-time texts at their boundaries. The formatters read the current
 * time themselves, so fake timers are on for every test, and those that depend on the present set
 * the clock first. Dates are built in local time, as the formatters show them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Fmt from './fmt';

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month of Date.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('dates', () => {
  it('writes short dates and 24-hour times', () => {
    expect(Fmt.shortDate(at(2026, 3, 5, 21))).toBe('Mar 5');
    expect(Fmt.time(at(2026, 3, 5, 9, 5))).toBe('09:05');
    expect(Fmt.time(at(2026, 3, 5, 21, 45))).toBe('21:45');
    expect(Fmt.when(null)).toBe('');
  });

  // Each row holds a name, the current time, the date and the text. Weekday names stop at six days
  // ahead, because on the seventh the name would be today's own.
  it.each([
    ['later today', at(2026, 3, 4, 10), at(2026, 3, 4, 23, 59), 'Today · 23:59'],
    ['earlier today', at(2026, 3, 4, 10), at(2026, 3, 4, 0, 0), 'Today · 00:00'],
    ['tomorrow', at(2026, 3, 4, 23, 59), at(2026, 3, 5, 0, 1), 'Tomorrow · 00:01'],
    ['in two days', at(2026, 3, 4, 10), at(2026, 3, 6, 9), 'Friday · 09:00'],
    ['six days ahead', at(2026, 3, 4, 10), at(2026, 3, 10, 9), 'Tuesday · 09:00'],
    ['seven days ahead', at(2026, 3, 4, 10), at(2026, 3, 11, 9), 'Mar 11 · 09:00'],
    ['yesterday', at(2026, 3, 4, 10), at(2026, 3, 3, 22), 'Mar 3 · 22:00'],
    // The spring-forward day is only 23 hours long.
    [
      'tomorrow over the March change',
      at(2026, 3, 29, 10),
      at(2026, 3, 30, 12),
      'Tomorrow · 12:00',
    ],
    [
      'two days over the March change',
      at(2026, 3, 28, 9),
      at(2026, 3, 30, 0, 30),
      'Monday · 00:30',
    ],
    [
      'tomorrow over the October change',
      at(2026, 10, 24, 23),
      at(2026, 10, 25, 23),
      'Tomorrow · 23:00',
    ],
    [
      'today on the October change',
      at(2026, 10, 25, 0, 30),
      at(2026, 10, 25, 23, 30),
      'Today · 23:30',
    ],
  ])('%s', (_name, now, date, text) => {
    // Every row has its own present, so the clock is set here and not in beforeEach.
    vi.setSystemTime(now);
    expect(Fmt.when(date)).toBe(text);
  });
});

describe('relative times', () => {
  // A fixed moment, because the table rows are built before any beforeEach has run.
  const now = at(2026, 6, 1, 12);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const ahead = (ms: number) => new Date(now.getTime() + ms);

  // Units are cut off, not rounded: 59 min 59 s is still "59 min". A future date has a negative
  // age and falls under one minute.
  it.each([
    [ahead(5000), 'just now'],
    [ago(59_000), 'just now'],
    [ago(60_000), '1 min'],
    [ago(59 * 60_000 + 59_000), '59 min'],
    [ago(60 * 60_000), '1 h'],
    [ago(23 * 3_600_000 + 59 * 60_000), '23 h'],
    [ago(24 * 3_600_000), '1 d'],
    [ago(10 * 86_400_000), '10 d'],
  ])('rel of %s is %s', (date, text) => {
    vi.setSystemTime(now);
    expect(Fmt.rel(date)).toBe(text);
  });

  it.each([
    [ago(30_000), 'just now'],
    [ahead(5000), 'just now'],
    [ago(5 * 60_000), '5 min ago'],
    [ago(3 * 86_400_000), '3 d ago'],
  ])('an age of %s reads %s', (date, text) => {
    vi.setSystemTime(now);
    expect(Fmt.ago(date)).toBe(text);
  });

  // Only a moment already past is "ended"; exactly zero remaining still reads "0 min left". 150
  // minutes are cut down to "2 h left".
  it.each([
    [ago(1000), 'ended'],
    [ahead(0), '0 min left'],
    [ahead(30_000), '0 min left'],
    [ahead(59 * 60_000 + 59_000), '59 min left'],
    [ahead(60 * 60_000), '1 h left'],
    [ahead(150 * 60_000), '2 h left'],
  ])('left of %s is %s', (date, text) => {
    vi.setSystemTime(now);
    expect(Fmt.left(date)).toBe(text);
  });
});
