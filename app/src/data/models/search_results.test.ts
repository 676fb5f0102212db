/*
 * Pins down how forgiving the search and organisation parsers are: which malformed values are
 * skipped or replaced by a default, and which raise FormatError.
 */
import { describe, expect, it } from 'vitest';
import { Organisation } from './organisation';
import { FormatError } from './readers';
import { SearchResults, SearchVenue } from './search_results';

describe('SearchResults', () => {
  it('reads absent lists as empty and skips non-objects', () => {
    expect(SearchResults.fromJson({ query: 'x' }).isEmpty).toBe(true);
    // The bare 1 is dropped without an error, and the count given as text, '12', becomes the
    // number 12.
    const r = SearchResults.fromJson({ groups: [1, { id: 'g', member_count: '12' }] });
    expect(r.groups).toHaveLength(1);
    expect(r.groups[0]?.memberCount).toBe(12);
    expect(r.isEmpty).toBe(false);
  });

  // Absent and mistyped differ: a missing list reads as empty, while {} in its place is refused
  // for each of the five keys.
  it.each(['events', 'series', 'groups', 'venues', 'organisations'])(
    'fails when %s is not an array',
    (key) => {
      expect(() => SearchResults.fromJson({ [key]: {} })).toThrow(FormatError);
    },
  );

  it('reads venue coordinates as lenient reals', () => {
    // The numeric id 1 turns into the text '1', and the longitude is accepted as text.
    expect(SearchVenue.fromJson({ id: 1, lat: 51.5, lng: '-0.12' })).toMatchObject({
      id: '1',
      lat: 51.5,
      lng: -0.12,
      distanceM: null,
    });
    // A boolean longitude does not throw, and the absent latitude falls back to 0.
    expect(SearchVenue.fromJson({ lng: true }).lat).toBe(0);
    // Hexadecimal text is not read as 16; the distance becomes unknown.
    expect(SearchVenue.fromJson({ distance_m: '0x10' }).distanceM).toBeNull();
    // Text that is no number is refused here, unlike the boolean above.
    expect(() => SearchVenue.fromJson({ lat: 'north' })).toThrow(FormatError);
  });
});

describe('Organisation', () => {
  it('reads nested names only from objects', () => {
    const org = Organisation.fromJson({
      slug: 'club',
      name: 'Club',
      logo: { url: 'https://x.example/l.png' },
      venue: 'Hall',
      source: { name: 'Feed', url: 'https://x.example' },
      upcoming_events_count: '3',
    });
    // The venue is plain text, not an object, so no name is taken from it. The absent verified
    // flag reads as false.
    expect(org).toMatchObject({
      logoUrl: 'https://x.example/l.png',
      venueName: null,
      sourceName: 'Feed',
      upcomingEventsCount: 3,
      verified: false,
    });
    // A wrong type inside a nested object still fails the whole record.
    expect(() => Organisation.fromJson({ logo: { url: 1 } })).toThrow(FormatError);
  });
});
