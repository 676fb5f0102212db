/*
 * Checks the suggester from the inside out: first text normalising and keyword matching, then
 * whole suggestions from a title and an optional description. The later cases rely on real
 * catalogue keywords, so changing those can change the results here.
 */
import { describe, expect, it } from 'vitest';
import { _has, _norm, suggest } from './category_suggester';

/**
 * A Set iterates in insertion order, so comparing this array checks the order of the tags as well.
 */
const names = (tags: ReadonlySet<{ name: string }>) => [...tags].map((t) => t.name);

describe('_norm and _has', () => {
  it.each([
    ['', '  '],
    ['  Pub   Quiz!! ', ' pub quiz '],
    ["Rock'n'roll, café & 50+", ' rock n roll café & 50+ '],
    ['Straße 🎲 Пикник', ' stra e '],
    ['dog-friendly\twalk', ' dog-friendly walk '],
  ])('%j normalises to %j', (text, normal) => {
    expect(_norm(text)).toBe(normal);
  });

  // Keywords match whole words, with a single plural s allowed: 'run' is not found in 'brunch',
  // and 'board game' matches 'board games' but not 'board gamess'.
  it.each([
    [' sunday run ', 'run', true],
    [' brunch ', 'run', false],
    [' board games ', 'board game', true],
    [' board gamess ', 'board game', false],
    ['  ', ' ', false],
  ])('%j has %j: %s', (normal, keyword, found) => {
    expect(_has(normal, keyword)).toBe(found);
  });
});

describe('suggest', () => {
  // Several titles hit more than one activity, so the rows fix which wins: 'Kids football' gives
  // football, yet still carries the family tag.
  it.each([
    ['Sunday parkrun', null, 'running', []],
    ['Coffee walk', null, 'coffee_walk', []],
    ['Pub quiz', null, 'quiz', []],
    ['Beer and board games', null, 'board_games', []],
    ['Board games night for beginners', null, 'board_games', ['beginnerFriendly']],
    ['Kids football', null, 'football', ['family']],
    ['Meetup', 'we will play chess', 'general_social', []],
    ['Pub quiz', 'dogs welcome,   every\nFriday', 'quiz', ['dogFriendly', 'weekly']],
  ])('%j / %j suggests %s with %j', (title, description, code, tags) => {
    const suggestion = suggest(title, description);
    expect(suggestion?.activity.code).toBe(code);
    expect(names(suggestion!.tags)).toEqual(tags);
  });

  it.each([
    ['Walk in the park', null],
    ['', ''],
    ['', null],
    ['   ', undefined],
  ])('%j / %j suggests nothing, not even tags', (title, description) => {
    expect(suggest(title, description)).toBeNull();
    // Adding a tag phrase must not produce a suggestion when no activity matches.
    expect(suggest(`${title} for beginners`, description)).toBeNull();
  });

  it('gives kids_family its default tag even without tag keywords', () => {
    const suggestion = suggest('Playgroup')!;
    expect(suggestion.activity.code).toBe('kids_family');
    expect(names(suggestion.tags)).toEqual(['family']);
  });

  it('puts the default tag first, then tag keywords in tag order', () => {
    const suggestion = suggest('Playgroup for beginners', 'women only')!;
    expect(names(suggestion.tags)).toEqual(['family', 'beginnerFriendly', 'women']);
  });
});
