/*
 * Pins the character class allowed for values placed in a subscription query, and checks that a
 * single value outside it, here an id holding a quote, turns the whole query into null.
 */
import { describe, expect, it } from 'vitest';
import { boardMessageQuery, isSafeQueryLiteral } from './query_literal';

describe('query literals', () => {
  it.each([
    ['event', true],
    ['a1b2-c3_d4:e5', true],
    ['', false],
    ["x' OR '1'='1", false],
    ['a b', false],
    ['ünïcode', false],
    ['x;', false],
  ])('%j is safe: %s', (value, safe) => {
    expect(isSafeQueryLiteral(value)).toBe(safe);
  });

  it('builds the board query only from safe values', () => {
    expect(boardMessageQuery('event', 'e-1')).toBe(
      "SELECT * FROM board_message WHERE board_type = 'event' AND board_id = 'e-1'",
    );
    expect(boardMessageQuery('event', "e'1")).toBeNull();
  });
});
