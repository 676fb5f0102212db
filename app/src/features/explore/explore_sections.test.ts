/*
 * Checks the pure functions behind the Explore tab without rendering anything. Small builders make
 * events and pins from server-shaped JSON, and a set of neutral inputs is changed by each test
 * only where it matters. The section tests run against a fixed noon, while pins expire by the real
 * clock. The groups go from sections and their titles to pins, then to the grid, the tiles and the
 * closing note.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as Geo from '../../core/util/geo';
import { HiddenItems } from '../../data/local/hidden_store';
import { Event } from '../../data/models/event';
import { Pin } from '../../data/models/pin';
import { ExploreFilter } from '../../state/explore_filter';
import type { Unwanted } from '../map/map_logic';
import {
  closingNote,
  exploreSections,
  gridLayout,
  happeningNow,
  pinSubtitle,
  tilePlaceLine,
  type SectionInputs,
} from './explore_sections';

// A Wednesday noon, so "today" and the weekend are days apart.
const NOW = new Date(2026, 6, 15, 12, 0);
const HOUR = 3_600_000;

/**
 * A published two-hour event starting the given number of hours after NOW. The extra fields are
 * spread last, so they replace the defaults; without distance_m the distance is unknown.
 */
function event(id: string, inHours: number, extra: Record<string, unknown> = {}): Event {
  const start = new Date(NOW.getTime() + inHours * HOUR);
  return Event.fromJson({
    id,
    title: `Event ${id}`,
    status: 'published',
    activity: 'board_games',
    lat: 51.5,
    lng: -0.1,
    starts_at: start.toISOString(),
    ends_at: new Date(start.getTime() + 2 * HOUR).toISOString(),
    ...extra,
  });
}

/**
 * The expiry counts from the real clock and not from NOW, since pinSubtitle passes Fmt.left no
 * time to measure from. The spare minute keeps the label at "2 h left" although a moment passes
 * before it is checked.
 */
function pin(id: string, extra: Record<string, unknown> = {}): Pin {
  return Pin.fromJson({
    id,
    title: `Pin ${id}`,
    status: 'live',
    activity: 'coffee',
    lat: 51.5,
    lng: -0.1,
    starts_at: NOW.toISOString(),
    expires_at: new Date(Date.now() + 2 * HOUR + 60_000).toISOString(),
    ...extra,
  });
}

const NOTHING: Unwanted = { hidden: HiddenItems.empty, blocked: new Set() };

/**
 * Signed in, with no events, nothing saved and no filter set. The changes come last, so a test
 * names only the inputs it is about.
 */
const inputs = (changes: Partial<SectionInputs> = {}): SectionInputs => ({
  nearby: [],
  followed: [],
  savedIds: new Set(),
  filter: ExploreFilter.start,
  loggedIn: true,
  radiusChosen: false,
  now: NOW,
  unwanted: NOTHING,
  ...changes,
});

const ids = (events: readonly Event[] | undefined) => events?.map((e) => e.id);

// The expected labels are in metres and kilometres, and the unit is module-wide state, so it is
// set before each test.
beforeEach(() => Geo.setUnit('km'));

