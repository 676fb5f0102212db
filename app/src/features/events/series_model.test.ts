/*
 * Checks the pure functions behind the series page: which dates are listed, how a date row reads,
 * how the header line is put together and how a host is presented. Events are built from JSON-like
 * fields laid over a shared fixture, so each case names only what it varies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as Geo from '../../core/util/geo';
import { EventHost } from '../../data/models/event_host';
import { runEvent } from './testing/run_event';
import { dateRow, hostRow, seriesDates, seriesMeta } from './series_model';
import * as Pseudonym from '../../core/util/pseudonym';

// The unit is state shared by the whole module, so it is set before each test to keep the distance
// texts in kilometres.
beforeEach(() => Geo.setUnit('km'));

/**
 * Extra fields are spread last and so override the id as well when given.
 */
const event = (extra: Record<string, unknown> = {}) => runEvent({ id: 's1', ...extra });

/**
 * Reduces each date to its day of the month and end hour, with null for no end, so [5, 11] means
 * the 5th, ending at 11.
 */
const times = (dates: ReturnType<typeof seriesDates>) =>
  dates.map((d) => [d.start.getDate(), d.end?.getHours() ?? null]);

describe('the series page', () => {
  it.each([
    [
      'the listed occurrences',
      {
        next_starts_at: '2030-01-03T10:00:00',
        upcoming_occurrences: [
          { starts_at: '2030-01-05T10:00:00', ends_at: '2030-01-05T11:00:00' },
          { starts_at: '2030-01-12T10:00:00' },
        ],
      },
      [
        [5, 11],
        [12, null],
      ],
    ],
    [
      'the next date alone',
      { next_starts_at: '2030-01-03T10:00:00', next_ends_at: '2030-01-03T12:00:00' },
      [[3, 12]],
    ],
    ['no date', {}, []],
  ])('lists %s', (_, extra, expected) => {
    // In the first case the next date, the 3rd, must not appear: listed occurrences replace it and
    // are not added to it.
    expect(times(seriesDates(event(extra)))).toEqual(expected);
  });

  it('titles a date by day and time, and repeats the day when it has no end', () => {
    const [withEnd, open] = seriesDates(
      event({
        upcoming_occurrences: [
          { starts_at: '2030-01-05T10:00:00', ends_at: '2030-01-05T11:30:00' },
          { starts_at: '2030-01-12T09:05:00' },
        ],
      }),
    );
    // The occurrences keep the server's order, which is why the first is the one with an end.
    expect(dateRow(withEnd!)).toEqual({ title: 'Jan 5 · 10:00', subtitle: 'until 11:30' });
    // Also pins the leading zero: 09:05, not 9:05.
    expect(dateRow(open!)).toEqual({ title: 'Jan 12 · 09:05', subtitle: 'Jan 12' });
  });

  it.each([
    [{}, 'Running'],
    [{ address_text: 'Ferry Lane', distance_m: 2500 }, 'Running · Ferry Lane · 2.5 km away'],
    [{ address_text: 'Ferry Lane', venue: { name: 'The Lido' } }, 'Running · The Lido'],
  ])('with %j the header reads %s', (extra, line) => {
    // 2500 m reads as 2.5 km, and when both venue and address are given only the venue shows.
    expect(seriesMeta(event(extra))).toBe(line);
  });

  it.each([
    [
      { type: 'identity', username: 'keen-heron-k7q' },
      {
        icon: 'person',
        title: 'Keen Heron',
        subtitle: 'Pseudonym',
        chevron: false,
        slug: null,
      },
    ],
    [
      { type: 'organisation', display_name: 'Lido Club', slug: 'lido', verified: true },
      {
        icon: 'verified',
        title: 'Lido Club',
        subtitle: 'Verified organisation',
        chevron: true,
        slug: 'lido',
      },
    ],
    [
      { type: 'organisation', display_name: 'Pop-up' },
      {
        icon: 'storefront',
        title: 'Pop-up',
        subtitle: 'Unverified organisation',
        chevron: true,
        slug: null,
      },
    ],
  ])('a host %j is shown as %j', (json, row) => {
    // A person goes by what this phone calls them, never the raw pseudonym.
    expect(hostRow(EventHost.fromJson(json), Pseudonym.called)).toEqual(row);
  });
});
