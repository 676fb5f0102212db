/*
 * Checks which events and pins a filter lets through, and how the chips change that filter. The
 * first groups build immutable filters straight from `ExploreFilter.start` and ask them for
 * windows and matches at a fixed `now`, so the real clock has no say in the time cases. The last
 * group drives the notifier over a fresh store, where each step builds on the state the step
 * before left behind. Times go in through `at` and come out through `shown`, both in local
 * wall-clock terms, so the expected texts hold across clock changes.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import * as Activities from '../core/taxonomy/activities';
import { Instant } from '../core/util/instant';
import { createStore } from './container';
import { ExploreFilter, type FilteredEvent, type QuickFilter } from './explore_filter';
import { exploreFilterNotifier, exploreFilterProvider } from './explore_filter_provider';

// Local wall-clock times (the tests run under Europe/London) as "2026-03-29 10:00".
const at = (text: string): Instant => {
  // "2026-03-29 10:00" splits at hyphens, space and colon into 2026, 3, 29, 10 and 0. The cast
  // checks nothing, so a text without its time part gives an invalid date.
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  // `Date` counts months from 0, hence `mo - 1`.
  return Instant.local(new Date(y, mo - 1, d, h, mi).getTime());
};
const shown = (date: Date): string => format(date, 'yyyy-MM-dd HH:mm');

/**
 * The defaults pass a start filter, and 500 m also passes "≤ 1 km". `fields` is spread last, so a
 * test overrides just what it is about.
 */
const event = (start: string, fields: Partial<FilteredEvent> = {}): FilteredEvent => ({
  family: 'sport_fitness',
  activity: 'running',
  categories: ['running'],
  startsAt: at(start),
  nextStartsAt: null,
  endsAt: null,
  nextEndsAt: null,
  distanceM: 500,
  ...fields,
});

/**
 * Goes through the same toggle as a tap, so `near` sets the distance limit and leaves `quick`
 * null.
 */
const quick = (choice: QuickFilter): ExploreFilter => ExploreFilter.start.toggledQuick(choice);
/**
 * `copyWith` does not cut times to days as the notifier's `setCustom` does, so callers pass
 * midnights here.
 */
const custom = (from: string, to: string): ExploreFilter =>
  ExploreFilter.start.copyWith({ date: 'custom', custom: { start: at(from), end: at(to) } });

