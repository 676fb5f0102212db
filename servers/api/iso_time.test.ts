/*
 * Checks isoTime against toISOString on both sides of the years 1000 and 9999, where it switches
 * from joining the fields itself to calling the built-in.
 */
import { describe, expect, it } from 'vitest';
import { isoTime } from './iso_time';

describe('isoTime', () => {
  it.each([
    0,
    -1,
    1_766_836_800_000,
    1_766_836_800_007,
    1_766_836_859_123,
    Date.UTC(999, 11, 31, 23, 59, 59, 999),
    Date.UTC(1000, 0, 1),
    Date.UTC(9999, 11, 31, 23, 59, 59, 999),
    Date.UTC(10000, 0, 1),
    Date.UTC(-5, 5, 5),
  ])('writes %d as the built-in does', (ms) => {
    expect(isoTime(ms)).toBe(new Date(ms).toISOString());
  });

  it('throws on an invalid time as the built-in does', () => {
    // NaN fails the year test too, so toISOString is reached and throws.
    expect(() => isoTime(Number.NaN)).toThrow(RangeError);
  });
});
