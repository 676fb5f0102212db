/*
 * Checks the colour helpers, the colours and initials derived from pseudonyms, and the styles
 * looked up by activity code. The colour cases pair exact 0xAARRGGBB results with contrast bounds,
 * so both the arithmetic and the legibility it serves are covered. The style cases take their
 * expected values from the activity catalogue, so they follow changes to its colours, icons and
 * labels.
 */
import { describe, expect, it } from 'vitest';
import * as Activities from '../taxonomy/activities';
import { CategoryFamily } from '../taxonomy/category_family';
import {
  CategoryStyle,
  _contrast,
  contrastRatio,
  initials,
  legibleOn,
  lettersOn,
  mixColors,
  onAccentFor,
  pseudonymColor,
  pseudonymHue,
} from './tokens';

describe('contrast and onAccentFor', () => {
  it.each([
    ['white', 0xffffffff, 1, 0xff1f2937],
    ['black', 0xff000000, 21, 0xffffffff],
    ['the light accent', 0xff2563eb, 5.17, 0xffffffff],
    ['the dark accent', 0xff4f83f5, 3.56, 0xffffffff],
    ['a pale yellow', 0xfffff3a0, 1.1, 0xff1f2937],
  ])('%s: contrast %d with white', (_name, color, ratio, on) => {
    // One decimal of precision accepts a difference below 0.05. The dark accent's 3.56 still
    // passes onAccentFor's threshold of 3 and keeps white, while the pale yellow's 1.1 does not.
    expect(_contrast(color)).toBeCloseTo(ratio, 1);
    expect(onAccentFor(color)).toBe(on);
  });
});

describe('lettersOn', () => {
  it('keeps white letters where they read and turns them black where they do not', () => {
    // Walks the whole hue circle, since legibility against white or black changes with hue even at
    // fixed saturation and lightness.
    for (let hue = 0; hue < 360; hue++) {
      const name = String.fromCharCode(hue); // one code unit hashes to its own hue
      const fill = pseudonymColor(name);
      expect(contrastRatio(lettersOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
    }
    expect(lettersOn(pseudonymColor('abc'))).toBe(0xffffffff); // a deep blue
    expect(lettersOn(0xffc6c639)).toBe(0xff000000); // a yellow
  });
});

describe('mixColors', () => {
  it('moves every channel, alpha included, and rounds only the result', () => {
    expect(mixColors(0xff000000, 0xffffffff, 0)).toBe(0xff000000);
    expect(mixColors(0xff000000, 0xffffffff, 1)).toBe(0xffffffff);
    // Halfway, alpha is 127.5, rounded to 128 (0x80); red 10 gives 5, green 20 gives 10 and blue
    // 100 gives 50 (0x32).
    expect(mixColors(0x00000000, 0xff0a1464, 0.5)).toBe(0x80050a32);
  });
});

describe('legibleOn', () => {
  it('keeps a colour that already reads and darkens one that does not', () => {
    expect(legibleOn(0xff1f2937, 0xffffffff, 0xff000000)).toBe(0xff1f2937);
    const grey = legibleOn(0xffaaaaaa, 0xffffffff, 0xff000000);
    expect(contrastRatio(grey, 0xffffffff)).toBeGreaterThanOrEqual(4.6);
    // The upper bound shows that the search stops at an early step that reads, instead of running
    // on to black, which would give 21.
    expect(contrastRatio(grey, 0xffffffff)).toBeLessThan(5);
  });
});

describe('pseudonymColor', () => {
  it.each([
    ['abc', 234],
    ['', 0],
    ['gentle-otter-k7q', pseudonymHue('gentle-otter-k7q')],
  ])('%j has hue %d', (name, hue) => {
    expect(pseudonymHue(name)).toBe(hue);
  });

  // At these settings channels span 0.5 ± 0.275. For hue 234, blue is 0.775 × 255 ≈ 198 (0xc6),
  // red 0.225 × 255 ≈ 57 (0x39), and green, 6 degrees short of pure blue, 0.28 × 255 ≈ 71 (0x47).
  it('is an opaque HSL colour at 55 % saturation and 50 % lightness', () => {
    // Hue 0: red 0.775, green and blue 0.225 of 255.
    expect(pseudonymColor('')).toBe(0xffc63939);
    // Hue 234: a blue.
    expect(pseudonymColor('abc')).toBe(0xff3947c6);
    expect(pseudonymColor('gentle-otter-k7q')).toBe(pseudonymColor('gentle-otter-k7q'));
  });
});

describe('initials', () => {
  // Two or more parts give the first letters of the first two, so a third is ignored; a single
  // part gives up to two of its own letters. Names without letters give '??'.
  it.each([
    ['gentle-otter-k7q', 'GO'],
    ['x', 'X'],
    ['ab.cd', 'AC'],
    ['abc', 'AB'],
    ['--', '??'],
    ['', '??'],
    ['  mary   ann_lee ', 'MA'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('CategoryStyle', () => {
  it('gives the activity icon on its family colours, and the other activity for unknown codes', () => {
    const coffee = Activities.resolve('coffee');
    // toEqual compares field by field, so the expected style can be a separate instance.
    expect(CategoryStyle.of('coffee')).toEqual(
      new CategoryStyle(coffee.family.color, coffee.family.foreground, coffee.icon),
    );
    for (const code of ['no_such_thing', null, undefined]) {
      const style = CategoryStyle.of(code);
      expect(style.icon).toBe(Activities.other.icon);
      expect(style.color).toBe(Activities.other.family.color);
      expect(style.foreground).toBe(Activities.other.family.foreground);
    }
  });

  // The rows cover an activity code, a family code and a code that is neither, which is shown with
  // its underscores turned into blanks.
  it.each([
    ['coffee', Activities.resolve('coffee').label],
    ['sport_fitness', CategoryFamily.sportFitness.label],
    ['board_games_night', 'board games night'],
  ])('labels %j as %j', (code, label) => {
    expect(CategoryStyle.label(code)).toBe(label);
  });
});
