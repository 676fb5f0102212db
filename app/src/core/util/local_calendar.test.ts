/*
 * Checks that the seven weekday codes find their full and short names and that other texts find
 * none.
 */
import { describe, expect, it } from 'vitest';
import { FULL_NAMES, fullDayName, shortDayName, WEEKDAY_CODES } from './local_calendar';

describe('weekday names', () => {
  it('are known for the seven codes only', () => {
    expect(WEEKDAY_CODES.map((c) => [fullDayName(c), shortDayName(c)])).toEqual([
      ['Monday', 'Mon'],
      ['Tuesday', 'Tue'],
      ['Wednesday', 'Wed'],
      ['Thursday', 'Thu'],
      ['Friday', 'Fri'],
      ['Saturday', 'Sat'],
      ['Sunday', 'Sun'],
    ]);
    // Ordinary objects inherit the first four keys, so a plain lookup table would wrongly answer
    // them; "mo" shows that case counts.
    for (const code of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'mo', '']) {
      expect([fullDayName(code), shortDayName(code), code in FULL_NAMES]).toEqual([
        undefined,
        undefined,
        false,
      ]);
    }
  });
});
