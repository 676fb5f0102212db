/*
 * Pins the rules for ticking interests: additions go last, removals keep the order and work even
 * at the limit, and a full list refuses with null. Some cases put `max` below the number already
 * held, where only removals may go through.
 */
import { describe, expect, it } from 'vitest';
import { interestCountText, toggleInterest } from './interest_toggle';

describe('toggleInterest', () => {
  it.each([
    ['adds at the end', ['yoga'], 'coffee', 5, ['yoga', 'coffee']],
    [
      'removes a held code, keeping the order',
      ['yoga', 'quiz', 'coffee'],
      'quiz',
      5,
      ['yoga', 'coffee'],
    ],
    ['refuses one beyond the limit', ['a', 'b', 'c', 'd', 'e'], 'f', 5, null],
    ['still removes at the limit', ['a', 'b', 'c', 'd', 'e'], 'c', 5, ['a', 'b', 'd', 'e']],
    [
      'refuses an addition when the limit dropped below the count',
      ['a', 'b', 'c', 'd'],
      'e',
      3,
      null,
    ],
  ])('%s', (_case, selected, code, max, expected) => {
    // Copied before the call, so the last check can tell whether the given array was changed in
    // place.
    const before = [...selected];
    expect(toggleInterest(selected, code, max)).toEqual(expected);
    expect(selected).toEqual(before);
  });

  it('re-adding a removed code puts it last', () => {
    // Removing a held code does not give null, so the assertion holds.
    const removed = toggleInterest(['yoga', 'quiz'], 'yoga', 5)!;
    expect(toggleInterest(removed, 'yoga', 5)).toEqual(['quiz', 'yoga']);
  });
});

describe('interestCountText', () => {
  // With 4 held and a limit of 3 the text names the limit, not the count.
  it.each([
    [0, 5, '0 of 5 picked'],
    [4, 5, '4 of 5 picked'],
    [5, 5, 'That is 5 – swap one out to add another.'],
    [4, 3, 'That is 3 – swap one out to add another.'],
  ])('%i of %i', (count, max, text) => {
    expect(interestCountText(count, max)).toBe(text);
  });
});
