/*
 * Checks that seg turns a value into exactly one URL segment, using fixed pairs and a real URL
 * parser.
 */
import { describe, expect, it } from 'vitest';
import { seg } from './path';

describe('seg', () => {
  it.each([
    ['abc', 'abc'],
    [42, '42'],
    ['a/b', 'a%2Fb'],
    ['a.b', 'a%2Eb'],
    ['?x#y', '%3Fx%23y'],
    ['.', '%252E'],
    ['..', '%252E%252E'],
  ])('%s -> %s', (value, expected) => {
    expect(seg(value)).toBe(expected);
  });

  it('never lets a placeholder climb out of its path', () => {
    for (const value of ['..', '.', '../admin', 'a/../b', '%2e%2e']) {
      const url = new URL(`https://h.test/api/v1/events/${seg(value)}/board`);
      expect(url.pathname.startsWith('/api/v1/events/')).toBe(true);
      expect(url.pathname.endsWith('/board')).toBe(true);
      // The leading slash gives an empty first part: "", api, v1, events, value, board make six.
      expect(url.pathname.split('/')).toHaveLength(6);
    }
  });
});
