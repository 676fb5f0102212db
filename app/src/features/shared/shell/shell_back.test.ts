/*
 * Checks the back action case by case with hand-set times. The window's end is exclusive: 1999.9
 * ms after the hint leaves, while exactly 2000 ms shows the hint again.
 */
import { describe, expect, it } from 'vitest';
import { shellBackAction } from './shell_back';

describe('back on the shell', () => {
  it.each([
    ['on explore', 1, null, 5000, { kind: 'toMap' }],
    ['on the noticeboard, hint shown just now', 2, 4900, 5000, { kind: 'toMap' }],
    ['on the map, first press', 0, null, 5000, { kind: 'hint', at: 5000 }],
    ['on the map, within 2 s of the hint', 0, 4000, 5999.9, { kind: 'leave' }],
    ['on the map, 2 s after the hint', 0, 3000, 5000, { kind: 'hint', at: 5000 }],
    ['on the map, 3 s after the hint', 0, 2000, 5000, { kind: 'hint', at: 5000 }],
  ] as const)('%s', (_name, tab, lastHint, now, action) => {
    expect(shellBackAction(tab, lastHint, now)).toEqual(action);
  });
});
