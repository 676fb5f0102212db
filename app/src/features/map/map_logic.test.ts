/*
 * Checks the map's pure rules on small hand-made lists: how items at one spot merge into one
 * feature, how family counts name a cluster ring, and which events and pins pass the layer, the
 * filter and the hidden and blocked lists. The functions are called directly with plain values.
 * Lists are mostly compared by id in order, so a changed order fails just as a lost item does.
 */
import { describe, expect, it } from 'vitest';
import { CategoryFamily as F } from '../../core/taxonomy/category_family';
import { HiddenItems } from '../../data/local/hidden_store';
import { ExploreFilter } from '../../state/explore_filter';
import {
  FamilyMix,
  hex,
  onMyPlan,
  shownPins,
  shownPrivateEvents,
  stacked,
  visibleEvents,
  wantedEvents,
  wantedPins,
  type EventChoice,
  type StackKeys,
} from './map_logic';
import type { Event } from '../../data/models/event';
import { eventAt, HOME, north, pinAt, privateEventAt } from './testing/map_fixtures';

/**
 * The icon is made from the item's id instead of its activity, so the expected features show which
 * item of a stack supplied the picture.
 */
const eventKeys: StackKeys<Event> = {
  lat: (e) => e.lat,
  lng: (e) => e.lng,
  id: (e) => e.id,
  icon: (e) => `tile-${e.id}`,
  family: (e) => e.family,
};

describe('stacking', () => {
  it('puts items of one spot into one feature and keeps the order of spots', () => {
    const a = eventAt('a');
    // A tenth of the 0.0001° step that toFixed(4) keeps, so b rounds to a's spot. It is passed in
    // after c, yet its group keeps a's earlier place.
    const b = eventAt('b', { lat: HOME.lat + 0.00001, lng: HOME.lng });
    const c = eventAt('c', north(50), { activity: 'coffee' });
    const features = stacked([a, c, b], eventKeys);
    expect(features.map((f) => [f.id, f.properties])).toEqual([
      ['a|b', { id: 'a|b', icon: 'tile-a', count: 2, stack: '2', n0: 2 }],
      ['c', { id: 'c', icon: 'tile-c', count: 1, stack: '', n3: 1 }],
    ]);
    expect(features[0]!.geometry.coordinates).toEqual([HOME.lng, HOME.lat]);
  });

  it('adds no family counts without a family function', () => {
    const [pins] = stacked([pinAt('p')], {
      lat: (p) => p.lat,
      lng: (p) => p.lng,
      id: (p) => p.id,
      icon: (p) => `tile-${p.id}`,
    });
    expect(pins!.properties).toEqual({ id: 'p', icon: 'tile-p', count: 1, stack: '' });
  });
});

describe('FamilyMix', () => {
  it.each([
    [['food_drink', 'food_drink', null], { n2: 2, n11: 1 }],
    [['board_games_x', 'wellbeing'], { n11: 1, n8: 1 }],
    [[], {}],
  ])('counts the families of %j', (codes, expected) => {
    // Null and the unknown code board_games_x both land in n11, and a family with no items gets no
    // key at all, not a zero.
    expect(FamilyMix.props(codes)).toEqual(expected);
  });

  it.each([
    [{ n2: 3, n0: 3, n5: 1, n7: 2 }, [F.sportFitness, 3], [F.foodDrink, 3], [F.cultureIdeas, 2]],
    [{ n4: '2', n9: 'x', n1: 1.9 }, [F.gamesPlay, 2], [F.outdoorsAdventure, 1]],
  ])('takes the three largest families of %j', (props, ...expected) => {
    // Ties go to the lower index, so n0 comes before n2 at 3 each, and n7 with 2 pushes out n5
    // with 1. A numeric string counts, 1.9 becomes 1 and 'x' is dropped.
    expect(FamilyMix.top3(props)).toEqual(expected);
  });

  it('names a cluster ring by its twelve counts, falling back to the plain ring', () => {
    const [, [, concat], fallback] = FamilyMix.iconExpression as [string, unknown[], unknown];
    const parts = concat as unknown[];
    expect(parts.slice(0, 5)).toEqual([
      'concat',
      'cl-',
      ['to-string', ['get', 'n0']],
      '.',
      ['to-string', ['get', 'n1']],
    ]);
    // The operator and the prefix, twelve counts, and the eleven dots between them.
    expect(parts).toHaveLength(2 + 12 + 11);
    expect(fallback).toEqual(['image', 'cl-fallback']);
    // Counts of zero are absent from an item's properties, so the sum needs the 0 default.
    expect(FamilyMix.clusterProperties['n11']).toEqual(['+', ['coalesce', ['get', 'n11'], 0]]);
  });
});

it('writes a colour as six lower-case hex digits', () => {
  // The middle value loses its alpha 80 and leaves ff, which must be padded to 0000ff to stay a
  // six-digit colour.
  expect([hex(0xff2563eb), hex(0x800000ff), hex(0xffffffff)]).toEqual([
    '#2563eb',
    '#0000ff',
    '#ffffff',
  ]);
});

