// @vitest-environment jsdom
import { act, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../core/util/geo';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { sessionNotifier } from '../../state/session';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { fakeRealtime, type FakeRealtime } from '../shared/testing/fake_realtime';
import { where } from '../shared/testing/render_screen';
import { positionNotifier } from '../../state/position';
import { showEventSheet } from './event_sheet';
import {
  anySheetOpen,
  eventOf,
  openScreen,
  settle,
  snackText,
  tapIn,
  topSheet,
} from './testing/event_fixture';

// An empty span takes the place of the avatar drawing, so the assertions below rest on text, roles
// and names alone.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

let server: FakeAccountServer;
let realtime: FakeRealtime;

beforeEach(async () => {
  // The unit is shared module state, so it is set before each test; the expected distance text is
  // in kilometres.
  Geo.setUnit('km');
  await openFreshLocalStore();
  server = await fakeAccountServer();
  // The realtime fake is built from the account server's store, so the server has to exist first.
  realtime = fakeRealtime(server.store, server);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Opens the sheet over the map screen for the fixture event with `extra` laid over it, waits for
 * pending work, and hands back the sheet on top. Anything the sheet should see at its first
 * render, such as a position or a login, has to be set up before this call.
 */
async function preview(extra: Record<string, unknown> = {}): Promise<HTMLElement> {
  const context = openScreen(server.store, ['/map']);
  // The promise settles only when the sheet closes, so `void` drops it; handing it to `act` would
  // make `act` wait for a close that has not been asked for.
  act(() => void showEventSheet(context(), eventOf(extra)));
  await settle();
  return topSheet();
}

/**
 * At most one of these notes may show at a time, so the table test below checks the expected one
 * and the absence of the others.
 */
const NOTES = [
  'You host this event.',
  '✓ Joined – it is on your plan.',
  'The host will answer here. You can withdraw any time.',
];

/**
 * A string name has to match in full, so "Join" does not find "✓ Joined" or "Request to join".
 */
const button = (sheet: HTMLElement, name: string) => within(sheet).getByRole('button', { name });
/**
 * The figures are read from the last child of the attendance group, which leaves out whatever the
 * group draws before them.
 */
const attendance = (sheet: HTMLElement) =>
  within(sheet).getByRole('group', { name: 'attendance' }).lastChild;

describe('showEventSheet', () => {
  it('shows when, what, how far from the phone, where and how many', async () => {
    positionNotifier(server.store).simulate(51.5108, -0.1);
    // The fixture event has 3 people going, so a capacity of 5 leaves 2 spaces. No recurrence text
    // is given, so the line falls back to "repeats".
    const sheet = await preview({ capacity: 5, is_recurring: true });
    expect(sheet).toHaveAccessibleName('Board games night');
    expect(within(sheet).getByText('Tomorrow · 19:30')).toBeVisible();
    expect(within(sheet).getByRole('heading', { name: 'Board games night' })).toBeVisible();
    expect(within(sheet).getByText('Board games · 1.2 km away · repeats')).toBeVisible();
    expect(within(sheet).getByText('📍 The Ferry')).toBeVisible();
    expect(attendance(sheet)).toHaveTextContent('3 going · 2 spaces left');
    expect(button(sheet, 'Save event')).toBeVisible();
  });

  it('has no 📍 line without a venue or an address, and no distance without a fix', async () => {
    // Neither a phone position nor a server distance is given here, so the muted line shrinks to
    // the activity. The exact match on "Board games" would fail if a separator or a further part
    // were left in it.
    const sheet = await preview({ venue: null, distance_m: null });
    expect(within(sheet).queryByText(/📍/)).toBeNull();
    expect(within(sheet).getByText('Board games')).toBeVisible();
  });

  // Each row gives the fields laid over the event, the third button's label, whether it can be
  // pressed, and the note below. Two rows share the figures 10 of 10: the open event is full,
  // while the one by request can still be asked for. The last row is both hosted and joined, which
  // pins that hosting is looked at first.
  it.each([
    ['a full open event', { capacity: 10, attendee_count: 10 }, 'Full', false, null],
    [
      'a full event by request',
      { capacity: 10, attendee_count: 10, join_mode: 'request' },
      'Request to join',
      true,
      null,
    ],
    ['an event with room', { capacity: 10 }, 'Join', true, null],
    [
      'a joined event',
      { my_attendance: { status: 'joined' } },
      '✓ Joined',
      true,
      '✓ Joined – it is on your plan.',
    ],
    [
      'a requested spot',
      { my_attendance: { status: 'requested' } },
      'Requested',
      true,
      'The host will answer here. You can withdraw any time.',
    ],
    [
      "one's own event, whatever its attendance",
      { is_mine: true, my_attendance: { status: 'joined' } },
      'Board',
      true,
      'You host this event.',
    ],
  ])('offers for %s: %s', async (_case, extra, label, enabled, note) => {
    const sheet = await preview(extra);
    const third = button(sheet, label);
    if (enabled) expect(third).toBeEnabled();
    else expect(third).toBeDisabled();
    // With a null note the filter removes nothing, so all three notes have to be absent.
    for (const other of NOTES.filter((n) => n !== note)) {
      expect(within(sheet).queryByText(other)).toBeNull();
    }
    if (note !== null) expect(within(sheet).getByText(note)).toBeVisible();
  });

  // Each row would show its usual button if the event were on; cancelling has to win over joined,
  // hosted and open alike.
  it.each([
    ['joined', { my_attendance: { status: 'joined' } }, '✓ Joined'],
    ['hosted', { is_mine: true }, 'Board'],
    ['open to join', {}, 'Join'],
  ])('offers nothing to do on a cancelled event it shows %s', async (_what, extra, usual) => {
    const sheet = await preview({ ...extra, status: 'cancelled' });
    expect(within(sheet).getByText('This event was cancelled.')).toBeVisible();
    expect(within(sheet).queryByRole('button', { name: usual })).toBeNull();
    expect(button(sheet, 'Cancelled')).toBeDisabled();
  });

  it("hides the save button on one's own event", async () => {
    const sheet = await preview({ is_mine: true });
    expect(within(sheet).queryByRole('button', { name: 'Save event' })).toBeNull();
  });

  it('follows the live figures, whose capacity of 0 means no limit', async () => {
    const sheet = await preview({ capacity: 10, attendee_count: 10 });
    expect(button(sheet, 'Full')).toBeDisabled();
    await act(async () => {
      // The pushed row carries the fixture's id, e1, so it reaches the open sheet. Going from 10
      // of 10 to 12 with capacity 0 would still read as full if 0 were taken as a real limit.
      realtime.push('event_stub', [{ id: 'e1', attendee_count: 12, capacity: 0 }]);
      await settle();
    });
    expect(attendance(sheet)).toHaveTextContent('12 going on wistel');
    expect(button(sheet, 'Join')).toBeEnabled();
  });

  // The Board title holds characters that mean something in a URL, so & / % and ? have to arrive
  // as %26, %2F, %25 and %3F. The last id shows that dots and slashes are escaped too: "../me"
  // stays a single segment instead of climbing to another route.
  it.each([
    ['Details', {}, '/event/e1'],
    [
      'Board',
      { is_mine: true, title: 'Tea & cake / 50%?' },
      '/board/event/e1?title=Tea%20%26%20cake%20%2F%2050%25%3F',
    ],
    ['Details', { id: '../me' }, '/event/%2E%2E%2Fme'],
  ])('"%s" closes the sheet and opens its page', async (name, extra, path) => {
    await preview(extra);
    await tapIn(name);
    await settle();
    expect(where.path).toBe(path);
    expect(anySheetOpen()).toBe(false);
  });

  it('joins over itself and then shows the new standing', async () => {
    await sessionNotifier(server.store).login();
    server.answer('GET', '/events/e1/join-preflight', () => ({
      status: 200,
      json: { occurrence_date: '2030-05-04', joinable: true, attendee_count: 3 },
    }));
    // The answer counts 4 going where the preflight said 3, so the last assertion can tell the new
    // figure from the old one.
    server.answer('POST', '/events/e1/attendances', () => ({
      status: 201,
      json: { status: 'joined', occurrence_date: '2030-05-04', attendee_count: 4 },
    }));
    const sheet = await preview();
    // The first tap opens the join step above the event sheet, and the second confirms it there.
    await tapIn('Join');
    await settle();
    await tapIn('Join');
    await settle();
    expect(snackText()).toBe("You're in");
    // The very same element is on top again, so the join step has closed and the event sheet was
    // neither closed nor opened anew.
    expect(topSheet()).toBe(sheet);
    expect(button(sheet, '✓ Joined')).toBeVisible();
    expect(within(sheet).getByText('✓ Joined – it is on your plan.')).toBeVisible();
    expect(attendance(sheet)).toHaveTextContent('4 going on wistel');
  });
});
