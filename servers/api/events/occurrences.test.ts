import { describe, expect, it } from 'vitest';
import { readRule, ruleToRrule } from './occurrences';

describe('readRule', () => {
  it('keeps each weekday once, in the order sent', () => {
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