describe('visible events', () => {
  const mine = eventAt('mine', HOME, { is_mine: true });
  const joined = eventAt('joined');
  const saved = eventAt('saved', HOME, { activity: 'coffee' });
  const other = eventAt('other');
  // Left out of `events` below, so it can appear only through `planned`. Its id is in joinedIds
  // because the plan layer still tests each planned event with onMyPlan.
  const plannedOnly = eventAt('planned');
  const events = [mine, joined, saved, other];
  const choice = (changes: Partial<EventChoice>): EventChoice => ({
    layer: 'public',
    joinedOnly: false,
    joinedIds: new Set(['joined', 'planned']),
    savedIds: new Set(['saved', 'elsewhere']),
    planned: [plannedOnly],
    filter: ExploreFilter.start,
    ...changes,
  });
  const coffee = ExploreFilter.start.copyWith({ families: new Set([F.coffeeCasual.code]) });

  // Plan rows keep the listed order and append the planned event. The Joined pill has no effect
  // there because visibleEvents tests the layer first. The filter runs last and drops even the
  // user's own event.
  it.each([
    ['everything', {}, ['mine', 'joined', 'saved', 'other']],
    ['joined only', { joinedOnly: true }, ['mine', 'joined']],
    ['my plan', { layer: 'plan' as const }, ['mine', 'joined', 'saved', 'planned']],
    [
      'my plan ignores the Joined pill',
      { layer: 'plan' as const, joinedOnly: true },
      ['mine', 'joined', 'saved', 'planned'],
    ],
    ['a family chip', { filter: coffee }, ['saved']],
    ['my plan and a family chip', { layer: 'plan' as const, filter: coffee }, ['saved']],
  ])('%s', (_, changes, expected) => {
    expect(visibleEvents(events, choice(changes)).map((e) => e.id)).toEqual(expected);
  });

  it('lets a planned copy replace the listed event in its place', () => {
    const fresh = eventAt('joined', HOME, { title: 'Fresh' });
    const shown = visibleEvents(events, choice({ layer: 'plan', planned: [fresh] }));
    // Setting an existing Map key keeps its position, so the fresh copy stays at index 1, after
    // mine, instead of moving to the end.
    expect(shown.map((e) => [e.id, e.title])[1]).toEqual(['joined', 'Fresh']);
  });

  it('is on my plan when hosted, joined or saved', () => {
    const cases = [mine, joined, saved, other].map((e) =>
      onMyPlan(e, new Set(['joined']), new Set(['saved'])),
    );
    expect(cases).toEqual([true, true, true, false]);
  });

  it('keeps every pin on everything and only my own on the plan, filter or not', () => {
    const pins = [pinAt('p1', HOME, { is_mine: true }), pinAt('p2')];
    expect(shownPins(pins, 'public').map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(shownPins(pins, 'plan').map((p) => p.id)).toEqual(['p1']);
  });
});

describe('private events', () => {
  // One event per answer: unanswered has a reply from ann alone, and nowhere is accepted but lacks
  // a place to draw it at.
  const events = [
    privateEventAt('g', 'going', HOME, { me: 'going' }),
    privateEventAt('g', 'maybe', HOME, { me: 'maybe' }),
    privateEventAt('g', 'declined', HOME, { me: 'declined' }),
    privateEventAt('g', 'unanswered', HOME, { ann: 'going' }),
    privateEventAt('g', 'nowhere', null, { me: 'going' }),
  ];

  it('shows those with a place that I go or may go to', () => {
    expect(shownPrivateEvents(events, 'me').map((e) => e.id)).toEqual(['going', 'maybe']);
  });

  it('shows none without a signed-in user', () => {
    expect(shownPrivateEvents(events, null)).toEqual([]);
  });
});

describe('hidden and blocked items', () => {
  // A hidden entry counts for its own type alone: the hidden post kept shares its id with a wanted
  // event, and the hidden event reported with a wanted pin.
  const unwanted = {
    hidden: new HiddenItems([
      { type: 'event', id: 'reported' },
      { type: 'pin', id: 'reported-pin' },
      { type: 'post', id: 'kept' },
    ]),
    blocked: new Set(['troll-a1b']),
  };

  it('leaves out hidden events and those a blocked person hosts or created', () => {
    const events = [
      eventAt('reported'),
      eventAt('hosted', HOME, { host: { username: 'troll-a1b' } }),
      eventAt('created', HOME, { creator: { username: 'troll-a1b' } }),
      eventAt('kept', HOME, { host: { username: 'kind-b2c' } }),
      eventAt('reported-pin'),
    ];
    expect(wantedEvents(events, unwanted).map((e) => e.id)).toEqual(['kept', 'reported-pin']);
  });

  it('leaves out hidden pins and those a blocked person dropped', () => {
    const pins = [
      pinAt('reported-pin'),
      pinAt('dropped', HOME, { creator: { username: 'troll-a1b' } }),
      pinAt('reported'),
    ];
    expect(wantedPins(pins, unwanted).map((p) => p.id)).toEqual(['reported']);
  });
});
