/*
 * Checks the rules that decide when and where a check-in is offered, what the hint says and how
 * many manual marks a host has left. The rules get the time, position and settings as arguments,
 * so the tests use fixed dates and need no fake clock. Only the distance unit is shared state,
 * which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RemoteConfig } from '../../core/config/remote_config';
import * as Geo from '../../core/util/geo';
import { AttendeeList } from '../../data/models/attendee_list';
import { PositionState } from '../../state/position';
import { checkinHint, checkinWindowOpen, isNear, marksLeft } from './checkin_rules';
import { eventOf } from './testing/event_fixture';

const MIN = 60_000;
const START = new Date('2030-05-04T18:00:00Z');
const END = new Date('2030-05-04T20:00:00Z');
/**
 * The expectations rest on the defaults this gives: 60 minutes before the start, 30 after the end,
 * 150 m and three manual marks.
 */
const config = RemoteConfig.empty;

afterEach(() => Geo.setUnit('km'));

describe('checkinWindowOpen', () => {
  const event = eventOf({ starts_at: START.toISOString(), ends_at: END.toISOString() });
  // Both bounds are exclusive: at exactly 60 minutes before the start or 30 after the end the
  // window is closed, and one second further inside it is open.
  it.each([
    ['exactly 60 min before the start', START.getTime() - 60 * MIN, false],
    ['a second after that', START.getTime() - 60 * MIN + 1000, true],
    ['during the event', START.getTime() + 30 * MIN, true],
    ['a second before end + 30 min', END.getTime() + 30 * MIN - 1000, true],
    ['exactly 30 min after the end', END.getTime() + 30 * MIN, false],
    ['the day before', START.getTime() - 24 * 60 * MIN, false],
  ])('%s: %s', (_case, now, open) => {
    expect(checkinWindowOpen(event, config, new Date(now))).toBe(open);
  });

  it('takes the next occurrence, and two hours when no end is known', () => {
    const next = new Date('2030-05-11T18:00:00Z');
    const repeating = eventOf({
      starts_at: START.toISOString(),
      ends_at: null,
      next_starts_at: next.toISOString(),
    });
    // The first start is a week before the next one, so a closed window here shows that starts_at
    // no longer counts.
    expect(checkinWindowOpen(repeating, config, new Date(START.getTime()))).toBe(false);
    // With no end known the event lasts 120 minutes, and the margin adds 30: open at 149 minutes,
    // closed at 150.
    expect(checkinWindowOpen(repeating, config, new Date(next.getTime() + 149 * MIN))).toBe(true);
    expect(checkinWindowOpen(repeating, config, new Date(next.getTime() + 150 * MIN))).toBe(false);
  });

  it('reads its bounds from the configuration', () => {
    const narrow = new RemoteConfig({
      events: { checkin_window_minutes: 10 },
      attendance: { scan_margin_minutes: 0 },
    });
    // With a window of 10 minutes, 11 before the start is too early and 9 is not. With no margin,
    // check-in closes at the very end of the event.
    expect(checkinWindowOpen(event, narrow, new Date(START.getTime() - 11 * MIN))).toBe(false);
    expect(checkinWindowOpen(event, narrow, new Date(START.getTime() - 9 * MIN))).toBe(true);
    expect(checkinWindowOpen(event, narrow, new Date(END.getTime()))).toBe(false);
  });
});

describe('isNear', () => {
  // The third argument of PositionState says whether the phone was located. Where it is false the
  // result is false, even at no distance from the venue.
  const event = eventOf({ lat: 51.5, lng: -0.1 });
  // 0.001° of latitude is about 111 m.
  it.each([
    ['a real fix 111 m away', new PositionState(51.501, -0.1, true, false, false), true],
    ['a real fix 222 m away', new PositionState(51.502, -0.1, true, false, false), false],
    ['the test position at the venue', new PositionState(51.5, -0.1, true, false, true), true],
    // Location off: the default place stands in, wherever the phone is.
    ['the default place at the venue', new PositionState(51.5, -0.1, false, false, false), false],
    ['a refused fix at the venue', new PositionState(51.5, -0.1, false, true, false), false],
    // "Show on map" moves the spot, not the phone, also with a test position set before.
    ['a spot moved to the venue', new PositionState(51.5, -0.1, false, false, true), false],
  ])('%s: %s', (_case, position, near) => {
    expect(isNear(position, event, config)).toBe(near);
  });
});

describe('checkinHint', () => {
  // 150 m is about 164 yards, which the hint rounds to 160.
  it.each([
    ['km', '60 min before start while you are within 150 m of the venue'],
    ['miles', '60 min before start while you are within 160 yd of the venue'],
  ] as const)('in %s', (unit, middle) => {
    Geo.setUnit(unit);
    expect(checkinHint(config)).toBe(
      `Show up and check in for points: the button appears ${middle} – or scan the code the host shows.`,
    );
  });
});

describe('marksLeft', () => {
  // One attendee for each method; null stands for someone not verified. The index keeps the
  // usernames distinct.
  const list = (methods: (string | null)[]) =>
    AttendeeList.fromJson({
      data: methods.map((m, i) => ({
        username: `person-${i}-x1`,
        verified: m !== null,
        verification_method: m,
      })),
    });
  const four = new RemoteConfig({ attendance: { manual_marks_per_occurrence: 4 } });
  // Only "host" marks use up the allowance: one "host" beside a "qr" leaves 3 - 1 = 2. Four marks
  // of three give 0, not -1. A count from the server goes before the list, and 0 is such a count,
  // unlike null.
  it.each([
    ['none marked yet', null, list([null, 'qr']), config, 3],
    ['the host marked one', null, list(['host', 'qr', null]), config, 2],
    ['three marked by the host', null, list(['host', 'host', 'host']), config, 0],
    ['more marks than allowed', null, list(['host', 'host', 'host', 'host']), config, 0],
    ['another allowance', null, list(['host']), four, 3],
    ['the server counted', 1, list([null]), config, 1],
    ['the server counted none left', 0, list([]), config, 0],
  ])('%s', (_case, server, rows, settings, left) => {
    expect(marksLeft(server, rows, settings)).toBe(left);
  });
});
