// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../../core/util/geo';
import { Place } from '../../../data/models/place';
import { useScreenContext, type ScreenContext } from '../overlay/screen_context';
import { renderScreen, where } from '../testing/render_screen';
import { LocationPickRoute } from './location_pick_screen';
import { locationPickPath, parseLocationPickQuery } from './location_pick_query';
import { mapPoint } from './map_point';
import { MiniMap } from './mini_map';
import { PickedLocation } from './picked_location';
import { pickLocation } from './pick_location';

describe('PickedLocation.label', () => {
  it.each([
    ['no place: the coordinates', null, '51.58300, -0.01970'],
    [
      'a place without an address: its name',
      new Place('Lloyd Park', null, 'park', 1, 2),
      'Lloyd Park',
    ],
    [
      'a place with an address: both',
      new Place('Lakeside Café', 'Selborne Road, London E17', null, 1, 2),
      'Lakeside Café, Selborne Road, London E17',
    ],
  ])('%s', (_what, place, label) => {
    expect(new PickedLocation(51.583, -0.0197, place).label).toBe(label);
  });
});

describe('the picker address', () => {
  // Each value is judged alone, so a bad latitude leaves a good longitude standing. 1e400 has the
  // form of a decimal but overflows to Infinity and is dropped for that; 0x10 already fails the
  // pattern, though Number would read it as 16. The limits themselves, -90 and -180, are accepted.
  it.each([
    ['lat=51.5&lng=-0.12', { lat: 51.5, lng: -0.12 }],
    ['lat=abc&lng=-0.12', { lat: null, lng: -0.12 }],
    ['lat=NaN&lng=Infinity', { lat: null, lng: null }],
    ['lat=-Infinity&lng=1e400', { lat: null, lng: null }],
    ['lat=90.5&lng=180.01', { lat: null, lng: null }],
    ['lat=-90&lng=-180', { lat: -90, lng: -180 }],
    ['lat=&lng=0x10', { lat: null, lng: null }],
    ['lat=5e1&lng=.5', { lat: 50, lng: 0.5 }],
    ['lng=3', { lat: null, lng: 3 }],
  ])('?%s reads as %j', (query, expected) => {
    expect(parseLocationPickQuery(new URLSearchParams(query))).toEqual(expected);
  });

  // Zero counts as a given number, while a single missing one drops both from the address.
  it.each([
    [51.583, -0.0197, '/pick-location?lat=51.583&lng=-0.0197'],
    [0, 12, '/pick-location?lat=0&lng=12'],
    [51.5, null, '/pick-location'],
    [undefined, -0.1, '/pick-location'],
  ])('%j, %j opens %s', (lat, lng, path) => {
    expect(locationPickPath(lat, lng)).toBe(path);
  });

  // Latitudes stop at the poles and longitudes go round: 190 + 180 leaves 10 after division by
  // 360, and 10 - 180 is -170. For -190 the remainder is -10, which the added 360 turns into 350,
  // giving 170. Both 180 and 540 end at -180, since the range leaves out its upper end. -0.5 is
  // returned untouched, free of rounding noise.
  it.each([
    [95, 190, { lat: 90, lng: -170 }],
    [-91, -190, { lat: -90, lng: 170 }],
    [10, 180, { lat: 10, lng: -180 }],
    [10, 540, { lat: 10, lng: -180 }],
    [10, -0.5, { lat: 10, lng: -0.5 }],
  ])('the start point %d, %d is limited and wrapped to %j', (lat, lng, point) => {
    expect(mapPoint(lat, lng)).toEqual(point);
  });
});

describe('pickLocation', () => {
  beforeEach(() => {
    Geo.setUnit('km');
    // Neither the tile server nor the API answers: the picker shows its error in place of the map.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Gives back a getter and not the context itself, because the form sets it while rendering and
  // may set it again at a later render.
  function openForm(): () => ScreenContext {
    let context: ScreenContext | null = null;
    function Form() {
      context = useScreenContext();
      return <p>The form</p>;
    }
    // The form lies above another entry, so a picker that went back one step too many would end on
    // the map and fail the path checks.
    renderScreen(
      <Routes>
        <Route path="/form" element={<Form />} />
        <Route path="/pick-location" element={<LocationPickRoute />} />
      </Routes>,
      { entries: ['/map', '/form'] },
    );
    return () => context!;
  }

  it('answers the spot under the pin with "Use this spot", back on the form', async () => {
    const context = openForm();
    let answer!: Promise<PickedLocation | null>;
    // Opening the picker navigates, and act applies the new route before the path is checked.
    act(() => {
      answer = pickLocation(context(), 51.5, -0.1);
    });
    expect(where.path).toBe('/pick-location?lat=51.5&lng=-0.1');
    // With the style refused, no map is made and no controller exists, so no lookup ever starts.
    expect(await screen.findByText(/^Map style unavailable: /)).toBeInTheDocument();
    // The starting point from the address stands in for the spot, and without a place its label is
    // the coordinates.
    expect(screen.getByText('51.50000, -0.10000')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Use this spot' }));
    // No lookup is running, so the confirmation takes its direct way and hands over a null place.
    const picked = await answer;
    expect([picked?.lat, picked?.lng, picked?.place, picked?.label]).toEqual([
      51.5,
      -0.1,
      null,
      '51.50000, -0.10000',
    ]);
    // The picker went back one entry instead of opening the form anew.
    expect(where.path).toBe('/form');
  });

  it('answers none when the person goes back; with one number it opens at the position', async () => {
    const context = openForm();
    let answer!: Promise<PickedLocation | null>;
    act(() => {
      // A lone latitude is left out of the address, so both numbers come from the position; that
      // is why the distance below is 0 m.
      answer = pickLocation(context(), 51.5);
    });
    expect(where.path).toBe('/pick-location');
    expect(screen.getByText('51.58300, -0.01970')).toBeInTheDocument();
    expect(screen.getByText('0 m from you · drag the map to move the pin')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Going back settles the promise with null, so a caller that awaits it is not left hanging.
    await expect(answer).resolves.toBeNull();
    expect(where.path).toBe('/form');
  });
});

describe('MiniMap', () => {
  beforeEach(() => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('says when the map is unavailable; its chip runs the action, its tag opens the legal pages', async () => {
    const onTap = vi.fn();
    renderScreen(<MiniMap lat={51.583} lng={-0.0197} label="Change location" onTap={onTap} />);
    // The refused style brings up the note in place of the map, while chip and tag are drawn in
    // either case and stay usable.
    expect(await screen.findByText('Map unavailable')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Change location' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '© OpenStreetMap' }));
    // Still one call: the tag is a button beside the tap surface, not inside it, so its click does
    // not run the action as well.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(where.path).toBe('/legals');
  });
});
