/*
 * Runs attendanceLine through a table where a capacity below 1 means no limit, even beside 7
 * spaces left, and zero or negative spaces read as full.
 */
import { describe, expect, it } from 'vitest';
import { attendanceLine } from './attendance_line';

describe('attendanceLine', () => {
  it.each([
    [3, null, null, '3 going on wistel'],
    [3, null, 10, '3 going · 10 capacity'],
    [10, 0, 10, '10 going · full'],
    [12, -2, 10, '12 going · full'],
    [3, 1, 4, '3 going · 1 space left'],
    [3, 2, 5, '3 going · 2 spaces left'],
    [3, 7, 0, '3 going on wistel'],
    [0, null, -1, '0 going on wistel'],
  ])('%i going, %s left of %s: "%s"', (going, left, capacity, line) => {
    expect(attendanceLine(going, left, capacity)).toBe(line);
  });
});
