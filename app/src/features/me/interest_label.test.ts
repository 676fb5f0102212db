/*
 * Checks the order in which a code is looked up: families first, then activities, and last the
 * code itself, unchanged.
 */
import { describe, expect, it } from 'vitest';
import { interestLabel } from './interest_label';

describe('interestLabel', () => {
  it.each([
    ['a family code, by its long label', 'sport_fitness', 'Sport & fitness'],
    ['an activity code', 'board_games', 'Board games'],
    ['an unknown code, as it stands', 'kite_flying', 'kite_flying'],
  ])('%s', (_case, code, label) => {
    expect(interestLabel(code)).toBe(label);
  });
});
