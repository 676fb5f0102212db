/*
 * Pins the rules behind the who's-going card without rendering anything. A table changes a few
 * fields of one base input and checks title, body, fetching and hiding together, so a change to
 * one rule that leaves the others behind shows up. Two further tests fix the cut-off for names and
 * both ends of the feedback window.
 */
import { describe, expect, it } from 'vitest';
import { RemoteConfig } from '../../core/config/remote_config';
import { Instant } from '../../core/util/instant';
import { MyAttendance } from '../../data/models/my_attendance';
import { eventOf } from './testing/event_fixture';
import {
  feedbackOpen,
  listHidden,
  namesLine,
  watchesList,
  whosGoingBody,
  whosGoingTitle,
  type WhosGoingInput,
} from './whos_going_rules';

/**
 * A joined guest before the end, with an open list; a row states only what differs from this.
 */
const base: WhosGoingInput = {
  host: false,
  joined: true,
  feedbackOpen: false,
  hideList: false,
  ended: false,
};

describe("who's going", () => {
  // The columns after the change are title, body and whether the list is watched. The "window
  // closed" row expects true beside 'closed', because watchesList looks neither at the end nor at
  // feedback.
  it.each<[string, Partial<WhosGoingInput>, string, string, boolean]>([
    ['a guest who only asked', { joined: false }, "Who's going", 'join', false],
    ['a joined guest', {}, "Who's going", 'list', true],
    ['a joined guest of a hidden list', { hideList: true }, "Who's going", 'hidden', false],
    ['the host of a hidden list', { host: true, hideList: true }, "Who's going", 'list', true],
    ['a guest after the end, window closed', { ended: true }, "Who's going", 'closed', true],
    [
      'a verified guest inside the window',
      { ended: true, feedbackOpen: true },
      'Who was there',
      'list',
      true,
    ],
    [
      'the host after the end',
      { host: true, joined: false, ended: true },
      'Who was there',
      'list',
      true,
    ],
  ])('%s', (_who, change, title, body, watches) => {
    const input = { ...base, ...change };
    expect(whosGoingTitle(input)).toBe(title);
    expect(whosGoingBody(input)).toBe(body);
    expect(watchesList(input)).toBe(watches);
    // This equality holds for the rows above but is not a general rule: a guest who has not joined
    // a hidden list gets 'join', although listHidden is true.
    expect(listHidden(input)).toBe(body === 'hidden');
  });

  it('names six at most, with " …" from seven on', () => {
    // Seven names, so the slice of six falls just below the limit and the full list just on it.
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    expect(namesLine(names.slice(0, 6))).toBe('A, B, C, D, E, F');
    expect(namesLine(names)).toBe('A, B, C, D, E, F …');
  });

  it('opens feedback for a verified attendee at the end, until the window after it passes', () => {
    const event = eventOf({
      starts_at: '2030-01-01T10:00:00Z',
      ends_at: '2030-01-01T12:00:00Z',
    });
    // Only the third argument, the time of verification, matters to feedbackOpen; the unverified
    // record below differs in having null there.
    const verified = new MyAttendance(
      'joined',
      true,
      Instant.parseIso('2030-01-01T11:00:00Z'),
      null,
    );
    const at = (iso: string) => new Date(iso);
    const config = RemoteConfig.empty;
    expect(feedbackOpen(event, verified, config, at('2030-01-01T11:00:00Z'))).toBe(false);
    expect(feedbackOpen(event, verified, config, at('2030-01-01T11:59:00Z'))).toBe(false);
    // The end itself already counts as open, while one minute earlier does not.
    expect(feedbackOpen(event, verified, config, at('2030-01-01T12:00:00Z'))).toBe(true);
    expect(feedbackOpen(event, verified, config, at('2030-01-04T11:59:00Z'))).toBe(true);
    // From noon on 1 January to noon on 4 January is 72 hours, the window the empty configuration
    // yields here. The closing instant is already outside.
    expect(feedbackOpen(event, verified, config, at('2030-01-04T12:00:00Z'))).toBe(false);
    const unverified = new MyAttendance('joined', true, null, null);
    // An hour after the end the window is open, so only the missing verification can make this
    // false; the same holds for the null attendance below.
    expect(feedbackOpen(event, unverified, config, at('2030-01-01T13:00:00Z'))).toBe(false);
    expect(feedbackOpen(event, null, config, at('2030-01-01T13:00:00Z'))).toBe(false);
  });
});
