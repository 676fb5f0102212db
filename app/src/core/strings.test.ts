/*
 * Pins the exact wording of the shared texts and the cleaning of cosmetic strings, one table row
 * per case. The test titles print the values, so a failing row names itself.
 */
import { describe, expect, it } from 'vitest';
import * as S from './strings';
import * as Cosmetics from './util/cosmetics';

const MIN = 60_000;

describe('shared texts', () => {
  it.each([
    [S.invitedN(1), 'Created \u2013 1 invitation sent'],
    [S.invitedN(2), 'Created \u2013 2 invitations sent'],
    [S.invitedN(0), 'Created \u2013 0 invitations sent'],
    [S.categoryLooksLike('Board games'), 'Looks like board games'],
    [S.permNameBody('Sam'), 'They see \u201CSam\u201D with your pseudonym underneath.'],
    [S.levelUpBody('👋 Familiar Face'), 'You are now 👋 Familiar Face.'],
    [S.communityLocked(2), 'Creating a community unlocks at level 2'],
    [S.capacityTooBig(1500), 'At your level an event can have up to 1500 people.'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  // Both units are cut, not rounded: 179 minutes is 2.98 hours and shows as 2 h. A remainder under
  // one minute, zero or a negative time falls through both units to 'gone soon'.
  it.each([
    [59 * MIN + 59_000, 'gone in 59 min'],
    [60 * MIN, 'gone in 1 h'],
    [100 * MIN, 'gone in 1 h'],
    [179 * MIN, 'gone in 2 h'],
    [MIN, 'gone in 1 min'],
    [30_000, 'gone soon'],
    [0, 'gone soon'],
    [-90 * MIN, 'gone soon'],
  ])('goneIn(%d ms) is %j', (ms, expected) => {
    expect(S.goneIn(ms)).toBe(expected);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['   ', ''],
    ['  🦊 fox \n', '🦊 fox'],
  ])('Cosmetics.clean(%j) is %j', (text, expected) => {
    expect(Cosmetics.clean(text)).toBe(expected);
  });
});
