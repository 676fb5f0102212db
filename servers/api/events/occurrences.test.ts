import { describe, expect, it } from 'vitest';
import { readRule } from './occurrences';

describe('readRule', () => {
  it('keeps each weekday once, in the order sent', () => {
    const rule = readRule({
      frequency: 'weekly',
      by_weekday: [...Array<string>(10_000).fill('mo'), 'FR', 'MO', 'xx', 'fr'],
    });
    expect(rule?.byWeekday).toEqual(['MO', 'FR']);
  });
});
