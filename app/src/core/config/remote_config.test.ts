/*
 * Checks what the typed getters of RemoteConfig answer for settings that are absent, sent in
 * another form or of the wrong type. Numbers and switches fall back to a default when unreadable,
 * whereas sections, lists, tables and the style url raise a TypeError. The constructor validates
 * nothing, so a bad value surfaces only when its getter is read. The service area is the strictest
 * part: once a box is present, a bound that is needed but unusable raises a FormatError.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../util/format_error';
import { RemoteConfig } from './remote_config';

const empty = RemoteConfig.empty;

describe('the empty configuration', () => {
  it.each([
    ['eventRadiusM', 25000],
    ['eventMaxImages', 5],
    ['checkinRadiusM', 150],
    ['checkinWindowMinutes', 60],
    ['pinRadiusM', 5000],
    ['pinBoardRadiusM', 5000],
    ['pinMaxDistanceM', 1000],
    ['pinMaxExtensions', 2],
    ['pinMinLifetime', 10],
    ['pinMaxLifetime', 180],
    ['postRadiusM', 3000],
    ['postMaxRadiusM', 10000],
    ['postMaxChars', 500],
    ['postRetentionDays', 7],
    ['postRetentionHours', 168],
    ['postDistanceBandsM', [300, 800, 1600]],
    ['boardMaxChars', 1000],
    ['groupsMinLevel', 2],
    ['groupsMaxChannels', 8],
    ['groupNameMaxChars', 80],
    ['groupDescriptionMaxChars', 2000],
    ['taglineMaxChars', 80],
    ['maxInterests', 5],
    ['newIdentityHours', 72],
    ['searchMinChars', 2],
    ['qrPeriodSeconds', 60],
    ['scanMarginMinutes', 30],
    ['manualMarksPerOccurrence', 3],
    ['feedbackWindowHours', 72],
    ['locationMaxPending', 20],
    ['reputation', {}],
    ['levelTable', []],
    ['gatesEnabled', false],
    ['noticeboardLevel', 3],
    ['publicHostingLevel', 2],
    ['pushEnabled', false],
    ['realtimeTables', null],
    ['tilesStyleUrl', null],
    ['pseudonymMode', 'reroll'],
    ['serviceBbox', {}],
  ] as const)('%s defaults to %j', (getter, expected) => {
    // Compares by content, since getters such as reputation and levelTable build a new empty
    // object or array when nothing was sent.
    expect(empty[getter]).toEqual(expected);
    // A fetched configuration without the setting reads the same, yet is not the empty one.
    const fetched = new RemoteConfig({ events: null, pins: {} });
    // A null section, an empty section and a section left out all end at the same defaults.
    expect(fetched[getter]).toEqual(expected);
    expect(fetched).not.toBe(RemoteConfig.empty);
  });

  it('runs the service everywhere', () => {
    // An empty box answers true before any bound is read, so the missing bounds do not throw.
    expect(empty.insideServiceArea(-89, 179)).toBe(true);
  });
});

describe('lenient reads', () => {
  const radius = (value: unknown) =>
    new RemoteConfig({ events: { visibility_radius_m: value } }).eventRadiusM;

  it.each([
    ['numeric text', '30000', 30000],
    ['a real', 30000.7, 30000],
    ['text that is no integer', 'far', 25000],
    ['a flag', true, 25000],
    ['an object', { m: 1 }, 25000],
    ['null', null, 25000],
  ])('a radius sent as %s', (_name, value, expected) => {
    // Integer text is parsed and a real is truncated, so 30000.7 gives 30000. Other values give
    // the default instead of an error.
    expect(radius(value)).toBe(expected);
  });

  it.each([
    ['true', true, true],
    ['text', 'true', false],
    ['the number 1', 1, false],
  ])('push enabled sent as %s', (_name, value, expected) => {
    // Only the JSON value true switches push on; truthy values such as 1 do not.
    expect(new RemoteConfig({ push: { enabled: value } }).pushEnabled).toBe(expected);
  });

  it('reads retention hours from the days unless sent', () => {
    // The fallback is computed from the days, 2 × 24 = 48, while hours that were sent win even
    // when they disagree with the days, as 36 does below.
    expect(new RemoteConfig({ posts: { retention_days: 2 } }).postRetentionHours).toBe(48);
    expect(
      new RemoteConfig({ posts: { retention_days: 2, retention_hours: 36 } }).postRetentionHours,
    ).toBe(36);
  });

  it('keeps the distance bands of at least 1 m in the order sent', () => {
    const config = new RemoteConfig({
      posts: { distance_bands_m: [500, '900', 0, -5, 'near', 2000] },
    });
    // The text '900' is read as a number. 'near' cannot be read and becomes 0, so the same filter
    // that removes 0 and -5 drops it too.
    expect(config.postDistanceBandsM).toEqual([500, 900, 2000]);
  });

  it('keeps only the level rows that are objects', () => {
    const a = { level: 1, min_points: 0 };
    const b = { level: 2, min_points: 10 };
    // A stray 3 among the rows is skipped, but a levels value that is not an array fails.
    expect(new RemoteConfig({ reputation: { levels: [a, 3, b] } }).levelTable).toEqual([a, b]);
  });

  it('reads the gate levels from the gates object only', () => {
    const noGates = new RemoteConfig({ reputation: { gates_enabled: true } });
    expect([noGates.gatesEnabled, noGates.noticeboardLevel, noGates.publicHostingLevel]).toEqual([
      true,
      3,
      2,
    ]);
    // The two levels sit one object deeper than gates_enabled, and '5' as text is accepted like
    // any other whole-number setting.
    const gates = new RemoteConfig({
      reputation: { gates: { noticeboard_level: '5', public_hosting_level: 4 } },
    });
    expect([gates.noticeboardLevel, gates.publicHostingLevel]).toEqual([5, 4]);
  });

  it('reads the text settings', () => {
    const config = new RemoteConfig({
      pseudonym: { mode: 'candidates' },
      services: { tiles_style_url: 'https://tiles.example/style' },
      realtime: { tables: { event_stub: ['id'] } },
    });
    expect(config.pseudonymMode).toBe('candidates');
    expect(config.tilesStyleUrl).toBe('https://tiles.example/style');
    expect(config.realtimeTables).toEqual({ event_stub: ['id'] });
  });
});

describe('values of the wrong JSON type', () => {
  it.each([
    ['a section', { events: 5 }, (c: RemoteConfig) => c.eventRadiusM],
    ['gates', { reputation: { gates: [] } }, (c: RemoteConfig) => c.noticeboardLevel],
    ['tables', { realtime: { tables: 'all' } }, (c: RemoteConfig) => c.realtimeTables],
    ['the style url', { services: { tiles_style_url: 7 } }, (c: RemoteConfig) => c.tilesStyleUrl],
    ['the bands', { posts: { distance_bands_m: 300 } }, (c: RemoteConfig) => c.postDistanceBandsM],
    ['the levels', { reputation: { levels: {} } }, (c: RemoteConfig) => c.levelTable],
    ['the box', { geo: { service_bbox: 'uk' } }, (c: RemoteConfig) => c.serviceBbox],
  ])('%s fails with a type error', (_name, json, read) => {
    // The read has to happen inside the function given to expect, because it is the getter that
    // throws.
    expect(() => read(new RemoteConfig(json))).toThrow(TypeError);
  });
});

describe('insideServiceArea', () => {
  // One bound is sent as the text '0' to show that bounds accept numeric text as well.
  const box = new RemoteConfig({
    geo: { service_bbox: { min_lat: 51, max_lat: 52, min_lng: -1, max_lng: '0' } },
  });

  it.each([
    [52, 0, true],
    [51, -1, true],
    [52.0001, 0, false],
    [51.5, 0.0001, false],
    [51.5, -1.0001, false],
  ])('(%d, %d) is inside: %s', (lat, lng, expected) => {
    // The first two rows lie exactly on opposite corners and count as inside; the others miss a
    // single bound by 0.0001.
    expect(box.insideServiceArea(lat, lng)).toBe(expected);
  });

  it('reads a bound only when its test is reached', () => {
    const partial = new RemoteConfig({ geo: { service_bbox: { min_lat: 51 } } });
    // Latitude 50 already fails against min_lat 51, so the missing max_lat is not looked at.
    // Latitude 51.5 passes that test, goes on to max_lat and throws.
    expect(partial.insideServiceArea(50, 0)).toBe(false);
    expect(() => partial.insideServiceArea(51.5, 0)).toThrow(FormatError);
  });
});

describe('a service area with bounds beyond any number', () => {
  it('does not put every place inside it', () => {
    // JSON.parse turns 1e999 into Infinity, so the text yields infinite bounds although JSON has
    // no literal for them.
    const wide = new RemoteConfig(
      JSON.parse(
        '{"geo": {"service_bbox": {"min_lat": -1e999, "max_lat": 1e999, "min_lng": -1e999, "max_lng": 1e999}}}',
      ) as Record<string, unknown>,
    );
    // Compared as they are, infinite bounds would admit any point, so the error shows that they
    // are refused as numbers.
    expect(() => wide.insideServiceArea(51.5, 0)).toThrow(FormatError);
  });
});
