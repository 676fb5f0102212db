/*
 * Checks the coming dates computed from RRULE text and the sentence made from the same text. The
 * date tests pin the system clock first, because the code under test reads the current time
 * itself, then compare results as local wall-clock text. Expected dates are therefore local, and
 * the clock-change tests hold only in a time zone that springs forward at 01:00 on 29 March 2026
 * and falls back on 25 October, as London does. The sentence tests need no particular time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Recurrence from './recurrence';

// Local wall-clock text of each date, e.g. 2026-03-05 18:30:00 Thu.
function local(dates: Date[]): string[] {
  // Indexed by getDay(), where Sunday is 0, so the order must stay Sunday first.
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const p = (n: number) => String(n).padStart(2, '0');
  // Local getters are used on purpose: toISOString() would give UTC and hide a shifted hour after
  // a clock change.
  return dates.map(
    (d) =>
      `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
      `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())} ${days[d.getDay()]}`,
  );
}

/**
 * Takes the month as 1 to 12 and subtracts one for the Date constructor, so at(2026, 3, 5) is 5
 * March.
 */
function at(y: number, m: number, d: number, h = 0, min = 0, s = 0): Date {
  return new Date(y, m - 1, d, h, min, s);
}

// Fake timers also replace Date, which is what lets setSystemTime decide what "now" is for the
// code under test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Hands the real clock back, so a pinned time does not leak past the test that set it.
  vi.useRealTimers();
});

// These rules never reach the day-by-day walk. Values are case-sensitive, so "FREQ=weekly" is as
// unusable as "FREQ=DAILY", although keys may be in any case.
describe('next without a usable rule', () => {
  it.each([null, '', 'FREQ=DAILY', 'BYDAY=MO', 'FREQ=weekly;BYDAY=MO'])(
    '%j lists a future start alone, even for count 0, and nothing for a past one',
    (rule) => {
      vi.setSystemTime(at(2026, 3, 4, 12));
      const future = at(2026, 3, 5, 18, 30);
      // The count is not consulted on this path, hence one date for count 0. The result is a copy
      // of the start, so the comparison has to be by value.
      expect(Recurrence.next(rule, future, 0)).toEqual([future]);
      expect(Recurrence.next(rule, at(2026, 3, 4, 11), 5)).toEqual([]);
    },
  );
});