describe('time windows, in local dates and wall-clock hours', () => {
  // 2026-03-29 has 23 hours (clocks go forward at 01:00), 2026-10-25 has 25 (back at 02:00).
  it.each([
    [
      'today on an ordinary day',
      quick('today'),
      '2026-03-10 10:00',
      '2026-03-10 00:00',
      '2026-03-11 00:00',
    ],
    [
      'today, spring change',
      quick('today'),
      '2026-03-29 10:00',
      '2026-03-29 00:00',
      '2026-03-30 00:00',
    ],
    [
      'today, autumn change',
      quick('today'),
      '2026-10-25 10:00',
      '2026-10-25 00:00',
      '2026-10-26 00:00',
    ],
    [
      'date today, autumn change',
      ExploreFilter.start.copyWith({ date: 'today' }),
      '2026-10-25 23:30',
      '2026-10-25 00:00',
      '2026-10-26 00:00',
    ],
    [
      'date tomorrow, spring change',
      ExploreFilter.start.copyWith({ date: 'tomorrow' }),
      '2026-03-28 12:00',
      '2026-03-29 00:00',
      '2026-03-30 00:00',
    ],
    [
      'tonight at 16:00',
      quick('tonight'),
      '2026-03-10 16:00',
      '2026-03-10 17:00',
      '2026-03-11 04:00',
    ],
    [
      'tonight at 02:30',
      quick('tonight'),
      '2026-03-10 02:30',
      '2026-03-09 17:00',
      '2026-03-10 04:00',
    ],
    [
      'tonight before spring change',
      quick('tonight'),
      '2026-03-28 16:00',
      '2026-03-28 17:00',
      '2026-03-29 04:00',
    ],
    [
      'tonight after spring change',
      quick('tonight'),
      '2026-03-29 03:30',
      '2026-03-28 17:00',
      '2026-03-29 04:00',
    ],
    [
      'tonight, autumn change',
      quick('tonight'),
      '2026-10-25 01:30',
      '2026-10-24 17:00',
      '2026-10-25 04:00',
    ],
    [
      'weekend on a Sunday, spring change',
      quick('weekend'),
      '2026-03-29 12:00',
      '2026-03-28 00:00',
      '2026-03-30 00:00',
    ],
    [
      'weekend on a Saturday, autumn change',
      quick('weekend'),
      '2026-10-24 09:00',
      '2026-10-24 00:00',
      '2026-10-26 00:00',
    ],
    [
      'weekend on a Monday',
      ExploreFilter.start.copyWith({ date: 'weekend' }),
      '2026-10-19 09:00',
      '2026-10-24 00:00',
      '2026-10-26 00:00',
    ],
    [
      'custom over the autumn change',
      custom('2026-10-24 00:00', '2026-10-25 00:00'),
      '2026-01-01 00:00',
      '2026-10-24 00:00',
      '2026-10-26 00:00',
    ],
  ])('%s', (_name, filter, now, start, end) => {
    // Adding 24 hours to midnight would end 2026-03-29 at 01:00 the next day and 2026-10-25 at
    // 23:00 the same day. Comparing wall-clock texts catches both.
    const window = filter.range(at(now));
    expect([shown(window!.start), shown(window!.end)]).toEqual([start, end]);
  });

  // "Now" is decided in `matchesTime` and "≤ 1 km" by distance, so neither yields a window. A
  // custom date without picked dates sets no limit either.
  it('has no window for any time, "Now", "≤ 1 km" and custom without dates', () => {
    const windows = [
      ExploreFilter.start,
      quick('now'),
      quick('near'),
      ExploreFilter.start.copyWith({ date: 'custom' }),
    ].map((f) => f.range(at('2026-03-10 12:00')));
    expect(windows).toEqual([null, null, null, null]);
  });

  it('keeps the end of a window out: an event at 04:00 is not tonight', () => {
    // At 02:30 the night still belongs to the evening before, so the window runs from 17:00 on
    // March 9 to 04:00 on March 10.
    const now = at('2026-03-10 02:30');
    expect(quick('tonight').matchesEvent(event('2026-03-10 03:59'), { now })).toBe(true);
    expect(quick('tonight').matchesEvent(event('2026-03-10 04:00'), { now })).toBe(false);
  });
});

describe('"Now"', () => {
  // With `now` at 18:00, a start up to and including 19:00 passes. An event without an end counts
  // as running for three hours, so one from 17:00 lasts until 20:00, while an end at exactly 18:00
  // is already over. The repeating event passes by its 17:30 occurrence, not by its start on March
  // 1.
  const now = at('2026-03-10 18:00');
  it.each([
    ['started 17:00 without an end', event('2026-03-10 17:00'), true],
    ['starts 19:00', event('2026-03-10 19:00'), true],
    ['starts 19:01', event('2026-03-10 19:01'), false],
    ['ended 18:00', event('2026-03-10 16:00', { endsAt: at('2026-03-10 18:00') }), false],
    [
      'next occurrence now',
      event('2026-03-01 18:00', { nextStartsAt: at('2026-03-10 17:30') }),
      true,
    ],
  ])('%s: %s', (_name, item, passes) => {
    expect(quick('now').matchesEvent(item, { now })).toBe(passes);
  });
});