describe('the Explore sections', () => {
  it('list saved events once, with the followed copy, soonest first, whatever the filter says', () => {
    // From Wednesday noon, "a" starts at 14:00 the same day, "both" on Thursday at 18:00 and
    // "later" on Friday at 14:00. The "today" chip therefore leaves only "a" in the main section,
    // while the saved section ignores the filter. "both" takes its followed copy because followed
    // events are written into the map after the nearby ones.
    const sections = exploreSections(
      inputs({
        nearby: [event('later', 50), event('both', 30, { title: 'Nearby copy' }), event('a', 2)],
        followed: [event('both', 30, { title: 'Followed copy' })],
        savedIds: new Set(['later', 'both']),
        filter: ExploreFilter.start.toggledQuick('today'),
      }),
    );
    expect(ids(sections.saved?.events)).toEqual(['both', 'later']);
    expect(sections.saved?.events[0]?.title).toBe('Followed copy');
    expect(ids(sections.main.events)).toEqual(['a']);
    // Empty but not null: a signed-in user keeps the followed section even when the filter removes
    // all its events.
    expect(ids(sections.followed?.events)).toEqual([]);
  });

  it('leave out the followed section when signed out, and the saved one when nothing is saved', () => {
    const sections = exploreSections(inputs({ loggedIn: false, nearby: [event('a', 2)] }));
    expect(sections.followed).toBeNull();
    expect(sections.saved).toBeNull();
    expect(sections.main).toMatchObject({ title: 'Coming up' });
  });

  it('leave out hidden events and those of blocked people everywhere', () => {
    // Hidden items match by type and id, blocked people by the host's username. Both unwanted
    // events are also saved, which shows that they are removed before the saved section is put
    // together.
    const unwanted: Unwanted = {
      hidden: new HiddenItems([{ type: 'event', id: 'reported' }]),
      blocked: new Set(['troll-a1b']),
    };
    const sections = exploreSections(
      inputs({
        nearby: [event('reported', 2), event('kept', 3)],
        followed: [event('blocked', 4, { host: { username: 'troll-a1b' } })],
        savedIds: new Set(['reported', 'blocked', 'kept']),
        unwanted,
      }),
    );
    expect(ids(sections.saved?.events)).toEqual(['kept']);
    expect(ids(sections.followed?.events)).toEqual([]);
    expect(ids(sections.main.events)).toEqual(['kept']);
  });

  const families = ExploreFilter.start.copyWith({ families: new Set(['sport_fitness']) });
  // Each row gives a name, the filter, whether a radius was chosen, the title and the hint. The
  // hint follows the first condition that holds: a date or quick chip, then families, then a
  // chosen radius, then nothing set.
  it.each([
    [
      'nothing set',
      ExploreFilter.start,
      false,
      'Coming up',
      'Widen the map or create the first event around here.',
    ],
    ['a radius', ExploreFilter.start, true, 'Coming up', 'Try a wider distance.'],
    ['a family', families, false, 'Coming up', 'Nothing in these families nearby – try "All".'],
    [
      '"Now"',
      ExploreFilter.start.toggledQuick('now'),
      false,
      'Now',
      'Try another time or clear the filter.',
    ],
    [
      '"≤ 1 km"',
      ExploreFilter.start.toggledQuick('near'),
      false,
      '≤ 1 km',
      'Try another time or clear the filter.',
    ],
    [
      '"Tonight"',
      ExploreFilter.start.toggledQuick('tonight'),
      false,
      'Tonight',
      'Try another time or clear the filter.',
    ],
    [
      'tomorrow',
      ExploreFilter.start.copyWith({ date: 'tomorrow' }),
      false,
      'Tomorrow',
      'Try another time or clear the filter.',
    ],
    [
      'picked dates',
      ExploreFilter.start.copyWith({
        date: 'custom',
        custom: { start: new Date(2026, 6, 18), end: new Date(2026, 6, 19) },
      }),
      false,
      'Jul 18 – Jul 19',
      'Try another time or clear the filter.',
    ],
  ])('with %s the main section is titled and explained', (_, filter, radiusChosen, title, body) => {
    const main = exploreSections(inputs({ filter, radiusChosen })).main;
    expect(main).toEqual({ title, events: [], emptyBody: body });
  });

  // "≤ 1 km" is stored as a maximum distance and "Tonight" as the quick chip, so the second toggle
  // does not replace the first. The title reads the quick chip first and falls back on the
  // distance only without one.
  it('titles by another quick chip over "≤ 1 km"', () => {
    const both = ExploreFilter.start.toggledQuick('near').toggledQuick('tonight');
    expect(exploreSections(inputs({ filter: both })).main.title).toBe('Tonight');
  });
});