describe('next', () => {
  // The walk begins on the later of today and the start day, at the start's hour and minute with
  // seconds zero. That explains the start at 18:30:20: its own day gives 18:30:00, which is before
  // the start, so 9 March comes first. Intervals count from the start's week or month: from Monday
  // 2 March with INTERVAL=2, 9 March is one week on and skipped, 16 March is two and listed. A
  // fifth Friday is missing in February, March and April 2026, so May follows January.
  it.each([
    {
      name: 'weekly on two days, asked on a Wednesday for a Monday start',
      now: at(2026, 3, 4, 12),
      rule: 'FREQ=WEEKLY;BYDAY=MO,TH',
      start: at(2026, 3, 2, 18, 30),
      count: 3,
      expected: ['2026-03-05 18:30:00 Thu', '2026-03-09 18:30:00 Mon', '2026-03-12 18:30:00 Thu'],
    },
    {
      name: 'every second Monday, counted from the start week',
      now: at(2026, 3, 3, 12),
      rule: 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO',
      start: at(2026, 3, 2, 9),
      count: 3,
      expected: ['2026-03-16 09:00:00 Mon', '2026-03-30 09:00:00 Mon', '2026-04-13 09:00:00 Mon'],
    },
    {
      // Weeks begin on Monday: the Monday after a Wednesday start is already the skipped week.
      name: 'every second week with a day earlier in the week than the start',
      now: at(2026, 1, 7, 8),
      rule: 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE',
      start: at(2026, 1, 7, 19),
      count: 4,
      expected: [
        '2026-01-07 19:00:00 Wed',
        '2026-01-19 19:00:00 Mon',
        '2026-01-21 19:00:00 Wed',
        '2026-02-02 19:00:00 Mon',
      ],
    },
    {
      name: 'every third week, Sunday belonging to the week before it',
      now: at(2026, 1, 1, 8),
      rule: 'FREQ=WEEKLY;INTERVAL=3;BYDAY=SU,MO',
      start: at(2026, 1, 4, 10),
      count: 3,
      expected: ['2026-01-04 10:00:00 Sun', '2026-01-19 10:00:00 Mon', '2026-01-25 10:00:00 Sun'],
    },
    {
      name: 'a negative interval acts as its magnitude and zero as one',
      now: at(2026, 3, 3, 12),
      rule: 'FREQ=WEEKLY;INTERVAL=-2;BYDAY=MO',
      start: at(2026, 3, 2, 9),
      count: 2,
      expected: ['2026-03-16 09:00:00 Mon', '2026-03-30 09:00:00 Mon'],
    },
    {
      name: 'interval zero',
      now: at(2026, 3, 3, 12),
      rule: 'FREQ=WEEKLY;INTERVAL=0;BYDAY=MO',
      start: at(2026, 3, 2, 9),
      count: 2,
      expected: ['2026-03-09 09:00:00 Mon', '2026-03-16 09:00:00 Mon'],
    },
    {
      name: 'last Friday of each month',
      now: at(2026, 1, 1),
      rule: 'FREQ=MONTHLY;BYDAY=FR;BYSETPOS=-1',
      start: at(2026, 1, 1, 20),
      count: 3,
      expected: ['2026-01-30 20:00:00 Fri', '2026-02-27 20:00:00 Fri', '2026-03-27 20:00:00 Fri'],
    },
    {
      name: 'position 0 behaves as last',
      now: at(2026, 1, 1),
      rule: 'FREQ=MONTHLY;BYDAY=FR;BYSETPOS=0',
      start: at(2026, 1, 1, 20),
      count: 1,
      expected: ['2026-01-30 20:00:00 Fri'],
    },
    {
      name: 'fifth Friday only in months that have one',
      now: at(2026, 1, 1),
      rule: 'FREQ=MONTHLY;BYDAY=FR;BYSETPOS=5',
      start: at(2026, 1, 1, 20),
      count: 3,
      expected: ['2026-01-30 20:00:00 Fri', '2026-05-29 20:00:00 Fri', '2026-07-31 20:00:00 Fri'],
    },
    {
      name: 'a numbered day item is read as the first such weekday',
      now: at(2026, 1, 1),
      rule: 'FREQ=MONTHLY;BYDAY=2TU',
      start: at(2026, 1, 1, 20),
      count: 2,
      expected: ['2026-01-06 20:00:00 Tue', '2026-02-03 20:00:00 Tue'],
    },
    {
      name: 'day 31 skips shorter months',
      now: at(2026, 1, 1),
      rule: 'FREQ=MONTHLY;BYMONTHDAY=31',
      start: at(2026, 1, 1, 12),
      count: 3,
      expected: ['2026-01-31 12:00:00 Sat', '2026-03-31 12:00:00 Tue', '2026-05-31 12:00:00 Sun'],
    },
    {
      name: 'the last day of each month, every second month from the start month',
      now: at(2026, 1, 1),
      rule: 'FREQ=MONTHLY;INTERVAL=2;BYMONTHDAY=-1',
      start: at(2026, 1, 1, 12),
      count: 3,
      expected: ['2026-01-31 12:00:00 Sat', '2026-03-31 12:00:00 Tue', '2026-05-31 12:00:00 Sun'],
    },
    {
      name: 'a start with seconds leaves out its own day',
      now: at(2026, 3, 2, 8),
      rule: 'FREQ=WEEKLY;BYDAY=MO',
      start: at(2026, 3, 2, 18, 30, 20),
      count: 1,
      expected: ['2026-03-09 18:30:00 Mon'],
    },
    {
      name: 'a start three years ago lists from today on',
      now: at(2026, 6, 10, 12),
      rule: 'FREQ=WEEKLY;BYDAY=WE',
      start: at(2023, 6, 7, 9),
      count: 2,
      expected: ['2026-06-17 09:00:00 Wed', '2026-06-24 09:00:00 Wed'],
    },
    {
      name: 'later today is listed, earlier today is not',
      now: at(2026, 6, 10, 12),
      rule: 'FREQ=WEEKLY;BYDAY=WE',
      start: at(2026, 6, 3, 12, 1),
      count: 1,
      expected: ['2026-06-10 12:01:00 Wed'],
    },
  ])('$name', ({ now, rule, start, count, expected }) => {
    // Must come before the call, since the current time is read once at its start.
    vi.setSystemTime(now);
    expect(local(Recurrence.next(rule, start, count))).toEqual(expected);
  });

  // The frequency is usable here but no day can match: the weekday set is empty, or a monthly rule
  // names no day. The walk then ends at its step limit instead of looping on for the three dates
  // asked for.
  it.each(['FREQ=WEEKLY', 'FREQ=WEEKLY;BYDAY=XX', 'FREQ=MONTHLY'])(
    '%s gives nothing after walking its days',
    (rule) => {
      vi.setSystemTime(at(2026, 1, 1));
      expect(Recurrence.next(rule, at(2026, 1, 1, 9), 3)).toEqual([]);
    },
  );
});