describe('families, distance and pins', () => {
  it('lets everything through at start', () => {
    const filter = ExploreFilter.start;
    expect([filter.any, filter.timeActive, filter.dateLabel()]).toEqual([true, false, 'Any time']);
    // No `now` is given, so the real clock is used, but without a window or a limit neither the
    // old date nor the unknown distance matters.
    expect(filter.matchesEvent(event('2001-01-01 00:00', { distanceM: null }))).toBe(true);
    expect(filter.matchesPin({ activity: 'running', distanceM: null })).toBe(true);
  });

  it('"≤ 1 km" keeps what is within 1000 m and drops what has no distance', () => {
    const near = quick('near');
    // The distance limit is separate from `quick`, so it can be combined with a time choice, and
    // on its own it is enough to make `any` false.
    expect([near.maxDistanceM, near.quick, near.any]).toEqual([1000, null, false]);
    const now = at('2026-03-10 12:00');
    expect(
      [1000, 1001, null].map((distanceM) =>
        near.matchesEvent(event('2026-03-10 13:00', { distanceM }), { now }),
      ),
    ).toEqual([true, false, false]);
    expect(near.matchesPin({ activity: 'running', distanceM: 999 })).toBe(true);
    // A second tap lifts the limit.
    expect(near.toggledQuick('near').maxDistanceM).toBeNull();
  });

  it('reads an unknown pin activity as the family of other', () => {
    // The code is read from the catalogue, so the test holds if that family is renamed. It must
    // differ from `sport_fitness` for the second check to mean anything.
    const otherFamily = Activities.other.family.code;
    const pin = { activity: 'not-in-catalogue', distanceM: 10 };
    const only = (code: string) => ExploreFilter.start.copyWith({ families: new Set([code]) });
    expect(only(otherFamily).matchesPin(pin)).toBe(true);
    expect(only('sport_fitness').matchesPin(pin)).toBe(false);
  });
});

describe('ExploreFilterNotifier', () => {
  it('toggles families in order and quick choices, and keeps picked dates under "Any time"', () => {
    const store = createStore();
    const notifier = exploreFilterNotifier(store);
    notifier.toggleFamily('a');
    notifier.toggleFamily('b');
    notifier.toggleFamily('a');
    notifier.toggleFamily('a');
    // A set keeps insertion order: removing `a` and adding it again puts it behind `b`.
    expect([...store.get(exploreFilterProvider).families]).toEqual(['b', 'a']);
    expect(notifier.clearFamilies().families.size).toBe(0);

    // The picked dates are cut to their days; a quick choice takes over, and again clears it.
    const picked = notifier.setCustom({
      start: at('2026-03-05 15:00'),
      end: at('2026-03-07 09:00'),
    });
    expect([picked.date, picked.dateLabel(), shown(picked.custom!.end)]).toEqual([
      'custom',
      'Mar 5 – Mar 7',
      '2026-03-07 00:00',
    ]);
    // The range ends at midnight on March 7, yet that whole day counts, because the window runs to
    // midnight on March 8.
    expect(picked.matchesEvent(event('2026-03-07 23:59'), { now: at('2026-03-01 00:00') })).toBe(
      true,
    );
    notifier.toggleQuick('tonight');
    // The quick choice sets the date back to "any", since a set date would otherwise win over it.
    expect([notifier.state.quick, notifier.state.date]).toEqual(['tonight', 'any']);
    notifier.toggleQuick('tonight');
    expect([notifier.state.quick, notifier.state.timeActive]).toEqual([null, false]);
    expect(notifier.state.custom).not.toBeNull();

    const oneDay = notifier.setCustom({
      start: at('2026-03-05 15:00'),
      end: at('2026-03-05 18:00'),
    });
    // 15:00 and 18:00 are both cut to the same midnight, so the label shows a single date.
    expect(oneDay.dateLabel()).toBe('Mar 5');
    // `setCustom` had cleared the quick choice, so with the date at "any" nothing limits the time.
    expect(notifier.setDate('any').range(at('2026-03-05 12:00'))).toBeNull();
    expect(notifier.state.custom).not.toBeNull();
  });
});
