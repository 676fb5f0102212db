/*
 * Checks how repeat rules are read, written as RRULE text and walked to dates. Dates are built
 * from local parts, since the rules work on local weekdays and times of day. The walk is tested
 * against itself: starting late must give the same occurrences as filtering a walk from the first
 * day.
 */
import { describe, expect, it } from 'vitest';
import { occurrencesAfter, readRule, ruleToRrule } from './occurrences';

describe('readRule', () => {
  it('keeps each weekday once, in the order sent', () => {
    // Upper-casing comes before the duplicates are dropped, so 'mo' and 'MO' count as one day;
    // 'xx' is no weekday and goes.
    const rule = readRule({
      frequency: 'weekly',
      by_weekday: [...Array<string>(10_000).fill('mo'), 'FR', 'MO', 'xx', 'fr'],
    });
    expect(rule?.byWeekday).toEqual(['MO', 'FR']);
  });
});

describe('ruleToRrule', () => {
  // A Wednesday, local time.
  const start = new Date(2026, 2, 4, 18, 0).getTime();
  // The first case sends no days, so BYDAY comes from the start's weekday. An interval of 1 is not
  // written.
  it.each([
    [{ frequency: 'weekly' }, 'FREQ=WEEKLY;BYDAY=WE'],
    [
      { frequency: 'weekly', interval: 2, by_weekday: ['MO', 'TH'] },
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH',
    ],
    [
      { frequency: 'monthly', by_weekday: ['FR'], by_set_pos: -1 },
      'FREQ=MONTHLY;BYDAY=FR;BYSETPOS=-1',
    ],
    [
      { frequency: 'monthly', by_month_day: 15, interval: 3 },
      'FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=15',
    ],
  ])('writes %j as %s', (api, text) => {
    expect(ruleToRrule(readRule(api)!, start)).toBe(text);
  });
});

describe('occurrencesAfter', () => {
  const HOUR = 3600_000;
  // A Saturday evening, two hours long; the clocks change on 29 March and 25 October 2026.
  const start = new Date(2026, 0, 3, 23, 30).getTime();
  const timing = (rule: object) => ({
    starts_at: start,
    ends_at: start + 2 * HOUR,
    recurrence_json: JSON.stringify(rule),
  });
  // Day 31 falls on the last day of shorter months, such as 28 February.
  const rules = [
    { frequency: 'weekly' },
    { frequency: 'weekly', interval: 2, by_weekday: ['SU', 'SA'] },
    { frequency: 'monthly', by_weekday: ['SA'], by_set_pos: -1 },
    { frequency: 'monthly', by_month_day: 31 },
  ];
  // The first instant lies before the start, so no day is skipped; for the last, in June 2027, the
  // walk begins at day 510.
  const froms = [
    start - HOUR,
    new Date(2026, 2, 28, 23, 0).getTime(),
    new Date(2026, 2, 29, 1, 30).getTime(),
    new Date(2026, 9, 25, 0, 30).getTime(),
    new Date(2027, 5, 1).getTime(),
  ];
  it.each(rules)('starting later finds what a walk from the first day finds: %j', (rule) => {
    // The limit of 400 is never reached: a weekly rule gives 105 dates within the 731 days walked.
    const all = occurrencesAfter(timing(rule), start - 1, 400);
    for (const from of froms) {
      const expected = all.filter((o) => o.end > from).slice(0, 3);
      expect(occurrencesAfter(timing(rule), from, 3)).toEqual(expected);
    }
  });
});
