/*
 * Checks the subtitle texts of search hits, the escaping of a community path and the filter for
 * unwanted hits. Most hits are built through fromJson from partial JSON, so the cases also pin
 * down what a missing or odd field turns into on its way to the text. Distances depend on a unit
 * shared by the whole Geo module, which is set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as Geo from '../../core/util/geo';
import { HiddenItems } from '../../data/local/hidden_store';
import { runEvent } from '../events/testing/run_event';
import {
  SearchGroup,
  SearchOrganisation,
  SearchResults,
  SearchVenue,
} from '../../data/models/search_results';
import {
  communityPath,
  communitySubtitle,
  organisationSubtitle,
  seriesSubtitle,
  venueSubtitle,
  wantedResults,
} from './search_rows';

// The unit is module state, so it is set again before every test. With another unit, expectations
// such as "1.2 km" for 1234 m would fail.
beforeEach(() => Geo.setUnit('km'));

/**
 * The extra fields are spread last, so a test can also replace the default id and slug, as the
 * hidden-group case does.
 */
const group = (extra: Record<string, unknown>) =>
  SearchGroup.fromJson({ id: 'g1', slug: 'runners', name: 'Runners', ...extra });

const event = (id: string, extra: Record<string, unknown> = {}) => runEvent({ id, ...extra });

describe('search hit subtitles', () => {
  // The first row leaves the upcoming count out and expects no second part. The last row shows
  // that zero takes the plural.
  it.each([
    [{ member_count: 1 }, '1 member'],
    [{ member_count: 2, upcoming_events_count: 3 }, '2 members · 3 upcoming'],
    [{ member_count: 0 }, '0 members'],
  ])('a community with %j reads %s', (extra, text) => {
    expect(communitySubtitle(group(extra))).toBe(text);
  });

  // Unknown parts vanish together with their separator: with neither address nor distance the
  // subtitle is an empty string, and with a distance alone no dot precedes it.
  it.each([
    [{}, ''],
    [{ address: 'Forest Road' }, 'Forest Road'],
    [{ address: 'Forest Road', distance_m: 1234 }, 'Forest Road · 1.2 km'],
    [{ distance_m: 300 }, '300 m'],
  ])('a place with %j reads %j', (extra, text) => {
    expect(venueSubtitle(SearchVenue.fromJson({ id: 'p', name: 'Lloyd Park', ...extra }))).toBe(
      text,
    );
  });

  // Only a real true counts as verified: the string "yes" reads as unverified.
  it.each([
    [{ verified: true, distance_m: 40 }, 'Verified organisation · 40 m'],
    [{ verified: 'yes' }, 'Unverified organisation'],
  ])('an organisation with %j reads %s', (extra, text) => {
    const organisation = SearchOrganisation.fromJson({ slug: 'cafe', name: 'Café', ...extra });
    expect(organisationSubtitle(organisation)).toBe(text);
  });

  // The first series has a rule, a venue and a distance and so shows all four parts. The second
  // has neither rule, venue nor distance, which leaves the fallback word and the activity.
  it('a series reads its rule, else "repeats", then activity, venue and distance', () => {
    const ruled = event('s1', {
      recurrence: { text: 'Every week on Monday' },
      venue: { name: 'The Lido' },
      distance_m: 2500,
    });
    expect(seriesSubtitle(ruled)).toBe('Every week on Monday · Running · The Lido · 2.5 km');
    expect(seriesSubtitle(event('s2'))).toBe('repeats · Running');
  });

  // The dots must be escaped as well as the slashes, since a bare ".." segment could be resolved
  // as a step up in the path.
  it('puts a slug into the route as one segment', () => {
    expect(communityPath('a/../b?x')).toBe('/community/a%2F%2E%2E%2Fb%3Fx');
  });
});

describe('wantedResults', () => {
  // A hidden series is recorded under the type "event", because series pass through the same
  // filter as events. Communities are matched by their id under "group", not by slug.
  it('leaves out hidden events, series and communities, and events of blocked people', () => {
    const all = new SearchResults(
      [event('hidden'), event('kept'), event('blocked', { host: { username: 'troll-a1b' } })],
      [event('hidden-series'), event('kept-series')],
      [group({ id: 'hidden-group', slug: 'a' }), group({ id: 'kept-group', slug: 'b' })],
      [SearchVenue.fromJson({ id: 'p', name: 'Lloyd Park' })],
      [],
    );
    const wanted = wantedResults(all, {
      hidden: new HiddenItems([
        { type: 'event', id: 'hidden' },
        { type: 'event', id: 'hidden-series' },
        { type: 'group', id: 'hidden-group' },
      ]),
      blocked: new Set(['troll-a1b']),
    });
    expect(wanted.events.map((e) => e.id)).toEqual(['kept']);
    expect(wanted.series.map((e) => e.id)).toEqual(['kept-series']);
    expect(wanted.groups.map((g) => g.id)).toEqual(['kept-group']);
    // Neither hiding nor blocking touches venues, so the single place comes through.
    expect(wanted.venues).toHaveLength(1);
  });
});