describe('"Happening now"', () => {
  // The two distances lie on either side of the 1 km limit, so a distance filter must split them.
  const pins = [pin('near', { distance_m: 400 }), pin('far', { distance_m: 3000 })];
  // "≤ 1 km" alone shows no pins, not even the one at 400 m, because it then counts as the quick
  // chip and only "Now" or no time filter lets pins appear. With "Now" added, pins are let through
  // and the distance then drops the one at 3000 m.
  it.each([
    ['no filter', ExploreFilter.start, ['near', 'far']],
    ['"Now"', ExploreFilter.start.toggledQuick('now'), ['near', 'far']],
    ['"Today"', ExploreFilter.start.toggledQuick('today'), []],
    ['tomorrow', ExploreFilter.start.copyWith({ date: 'tomorrow' }), []],
    ['"Now" and "≤ 1 km"', ExploreFilter.start.toggledQuick('now').toggledQuick('near'), ['near']],
    ['"≤ 1 km" alone', ExploreFilter.start.toggledQuick('near'), []],
    ['another family', ExploreFilter.start.copyWith({ families: new Set(['sport_fitness']) }), []],
  ])('with %s shows %j', (_, filter, shown) => {
    expect(happeningNow(pins, filter, NOTHING).map((p) => p.id)).toEqual(shown);
  });

  it('leaves out hidden pins and those of blocked people', () => {
    const unwanted: Unwanted = {
      hidden: new HiddenItems([{ type: 'pin', id: 'near' }]),
      blocked: new Set(['troll-a1b']),
    };
    const mixed = [...pins, pin('theirs', { creator: { username: 'troll-a1b' } })];
    expect(happeningNow(mixed, ExploreFilter.start, unwanted).map((p) => p.id)).toEqual(['far']);
  });

  it('subtitles a pin by activity, distance and time left, the distance empty when unknown', () => {
    // An activity code without a label of its own is shown with spaces for underscores. The
    // unknown distance stays as an empty part, which is why two separators stand next to each
    // other.
    expect(pinSubtitle(pins[0]!)).toBe('Coffee · 400 m · 2 h left');
    expect(pinSubtitle(pin('x', { activity: 'made_up_thing' }))).toBe(
      'made up thing ·  · 2 h left',
    );
  });
});

describe('the grid and its tiles', () => {
  // Columns are the width divided by 200, rounded down and held between 2 and 4: 300 gives 1 and
  // is raised to 2, while 1000 gives 5 and is lowered to 4.
  it.each([
    [300, 2],
    [800, 4],
    [1000, 4],
    [450, 2],
    [600, 3],
  ])('a width of %i gives %i columns', (width, columns) => {
    const layout = gridLayout(width);
    expect(layout.columns).toBe(columns);
    // For a width of 800, three gaps of 12 leave 764, so each of the four columns is 191 wide. The
    // picture is then about 118 high and the cell about 196.
    expect(layout.pictureHeight).toBeCloseTo((width - 12 * (columns - 1)) / columns / 1.6180339887);
    expect(layout.cellHeight).toBeCloseTo(layout.pictureHeight + 78);
  });

  // The venue name wins over the address, and parts that are null or empty are dropped before
  // joining, so a lone distance has no separator and the dash appears only when nothing is left.
  it.each([
    [{}, '—'],
    [{ address_text: 'Ferry Lane' }, 'Ferry Lane'],
    [
      { address_text: 'Ferry Lane', venue: { name: 'The Ferry' }, distance_m: 1200 },
      'The Ferry · 1.2 km',
    ],
    [{ distance_m: 80 }, '80 m'],
  ])('a tile with %j reads %s under its activity', (extra, line) => {
    expect(tilePlaceLine(event('a', 2, extra))).toBe(line);
  });

  it('closes with the radii and where they are measured from', () => {
    expect(closingNote(25000, 5000, null)).toBe(
      'Events within 25 km, pins within 5 km of your position.',
    );
    expect(closingNote(500, 500, 'Home')).toBe('Events within 500 m, pins within 500 m of Home.');
  });
});
