/*
 * Pins down the map camera's arithmetic and the two decisions on when it should fly: after a
 * position fix and after a change of view origin.
 */
import { describe, expect, it } from 'vitest';
import { CommonPlace } from '../../data/local/common_place';
import { PositionState } from '../../state/position';
import { ViewOrigin } from '../../state/view_origin';
import { clampLat, flyOnFix, flyOnOrigin, wrapLng } from './map_camera';

// Longitudes land in the range from -180 up to but not including 180, so 180 itself becomes -180,
// and 539.5 loses one full turn to give 179.5.
it.each([
  [-180, -180],
  [180, -180],
  [190, -170],
  [-190, 170],
  [539.5, 179.5],
  [0, 0],
])('wraps longitude %d to %d', (lng, wrapped) => {
  expect(wrapLng(lng)).toBe(wrapped);
});

it('clamps latitude', () => {
  expect([clampLat(-95), clampLat(95), clampLat(51.5)]).toEqual([-90, 90, 51.5]);
});

describe('the listeners fly', () => {
  const place = (id: string) =>
    CommonPlace.fromJson({ id, name: id, lat: 51.5, lng: -0.1, created_at: '2025-01-01T00:00:00' });
  const device = new ViewOrigin(51.583, -0.0197, '📍 Current location', null);
  const atPlace = (id: string) => new ViewOrigin(51.5, -0.1, id, place(id));
  const fix = (lat: number) => new PositionState(lat, 0, true, false, false);
  const start = PositionState.start;

  it('to the first fix once while the origin follows the phone', () => {
    // Each pair is the state before and after. Only the step from the start value to a real fix
    // flies; from 51.6 to 51.7 the map stays put.
    const fixes: [PositionState | null, PositionState][] = [
      [null, start],
      [start, fix(51.6)],
      [fix(51.6), fix(51.7)],
    ];
    expect(fixes.map(([a, b]) => flyOnFix(a, b, device))).toEqual([false, true, false]);
    expect(flyOnFix(start, fix(51.6), atPlace('home'))).toBe(false);
  });

  it('to a new place once, and not for the same place again', () => {
    // The last pair moves the coordinates with no place on either side, which must not fly;
    // leaving a place for the phone does.
    const moves: [ViewOrigin | null, ViewOrigin][] = [
      [device, atPlace('home')],
      [atPlace('home'), atPlace('home')],
      [atPlace('home'), atPlace('work')],
      [atPlace('work'), device],
      [device, new ViewOrigin(52, 0, '📍 Current location', null)],
    ];
    expect(moves.map(([a, b]) => flyOnOrigin(a, b))).toEqual([true, false, true, true, false]);
  });
});