describe('next across clock changes', () => {
  it('moves on past the October fall-back day', () => {
    // 00:30 plus 24 hours of elapsed time is still 25 October; the walk must not stall there.
    vi.setSystemTime(at(2026, 10, 24, 12));
    // Starting a week earlier makes the walk begin on 24 October and step over the 25-hour day
    // itself.
    const start = at(2026, 10, 18, 0, 30);
    expect(local(Recurrence.next('FREQ=WEEKLY;BYDAY=SU,MO,TU', start, 3))).toEqual([
      '2026-10-25 00:30:00 Sun',
      '2026-10-26 00:30:00 Mon',
      '2026-10-27 00:30:00 Tue',
    ]);
  });

  // Adding 24 elapsed hours to Saturday 23:30 would land on Monday 00:30, as Sunday has 23 hours,
  // and Sunday would be lost. Stepping by calendar day avoids that.
  it('keeps the wall-clock hour across the March spring-forward day', () => {
    vi.setSystemTime(at(2026, 3, 27, 12));
    const start = at(2026, 3, 1, 23, 30);
    expect(local(Recurrence.next('FREQ=WEEKLY;BYDAY=SA,SU,MO', start, 3))).toEqual([
      '2026-03-28 23:30:00 Sat',
      '2026-03-29 23:30:00 Sun',
      '2026-03-30 23:30:00 Mon',
    ]);
  });

  // 01:30 does not exist on 29 March, so Date moves it to 02:30. Monday is back at 01:30 because
  // the hour is taken from the start for each day, not from the day before.
  it('lists a start hour that the spring-forward day skips at the hour after it', () => {
    vi.setSystemTime(at(2026, 3, 28, 12));
    const start = at(2026, 3, 1, 1, 30);
    expect(local(Recurrence.next('FREQ=WEEKLY;BYDAY=SU,MO', start, 2))).toEqual([
      '2026-03-29 02:30:00 Sun',
      '2026-03-30 01:30:00 Mon',
    ]);
  });

  // Week numbers must not depend on elapsed milliseconds, or a 23-hour day could push a Monday
  // into the wrong week.
  it('counts whole weeks across both clock changes', () => {
    vi.setSystemTime(at(2026, 3, 20, 12));
    const start = at(2026, 3, 23, 18);
    const dates = Recurrence.next('FREQ=WEEKLY;INTERVAL=2;BYDAY=MO', start, 16);
    expect(dates).toHaveLength(16);
    expect(local(dates).slice(0, 2)).toEqual([
      '2026-03-23 18:00:00 Mon',
      '2026-04-06 18:00:00 Mon',
    ]);
    for (let i = 1; i < dates.length; i++) {
      // Rounding absorbs the missing hour: 23 March to 6 April at 18:00 is 335 hours, about 13.96
      // days, and still has to count as 14.
      const days = Math.round((dates[i]!.getTime() - dates[i - 1]!.getTime()) / 86_400_000);
      expect(days).toBe(14);
      expect(dates[i]!.getHours()).toBe(18);
    }
  });
});

// Day codes without a known name are shown as written. Names such as "constructor" and "__proto__"
// are in the table because a plain object lookup would find an inherited member for them instead
// of nothing. An unsupported frequency returns the rule text itself.
describe('describe', () => {
  it.each([
    [null, 'One-time'],
    ['', 'One-time'],
    ['FREQ=WEEKLY;BYDAY=MO,WE', 'Every Monday, Wednesday'],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO', 'Every 2 weeks on Monday'],
    ['FREQ=WEEKLY;BYDAY=MO,2TU', 'Every Monday, 2TU'],
    ['FREQ=WEEKLY;BYDAY=constructor,hasOwnProperty', 'Every constructor, hasOwnProperty'],
    ['FREQ=MONTHLY;BYSETPOS=1;BYDAY=__proto__', 'First __proto__ of the month'],
    ['FREQ=MONTHLY;BYMONTHDAY=1', 'Monthly on day 1'],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', 'Last day of the month'],
    ['FREQ=MONTHLY', 'Monthly'],
    ['FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=15', 'Monthly on day 15'],
    ['FREQ=MONTHLY;BYSETPOS=2;BYDAY=SU', 'Second Sunday of the month'],
    ['FREQ=MONTHLY;BYSETPOS=-1;BYDAY=FR', 'Last Friday of the month'],
    ['FREQ=MONTHLY;BYSETPOS=7;BYDAY=FR', '7 Friday of the month'],
    ['FREQ=YEARLY;BYMONTH=5', 'FREQ=YEARLY;BYMONTH=5'],
  ])('%j reads %j', (rule, sentence) => {
    expect(Recurrence.describe(rule)).toBe(sentence);
  });
});
