/*
 * Checks the pure parts of the cards deck without rendering: the merge and cap of items, the
 * filter rules for pins, and the texts on cards and toggle. The fixtures set just the fields a
 * case depends on.
 */
import { describe, expect, it } from 'vitest';
import { ExploreFilter } from '../../state/explore_filter';
import { eventCardLine, pinCardLine } from './cards_deck';
import { cardsLabel, deckItems, deckPins } from './deck_logic';
import { eventAt, pinAt } from './testing/map_fixtures';

/**
 * The three differ in activity, ownership and distance, so each filter row below keeps a
 * recognisable subset; only p2 is the user's own.
 */
const pins = [
  pinAt('p1', undefined, { activity: 'coffee', distance_m: 300 }),
  pinAt('p2', undefined, { activity: 'walk', is_mine: true, distance_m: 1500 }),
  pinAt('p3', undefined, { activity: 'board_games', distance_m: 200 }),
];
const start = ExploreFilter.start;

describe('the deck', () => {
  it('gives 40 cards of 3 pins and 45 events, pins first, and says "40 of 48"', () => {
    const events = Array.from({ length: 45 }, (_, i) => eventAt(`e${i}`));
    const items = deckItems(pins, events);
    expect(items).toHaveLength(40);
    expect(items.slice(0, 3).map((i) => i.kind)).toEqual(['pin', 'pin', 'pin']);
    // The 3 pins take indexes 0 to 2, leaving 37 places for events, e0 to e36, so index 39 holds
    // e36.
    const last = items[39]!;
    expect(last.kind === 'event' && last.event.id).toBe('e36');
    expect(cardsLabel(48)).toBe('Cards · 40 of 48');
    expect(cardsLabel(40)).toBe('Cards · 40');
  });

  // The "≤ 1 km" row expects nothing even though p1 and p3 lie at 300 m and 200 m: that chip
  // removes pins as a group, not by their distance.
  it.each([
    ['no filter', start, 'public', ['p1', 'p2', 'p3']],
    ['the plan keeps the own pin', start, 'plan', ['p2']],
    ['"Now" keeps pins', start.toggledQuick('now'), 'public', ['p1', 'p2', 'p3']],
    ['"Tonight" drops them', start.toggledQuick('tonight'), 'public', []],
    ['"≤ 1 km" drops them', start.toggledQuick('near'), 'public', []],
    ['a date drops them', start.copyWith({ date: 'today' }), 'public', []],
    [
      'a family keeps its pins',
      start.copyWith({ families: new Set(['outdoors_adventure']) }),
      'public',
      ['p2'],
    ],
  ] as const)('%s', (_, filter, layer, ids) => {
    expect(deckPins(pins, layer, filter).map((p) => p.id)).toEqual(ids);
  });

  it('labels cards by activity, family or the code itself', () => {
    const own = eventAt('e1', undefined, { is_mine: true, distance_m: 250 });
    // This code is expected to have no label of its own, so the text falls back to the code with
    // its underscores shown as spaces.
    const odd = eventAt('e2', undefined, { activity: 'board_games_x', distance_m: 1200 });
    const family = eventAt('e3', undefined, {
      activity: 'outdoors_adventure',
      is_recurring: true,
      distance_m: 90,
    });
    expect(eventCardLine(own, 'public')).toBe('hosting · 250 m');
    expect(eventCardLine(odd, 'public')).toBe('board games x · 1.2 km');
    expect(eventCardLine(odd, 'plan')).toBe('joined · 1.2 km');
    expect(eventCardLine(family, 'public')).toBe('Outdoors & adventure · 90 m · repeats');
    expect(pinCardLine(pins[0]!, 'me')).toBe('Coffee · 300 m · me');
  });
});
