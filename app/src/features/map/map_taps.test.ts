/*
 * Exercises resolveTap, and privateEventPath beneath it, as plain functions: a tap and a set of
 * provider values go in, one action comes out. Each case overrides only the values it depends on
 * and places items at distances from HOME, so that either the feature id or the 25 m radius
 * decides what is hit. The expected kind then follows from the number of hits: none, a single
 * item, or a stack.
 */
import { describe, expect, it } from 'vitest';
import { ExploreFilter } from '../../state/explore_filter';
import { privateEventPath, resolveTap, type Tap, type TapValues } from './map_taps';
import { eventAt, friendAt, HOME, north, pinAt } from './testing/map_fixtures';

/**
 * Starts from the public layer with empty lists, so whatever a case finds comes from its own
 * changes.
 */
const values = (changes: Partial<TapValues> = {}): TapValues => ({
  layer: 'public',
  joinedOnly: false,
  joinedIds: new Set(),
  savedIds: new Set(),
  planned: [],
  filter: ExploreFilter.start,
  events: [],
  pins: [],
  friends: [],
  lastZoom: 14.2,
  ...changes,
});
const tap = (layerId: string, featureId: string, at = HOME): Tap => ({
  layerId,
  featureId,
  ...at,
});
/**
 * Keeps the order within each list, so a stack's order is compared too. Any other kind comes back
 * as its bare name.
 */
const ids = (action: ReturnType<typeof resolveTap>) =>
  action.kind === 'stack'
    ? {
        events: action.events.map((e) => e.id),
        pins: action.pins.map((p) => p.id),
        friends: action.friends.map((f) => f.identity),
      }
    : action.kind;

describe('a cluster tap', () => {
  // Two levels in, stopping at 17: 14.2 gives 16.2, while 16 gives 17 rather than 18.
  it.each([
    [14.2, 16.2],
    [16, 17],
    [17, 17],
  ])('at zoom %d zooms to %d around the tapped point', (lastZoom, zoom) => {
    // The id '7' plays no part: the "-cluster" ending of the layer decides before ids are read.
    for (const layer of ['events-cluster', 'pins-cluster', 'friends-cluster']) {
      expect(resolveTap(tap(layer, '7'), values({ lastZoom }))).toEqual({
        kind: 'zoom',
        ...HOME,
        zoom,
      });
    }
  });
});

describe('a private event tap', () => {
  // Exactly two parts make a path. A ".." must not survive as a dot segment that would climb out
  // of the route, and "%", "?" and "#" are escaped so that each id stays one segment.
  it.each([
    ['g/e', '/group/g/event/e'],
    ['g/e/x', null],
    ['g', null],
    ['../e.v', '/group/%252E%252E/event/e%2Ev'],
    ['a%2f?#/x', '/group/a%252f%3F%23/event/x'],
  ])('of %s opens %s', (id, path) => {
    expect(privateEventPath(id)).toBe(path);
    const action = resolveTap(tap('pevents-layer', id), values());
    expect(action).toEqual(path === null ? { kind: 'none' } : { kind: 'route', path });
  });
});

describe('an item tap', () => {
  const pin = pinAt('p1');

  // The tapped pin hits by id; the other must lie within 25 m, so 20 joins and 26 does not.
  it.each([
    [20, 'stack'],
    [26, 'pin'],
  ])('with another pin %d m away opens the %s', (metres, kind) => {
    const action = resolveTap(
      tap('pins-layer', 'p1'),
      values({ pins: [pin, pinAt('p2', north(metres))] }),
    );
    // Checked first, because the guarded checks below are skipped for any other kind.
    expect(action.kind).toBe(kind);
    if (action.kind === 'stack')
      expect(ids(action)).toEqual({ events: [], pins: ['p1', 'p2'], friends: [] });
    if (action.kind === 'pin') expect(action.pin).toBe(pin);
  });

  it('reaches every item of a stacked feature', () => {
    const far = north(500);
    // "a" and "b" lie 500 m from the tap and are reached through the split id, "c" through
    // distance.
    const action = resolveTap(
      tap('events-layer', 'a|b', far),
      values({ events: [eventAt('a', HOME), eventAt('b', HOME), eventAt('c', far)] }),
    );
    expect(ids(action)).toEqual({ events: ['a', 'b', 'c'], pins: [], friends: [] });
  });

  it('opens a single event', () => {
    const event = eventAt('a');
    expect(resolveTap(tap('events-layer', 'a'), values({ events: [event] }))).toEqual({
      kind: 'event',
      event,
    });
  });

  it('finds a friend by the whole feature id, or nearby', () => {
    const friend = friendAt('abc123', north(300));
    const byId = resolveTap(tap('friends-layer', 'abc123'), values({ friends: [friend] }));
    expect(byId).toEqual({ kind: 'friend', friend });
    // A leading part of the identity is no match, and 300 m is too far to count as near.
    const notById = resolveTap(tap('friends-layer', 'abc'), values({ friends: [friend] }));
    expect(notById.kind).toBe('none');
  });

  it('finds nothing far from everything', () => {
    const action = resolveTap(
      tap('events-layer', 'gone', north(500)),
      values({ events: [eventAt('a')] }),
    );
    expect(action).toEqual({ kind: 'none' });
  });

  it('on the plan counts by distance only what the plan shows', () => {
    const mine = pinAt('mine', north(10), { is_mine: true });
    const theirs = pinAt('theirs', north(10));
    const joined = eventAt('joined', north(5));
    const stranger = eventAt('stranger', north(5));
    const planned = eventAt('planned', north(15));
    // "planned" is missing from the events list and is merged in after it, hence last. "stranger"
    // is not joined and "theirs" is not the user's own, so closeness alone does not admit them.
    const action = resolveTap(
      tap('events-layer', 'joined'),
      values({
        layer: 'plan',
        joinedIds: new Set(['joined', 'planned']),
        planned: [planned],
        events: [joined, stranger],
        pins: [mine, theirs],
      }),
    );
    expect(ids(action)).toEqual({ events: ['joined', 'planned'], pins: ['mine'], friends: [] });
  });

  it('opens a planned event that only the plan knows', () => {
    const planned = eventAt('planned', north(500));
    const action = resolveTap(
      tap('events-layer', 'planned', north(500)),
      values({ layer: 'plan', joinedIds: new Set(['planned']), planned: [planned] }),
    );
    expect(action).toEqual({ kind: 'event', event: planned });
  });
});
