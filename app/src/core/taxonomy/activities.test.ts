/*
 * Checks the activity catalogue as data and then the lookups built on it. The first group guards
 * properties that the rows must keep by hand, such as unique codes, family order and unshared
 * keywords. The second group follows a code through the strict lookup, the fallback and the alias,
 * and compares instances by identity. Adding or moving a row usually means updating the counts and
 * lists here too.
 */
import { describe, expect, it } from 'vitest';
import * as Activities from './activities';
import { CategoryFamily } from './category_family';
import { EventTag } from './event_tag';

describe('the catalogue', () => {
  it('has 104 activities with unique codes, grouped by family in family order', () => {
    expect(Activities.all).toHaveLength(104);
    expect(new Set(Activities.all.map((a) => a.code)).size).toBe(104);
    // One size per family in family order; the twelve numbers add up to the 104 above, so a row
    // filed under the wrong family shows here even though the total stays right.
    const sizes = CategoryFamily.values.map((f) => Activities.of(f).length);
    expect(sizes).toEqual([10, 9, 10, 5, 8, 12, 8, 10, 7, 8, 8, 9]);
    const familyIndexes = Activities.all.map((a) => a.family.index);
    // Sorting a copy matters, because sort works in place and would otherwise make the comparison
    // true for any order.
    expect(familyIndexes).toEqual([...familyIndexes].sort((x, y) => x - y));
  });

  it('gives every keyword to one activity only, in lower case', () => {
    const keywords = Activities.all.flatMap((a) => a.keywords);
    expect(new Set(keywords).size).toBe(keywords.length);
    expect(keywords.every((k) => k === k.toLowerCase())).toBe(true);
  });

  it('marks walk and music hidden, kids_family with the family tag, and ends with other', () => {
    expect(Activities.all.filter((a) => a.hidden).map((a) => a.code)).toEqual(['walk', 'music']);
    expect(Activities.all.filter((a) => a.defaultTags.length > 0).map((a) => a.code)).toEqual([
      'kids_family',
    ]);
    expect(Activities.resolve('kids_family').defaultTags).toEqual([EventTag.family]);
    expect(Activities.of(CategoryFamily.socialCelebrations).at(-1)).toBe(Activities.other);
    expect(Activities.other.keywords).toEqual([]);
  });

  it('ends exactly thirteen emoji with the variation selector', () => {
    const withSelector = Activities.all.filter((a) => a.emoji.endsWith('\u{FE0F}'));
    expect(withSelector.map((a) => a.code)).toEqual([
      'gym',
      'dinner',
      'casual_hangout',
      'chess',
      'karaoke',
      'drawing',
      'writing',
      'museum',
      'breathwork',
      'workshop',
      'languages',
      'neighbourhood',
      'civic',
    ]);
    const rest = Activities.all.filter((a) => !a.emoji.endsWith('\u{FE0F}'));
    // Spreading a string splits it by code point, so an emoji stored as two UTF-16 units still
    // counts as one; a stray joiner or modifier would make it two.
    expect(rest.every((a) => [...a.emoji].length === 1)).toBe(true);
  });
});

describe('lookups', () => {
  it.each([
    ['yoga', 'yoga'],
    ['food_drink', 'drinks'],
    ['Yoga', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['no_such', null],
  ])('byCode(%j) is %j', (code, expected) => {
    // Turns a missing activity into null, so one column can hold both outcomes.
    expect(Activities.byCode(code)?.code ?? null).toBe(expected);
  });

  it.each([null, '', 'Yoga', 'no_such'])('resolve(%j) falls back to other', (code) => {
    expect(Activities.resolve(code)).toBe(Activities.other);
    expect(Activities.familyOf(code)).toBe(CategoryFamily.socialCelebrations);
  });

  it('keeps the alias apart from the family of the same code', () => {
    // The same string has two meanings: a family code here, and an alias for the drinks activity
    // in the catalogue.
    expect(CategoryFamily.byCode('food_drink')).toBe(CategoryFamily.foodDrink);
    expect(Activities.resolve('food_drink').family).toBe(CategoryFamily.foodDrink);
    expect(Activities.resolve('yoga')).toBe(Activities.byCode('yoga'));
  });

  it('finds families and tags by exact code only', () => {
    expect(CategoryFamily.byCode('wellbeing')).toBe(CategoryFamily.wellbeing);
    expect(CategoryFamily.byCode('drinks')).toBeNull();
    expect(CategoryFamily.byCode(null)).toBeNull();
    expect(EventTag.byCode('under_10')).toBe(EventTag.under10);
    expect(EventTag.under10.label).toBe('Under 10');
    expect(EventTag.byCode('under10')).toBeNull();
    expect(EventTag.values.map((t) => t.code)).toHaveLength(8);
    expect(String(CategoryFamily.sportFitness)).toBe('CategoryFamily.sportFitness');
  });

  it('lists a family including its hidden activities, as a fresh list', () => {
    const outdoors = Activities.of(CategoryFamily.outdoorsAdventure);
    expect(outdoors.map((a) => a.code)).toContain('walk');
    expect(Activities.of(CategoryFamily.musicNightlife).map((a) => a.code)).toContain('music');
    // Shortens only the returned array; the next call must still give all nine.
    outdoors.pop();
    expect(Activities.of(CategoryFamily.outdoorsAdventure)).toHaveLength(9);
  });
});
