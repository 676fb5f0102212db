/*
 * Checks the pin rules with tables of inputs and expected results: where a pin may go, how its
 * lifetime is worded and rounded, which category it gets and how a refusal reads. Expected texts
 * are spelled out in full, so a change of wording in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { RemoteConfig } from '../../core/config/remote_config';
import * as Activities from '../../core/taxonomy/activities';
import { ApiException } from '../../data/api/api_client';
import { PositionState } from '../../state/position';
import {
  lifetimeDivisions,
  lifetimeLabel,
  lifetimeOf,
  NO_FIX,
  pinBlocker,
  pinCode,
  pinErrorText,
} from './pin_rules';

/**
 * Counts as located, which pinBlocker demands before it looks at area or distance.
 */
const here = new PositionState(51.5, -0.1, true, false, false);
/**
 * Sets the service area and nothing else. Both latitudes come first, then both longitudes.
 */
const box = (min_lat: number, max_lat: number, min_lng: number, max_lng: number) =>
  new RemoteConfig({ geo: { service_bbox: { min_lat, max_lat, min_lng, max_lng } } });
// About 1.2 km north of `here`.
const far = { lat: 51.5108, lng: -0.1 };

describe('pinBlocker', () => {
  // Two cases also pin down the order of the checks. With the box starting at 52, the phone at
  // 51.5 is outside and the spot is over 100 km away, yet the area message wins. With the box
  // ending at 51.505, `far` at 51.5108 is both outside and beyond 1 km, and again the area is
  // named first.
  it.each([
    ['empty box, own spot', RemoteConfig.empty, here, { lat: null, lng: null }, null],
    ['empty box, 500 m', RemoteConfig.empty, here, { lat: 51.5045, lng: -0.1 }, null],
    [
      'phone outside the box, spot inside',
      box(52, 53, -1, 1),
      here,
      { lat: 52.5, lng: 0 },
      "You're outside the wistel area right now, so you can't drop a pin.",
    ],
    [
      'spot outside the box',
      box(51, 51.505, -1, 1),
      here,
      far,
      'This spot is outside the wistel area.',
    ],
    [
      '1.2 km away',
      RemoteConfig.empty,
      here,
      far,
      'This spot is 1.2 km away. Pins must be within 1 km of where you are.',
    ],
    [
      'no fix, the default place',
      RemoteConfig.empty,
      PositionState.start,
      { lat: null, lng: null },
      NO_FIX,
    ],
  ])('%s', (_, config, position, spot, expected) => {
    expect(pinBlocker(config, position, spot)).toBe(expected);
  });

  // The same spot is refused at 1 km in the table above, so a null here shows that the limit
  // follows the setting.
  it('reads the limit from the configuration', () => {
    const wide = new RemoteConfig({ pins: { max_distance_from_user_m: 2000 } });
    expect(pinBlocker(wide, here, far)).toBeNull();
  });
});

describe('the lifetime', () => {
  it.each([
    [50, '50 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [120, '2 h'],
  ])('%i minutes read %s', (minutes, text) => expect(lifetimeLabel(minutes)).toBe(text));

  // 170 / 10 gives 17, and 105 / 10 = 10.5 rounds up to 11. An empty span is raised to 1 step, and
  // 500 steps are cut to 100. For the stored value, 24.5454 becomes 2.45, then 2, then 20, while
  // 119 becomes 11.9, then 12, then 120.
  it('has 17 steps from 10 to 180 and 11 from 15 to 120, storing whole tens', () => {
    expect(lifetimeDivisions(10, 180)).toBe(17);
    expect(lifetimeDivisions(15, 120)).toBe(11);
    expect(lifetimeDivisions(10, 10)).toBe(1);
    expect(lifetimeDivisions(0, 5000)).toBe(100);
    expect(lifetimeOf(24.5454)).toBe(20);
    expect(lifetimeOf(119)).toBe(120);
  });
});

describe('pinCode', () => {
  // Holds just the two fields pinCode reads. The default activity has no effect in the cases that
  // return before the activity is looked at.
  const draft = (pinActivity: string | null, code = 'pizza_night') => ({
    pinActivity,
    activity: Activities.resolve(code),
  });
  // The last case leaves 'music' in the draft with `chosen` false: a category in the draft counts
  // only after a tap, so the activity decides.
  it.each([
    [
      'a tapped chip wins',
      { chosen: true, draft: draft('music'), suggested: true, lastPinActivity: 'walk' },
      'music',
    ],
    [
      'no suggestion: the last pin category',
      { chosen: false, draft: draft(null), suggested: false, lastPinActivity: 'walk' },
      'walk',
    ],
    [
      'no suggestion, nothing stored: coffee',
      { chosen: false, draft: draft(null), suggested: false, lastPinActivity: null },
      'coffee',
    ],
    [
      'a stored code that is no pin category: coffee',
      { chosen: false, draft: draft(null), suggested: false, lastPinActivity: 'yoga' },
      'coffee',
    ],
    [
      'a suggestion: the pin category of the activity',
      {
        chosen: false,
        draft: draft('music', 'board_games'),
        suggested: true,
        lastPinActivity: 'walk',
      },
      'board_games',
    ],
  ])('%s', (_, inputs, expected) => expect(pinCode(inputs)).toBe(expected));
});

describe('pinErrorText', () => {
  // The known codes ignore the server's message 'x'. For other codes the first field error beats
  // the message, and the message is used when there is none.
  it.each([
    [new ApiException(409, 'pin_limit', 'x'), 'You already have an active pin. End it first.'],
    [new ApiException(422, 'too_far_from_you', 'x'), 'Pins must be close to where you are.'],
    [new ApiException(422, 'validation', 'Bad', { title: ['Too short'] }), 'Too short'],
    [new ApiException(500, null, 'Server down'), 'Server down'],
  ])('%#', (error, text) => expect(pinErrorText(error)).toBe(text));
});
