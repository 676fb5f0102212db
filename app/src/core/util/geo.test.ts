/*
 * Checks distances, their labels in miles and kilometres, the coarse distance bands and the choice
 * of unit from a region. The label tests set the unit first, because it is shared state that the
 * label functions read and not an argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Geo from './geo';

// Removes the fake navigator, so the languages of one row do not leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('haversine', () => {
  it('is 0 for one point and about 111,195 m for one degree of latitude', () => {
    expect(Geo.haversine(51.5, -0.12, 51.5, -0.12)).toBe(0);
    expect(Geo.haversine(10, 20, 11, 20)).toBeCloseTo(111_195, 0);
    // Crosses the 180° meridian: the points are one degree apart, not 359.
    expect(Geo.haversine(0, 179.5, 0, -179.5)).toBeCloseTo(111_195, 0);
  });
});

describe('labels in miles', () => {
  // Yards are rounded to tens: 400 m is about 437 yd and reads "440 yd". The decimal goes once ten
  // miles are reached: 16,093 m is just below.
  it.each([
    [100, '110 yd'],
    [400, '440 yd'],
    [403, '0.3 mi'],
    [3862, '2.4 mi'],
    [16_093, '10.0 mi'],
    [16_100, '10 mi'],
    [0, '0 yd'],
  ])('%d m reads %s', (metres, text) => {
    Geo.setUnit('miles');
    expect(Geo.distanceLabel(metres)).toBe(text);
  });

  // Limits are rounded down: 1609 m is about 1759 yd and reads "1750 yd".
  it.each([
    [1609, '1750 yd'],
    [3300, '2 mi'],
    [1610, '1 mi'],
  ])('limit %d m reads %s', (metres, text) => {
    Geo.setUnit('miles');
    expect(Geo.limitLabel(metres)).toBe(text);
  });
});

describe('labels in km', () => {
  // Metres are rounded before the unit is chosen, so 999.6 becomes "1.0 km" and not "1000 m".
  it.each([
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [1250, '1.3 km'],
    [9960, '10.0 km'],
    [10_400, '10 km'],
    [null, ''],
    [undefined, ''],
  ])('%s m reads %j', (metres, text) => {
    Geo.setUnit('km');
    expect(Geo.distanceLabel(metres)).toBe(text);
  });

  it.each([
    [999, '999 m'],
    [1999, '1 km'],
    [25_000, '25 km'],
  ])('limit %d m reads %s', (metres, text) => {
    Geo.setUnit('km');
    expect(Geo.limitLabel(metres)).toBe(text);
  });
});

describe('bandLabel', () => {
  // A bound belongs to the band above it: 299 is "nearby", 300 is not.
  it.each([
    [299, [300, 800, 1600], 'nearby'],
    [300, [300, 800, 1600], 'under a mile'],
    [800, [300, 800, 1600], 'further'],
    [5000, [300, 800, 1600], 'further'],
    [5000, [], 'nearby'],
    [null, [300], ''],
  ])('%s m with %j reads %j', (metres, bands, text) => {
    expect(Geo.bandLabel(metres, bands)).toBe(text);
  });
});

describe('systemUnit', () => {
  it.each([
    ['US', 'miles'],
    ['gb', 'miles'],
    ['LR', 'miles'],
    ['MM', 'miles'],
    ['BU', 'miles'],
    ['DE', 'km'],
    ['FR', 'km'],
    ['IE', 'km'],
    [null, 'km'],
  ])('region %s gives %s', (region, unit) => {
    expect(Geo.systemUnit({ primaryRegion: () => region })).toBe(unit);
  });

  // Only the first language counts, and one without a region, such as "en", gives km.
  it.each([
    [['en-US'], 'miles'],
    [['en-GB', 'de-DE'], 'miles'],
    [['en'], 'km'],
    [['de-DE', 'en-US'], 'km'],
  ])('the browser languages %j give %s', (languages, unit) => {
    vi.stubGlobal('navigator', { languages, language: languages[0] });
    expect(Geo.systemUnit()).toBe(unit);
  });
});
