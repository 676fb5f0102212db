// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../core/util/geo';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { CalendarEventDraft } from '../../platform/calendar';
import { calendarProvider, clipboardProvider } from '../../state/phone_facilities';
import { positionNotifier, positionProvider } from '../../state/position';
import { sessionNotifier } from '../../state/session';
import { viewSelectionProvider } from '../../state/view_selection';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { fakeRealtime } from '../shared/testing/fake_realtime';
import { renderScreen, where } from '../shared/testing/render_screen';
import { mapFocusProvider } from '../map/map_focus';
import { EventDetailScreen } from './event_detail_screen';
import { eventJson, settle, snackText, tapIn, topSheet } from './testing/event_fixture';

// Vitest hoists this above the imports, so the screen already gets the bare span when its modules
// load.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

/**
 * Replaced before each test. Its store is the one the page renders with, so a test can set
 * providers on it first and read them afterwards.
 */
let server: FakeAccountServer;

beforeEach(async () => {
  // The unit is module state, not part of the store, and the "1.2 km away" expectation depends on
  // it.
  Geo.setUnit('km');
  await openFreshLocalStore();
  server = await fakeAccountServer();
  // Logged in before anything renders, so each page is seen by a signed-in user.
  await sessionNotifier(server.store).login();
  fakeRealtime(server.store, server);
});

// Undoes spies only; the AvatarMark replacement stays in force for the whole run of these tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Renders the page for event e1, with extra laid over the fixture's JSON. The GET answer is
 * registered before rendering because the screen asks for the event as soon as it mounts. A test
 * that needs other answers or providers must set them before calling this. /explore lies beneath
 * the event in the history, so closing the page has somewhere to go back to.
 */
async function page(extra: Record<string, unknown> = {}): Promise<void> {
  server.answer('GET', '/events/e1', () => ({ status: 200, json: eventJson(extra) }));
  renderScreen(<EventDetailScreen id="e1" />, {
    store: server.store,
    entries: ['/explore', '/event/e1'],
  });
  await settle();
}

/** A button of the page itself, not of a sheet or dialog above it. */
const button = (name: string) =>
  screen.queryAllByRole('button', { name }).find((b) => b.closest('[role$="dialog"]') === null) ??
  null;
/**
 * Calls recorded by the fake server, used both to count requests and to check their bodies.
 */
const sent = (method: string, path: string) => server.callsTo(method, path);

describe('EventDetailScreen', () => {
  // The venue is at 51.5, -0.1. The phone is 0.0108 degrees further north, and at about 111 km a
  // degree that makes 1.2 km. A capacity of 5 with 3 going leaves the 2 spaces.
  it('shows the facts: activity and repeat, title, time, place and attendance', async () => {
    // The phone stands 1.2 km north of the venue.
    positionNotifier(server.store).simulate(51.5108, -0.1);
    await page({ is_recurring: true, recurrence: { text: 'Every Tuesday' }, capacity: 5 });
    expect(screen.getByText('Board games · Every Tuesday')).toBeVisible();
    expect(screen.getByRole('heading', { level: 1, name: 'Board games night' })).toBeVisible();
    // The time stands in two places on the page, so a single-match query would throw here.
    expect(screen.getAllByText('Tomorrow · 19:30')).toHaveLength(2);
    expect(screen.getByText('The Ferry · 1.2 km away')).toBeVisible();
    expect(screen.getByRole('group', { name: 'attendance' })).toHaveTextContent(
      '3 going · 2 spaces left',
    );
  });

  it.each([
    ['only the start without a next end, even with an end', false, 'Tomorrow · 19:30'],
    ['the next end after the start', true, 'Tomorrow · 19:30–21:45'],
  ])('heads the page with %s', async (_case, withNextEnd, text) => {
    // Built from the fixture's own start, so the end falls on the same local day whenever the test
    // runs. setHours works in local time, as does the expected 21:45.
    const end = new Date(String(eventJson()['starts_at']));
    end.setHours(21, 45);
    await page(withNextEnd ? { next_ends_at: end.toISOString() } : {});
    // Without a next end the same text occurs twice on the page; the selector narrows the match to
    // the one in a span.
    expect(screen.getByText(text, { selector: 'span' })).toBeVisible();
  });

  // Each row gives who is looking, the fields laid over the event, the texts that must show and
  // the texts that must not. A text ending in ":disabled" also needs its button disabled. The
  // fixture has 3 going, so a capacity of 3 makes the event full: that blocks an open event but
  // still lets a guest ask for a place in one by request. In the series row the check-in is 7 days
  // old, so it does not count as having attended the current date.
  it.each([
    ['a guest, with room', {}, ['Join'], []],
    ['a guest of a full open event', { capacity: 3 }, ['Full:disabled'], ['Join']],
    [
      'a guest of a full event by request',
      { capacity: 3, join_mode: 'request' },
      ['Request to join'],
      ['Full'],
    ],
    [
      'a listed attendee',
      { my_attendance: { status: 'joined' } },
      [
        "You're in",
        'It is on your plan. Check in when you get there for points.',
        "Can't make it? No worries. Leave",
      ],
      ['Join'],
    ],
    [
      'an unlisted attendee',
      { my_attendance: { status: 'joined', listed: false } },
      ["You're in", 'On your plan, not on the list.'],
      [],
    ],
    [
      'a verified attendee',
      { my_attendance: { status: 'joined', verified_at: '2030-01-01T10:00:00Z' } },
      ['You went', 'Verified – thanks for showing up.'],
      ["Can't make it? No worries. Leave"],
    ],
    [
      'an attendee checked in at an earlier date of the series',
      {
        is_recurring: true,
        my_attendance: {
          status: 'joined',
          verified_at: new Date(Date.now() - 7 * 86_400_000).toISOString(),
        },
      },
      ["You're in", "Can't make it? No worries. Leave"],
      ['You went'],
    ],
    [
      'the host once the event is over',
      {
        is_mine: true,
        starts_at: new Date(Date.now() - 5 * 3_600_000).toISOString(),
        ends_at: new Date(Date.now() - 3 * 3_600_000).toISOString(),
      },
      ['Edit'],
      ['Cancel event', 'Show check-in code'],
    ],
    [
      'someone who asked',
      { my_attendance: { status: 'requested' } },
      ['Requested', 'The host will answer here. You can withdraw any time.', 'Withdraw request'],
      ['Join', 'Request to join'],
    ],
    [
      'the host, who wins over joined and requested',
      { is_mine: true, join_mode: 'request', my_attendance: { status: 'joined' } },
      ['Edit', 'Cancel event'],
      ["You're in", "Can't make it? No worries. Leave", 'Request to join', 'Save event', 'Report'],
    ],
  ])('offers %s what fits', async (_case, extra, shown, absent) => {
    await page(extra);
    for (const text of shown) {
      // "Full:disabled" splits into the text and its state; a text without a colon leaves state
      // undefined, and its button, if it sits in one, must be enabled.
      const [name, state] = text.split(':');
      // A text may occur more than once, so the last match in document order is the one checked.
      const found = screen.getAllByText(name!).at(-1)!;
      expect(found).toBeVisible();
      if (state === 'disabled') expect(found.closest('button')).toBeDisabled();
      else if (found.closest('button') !== null) expect(found.closest('button')).toBeEnabled();
    }
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // The host has two ways into the editor, one in the header and one in the action area. The row
    // for a finished event expects both as well.
    expect(screen.queryAllByRole('button', { name: 'Edit' })).toHaveLength(
      'is_mine' in extra ? 2 : 0,
    );
  });

  // Per row: who the user is, and the buttons the page offers while the event is on.
  it.each([
    [
      'a joined guest',
      { my_attendance: { status: 'joined' } },
      ["Scan the host's code"],
      "You're in",
    ],
    [
      'a waiting guest',
      { join_mode: 'request', my_attendance: { status: 'requested' } },
      ['Withdraw request'],
      'Requested',
    ],
    ['the host', { is_mine: true }, ['Show check-in code', 'Cancel event'], null],
    ['anyone else', {}, ['Join'], null],
  ])('shows a cancelled event as cancelled to %s', async (_who, extra, buttons, title) => {
    // The status comes after the spread, so it holds whatever the row sets. The buttons listed are
    // those the same person would get if the event were still on, and none of them may remain.
    await page({ ...extra, status: 'cancelled' });
    expect(screen.getByText('This event was cancelled.')).toBeVisible();
    for (const name of buttons) expect(button(name)).toBeNull();
    if (title !== null) expect(screen.queryByText(title)).toBeNull();
  });

  it.each([
    ['while the server waits for it', true, true],
    ['once it was sent', false, false],
  ])('offers feedback after the end %s', async (_when, pending, offered) => {
    // The event ended 60 minutes ago. With a start 120 minutes before that and the check-in 60
    // minutes before the end, the user was verified halfway through.
    const ended = Date.now() - 60 * 60_000;
    // The pending entry carries the same event id and occurrence date as the attendance below.
    // Both rows use the same attended event, so the server's list alone decides whether the button
    // appears.
    server.answer('GET', '/me/feedback-pending', () => ({
      status: 200,
      json: {
        data: pending ? [{ event_id: 'e1', occurrence_date: '2030-05-04', title: 'Quiz' }] : [],
      },
    }));
    await page({
      starts_at: new Date(ended - 120 * 60_000).toISOString(),
      ends_at: new Date(ended).toISOString(),
      host: { type: 'identity', username: 'host-h1', display_name: 'host-h1' },
      my_attendance: {
        status: 'joined',
        occurrence_date: '2030-05-04',
        verified_at: new Date(ended - 60 * 60_000).toISOString(),
      },
    });
    await settle();
    expect(button('How was it?') !== null).toBe(offered);
  });

  it('leaves after asking, for the occurrence attended, and offers joining again', async () => {
    // Leaving swaps the GET answer before it replies, so a later read of the event agrees with the
    // 204-free reply: no attendance and 2 going instead of 3.
    server.answer('DELETE', '/events/e1/attendances', () => {
      // As the server answers the page from then on.
      server.answer('GET', '/events/e1', () => ({
        status: 200,
        json: eventJson({ my_attendance: null, attendee_count: 2 }),
      }));
      return {
        status: 200,
        json: { status: 'left', occurrence_date: '2030-05-04', attendee_count: 2 },
      };
    });
    // This date must come back in the DELETE body, which is how a leave names one occurrence of
    // the event.
    await page({ my_attendance: { status: 'joined', occurrence_date: '2030-05-04' } });
    // The query gives null for a missing button, so the click then throws and the test fails at
    // this point.
    act(() => button("Can't make it? No worries. Leave")!.click());
    await settle();
    expect(topSheet()).toHaveAccessibleName("Can't make it? No worries.");
    expect(
      within(topSheet()).getByText(
        'You come off the list and the spot opens up for someone else. You can join again later.',
      ),
    ).toBeVisible();
    await tapIn('Leave the event');
    await settle();
    // Comparing the whole list of bodies proves both that one request went out and which
    // occurrence it named.
    expect(sent('DELETE', '/events/e1/attendances').map((c) => c.body)).toEqual([
      { occurrence_date: '2030-05-04' },
    ]);
    expect(snackText()).toBe('Left – no worries.');
    expect(button('Join')).toBeEnabled();
    expect(screen.getByRole('group', { name: 'attendance' })).toHaveTextContent('2 going');
  });

  // Each row gives the sheet button tapped, the number of DELETE calls expected and the snack
  // text. Null stands for no snack, which is read back as an empty string.
  it.each([
    ['Stay', 0, null],
    ['Withdraw request', 1, 'Request withdrawn'],
  ])('withdraws a request only on "%s" confirmed', async (choice, calls, text) => {
    server.answer('DELETE', '/events/e1/attendances', () => ({ status: 204 }));
    await page({ my_attendance: { status: 'requested' } });
    act(() => button('Withdraw request')!.click());
    await settle();
    expect(topSheet()).toHaveAccessibleName('Withdraw request');
    expect(
      within(topSheet()).getByText('The host will not hear about your request any more.'),
    ).toBeVisible();
    await tapIn(choice);
    await settle();
    expect(sent('DELETE', '/events/e1/attendances')).toHaveLength(calls);
    expect(snackText()).toBe(text ?? '');
  });

  // The server's own message reaches the snack, and the attendance shown must survive because the
  // leave did not take place.
  it("shows a refused leave's message and changes nothing", async () => {
    server.answer('DELETE', '/events/e1/attendances', () => ({
      status: 503,
      json: { error: 'unavailable', message: 'Try again in a minute.' },
    }));
    await page({ my_attendance: { status: 'joined' } });
    act(() => button("Can't make it? No worries. Leave")!.click());
    await settle();
    await tapIn('Leave the event');
    await settle();
    expect(snackText()).toBe('Try again in a minute.');
    expect(screen.getByText("You're in")).toBeVisible();
  });

  it('cancels the event for the host after asking, and closes the page', async () => {
    server.answer('DELETE', '/events/e1', () => ({ status: 204 }));
    await page({ is_mine: true });
    // The lookup skips buttons inside a dialog or alertdialog, so this is the page's button even
    // though the dialog's confirming button bears the same name.
    act(() => button('Cancel event')!.click());
    await settle();
    const dialog = screen.getByRole('alertdialog', { name: 'Cancel “Board games night”?' });
    expect(
      within(dialog).getByText('Everyone who joined is told and it disappears from their plan.'),
    ).toBeVisible();
    // Backing out must close the dialog without a request; the same flow is then run again and
    // confirmed.
    await tapIn('Keep');
    expect(sent('DELETE', '/events/e1')).toEqual([]);

    act(() => button('Cancel event')!.click());
    await settle();
    await tapIn('Cancel event');
    await settle();
    expect(sent('DELETE', '/events/e1')).toHaveLength(1);
    expect(snackText()).toBe('Event cancelled');
    // Ending on /explore instead of the /map fallback shows that closing went back one history
    // entry.
    expect(where.path).toBe('/explore');
  });

  it('opens the editor for the host', async () => {
    await page({ is_mine: true, id: 'e1' });
    // Takes the first of the two Edit buttons; the screen hands the same callback to both places.
    act(() => screen.getAllByRole('button', { name: 'Edit' })[0]!.click());
    expect(where.path).toBe('/create/event?edit=e1');
  });

  // The clipboard answers null when the text was taken, and otherwise a message that becomes the
  // snack as it stands.
  it.each([
    [null, 'Link copied'],
    ['Write permission denied.', 'Write permission denied.'],
  ])('shares the public link; the clipboard answering %s snacks "%s"', async (refusal, text) => {
    const copied: string[] = [];
    // Set before the page renders. It records the text even when it refuses, so both rows can
    // check what was handed over.
    server.store.set(clipboardProvider, {
      writeText: (t: string) => {
        copied.push(t);
        return Promise.resolve(refusal);
      },
    });
    await page();
    act(() => button('Share')!.click());
    await settle();
    expect(copied).toEqual(['https://wistel.test/e/abc123']);
    expect(snackText()).toBe(text);
  });

  it('says when no calendar app took the event', async () => {
    const handed: CalendarEventDraft[] = [];
    server.store.set(calendarProvider, {
      addEvent: (draft: CalendarEventDraft) => {
        handed.push(draft);
        // False means no app accepted the draft, which is what brings up the snack; the draft must
        // have been handed over all the same.
        return Promise.resolve(false);
      },
    });
    await page();
    act(() => button('Add to calendar')!.click());
    await settle();
    expect(handed.map((d) => d.title)).toEqual(['Board games night']);
    expect(snackText()).toBe('No calendar app found on this phone.');
  });

  it('asks the map to show the event around the phone, and leaves the phone where it is', async () => {
    await page();
    // Kept to compare by identity: even an equal but newly written position would fail the check
    // after the tap.
    const before = server.store.get(positionProvider);
    act(() => button('Show on map')!.click());
    expect(server.store.get(positionProvider)).toBe(before);
    // The event's coordinates go into the map's focus, apart from both the phone's position and
    // the selected place, which stays null.
    expect(server.store.get(mapFocusProvider)).toEqual({ lat: 51.5, lng: -0.1 });
    expect(server.store.get(viewSelectionProvider).placeId).toBeNull();
    expect(where.path).toBe('/map');
  });

  it('offers a retry when the event cannot be read', async () => {
    let fail = true;
    // The flag is read at each request, so clearing it later makes the retry succeed without
    // registering a new answer.
    server.answer('GET', '/events/e1', () =>
      fail
        ? { status: 500, json: { error: 'server_error', message: 'Something broke.' } }
        : { status: 200, json: eventJson() },
    );
    // Rendered directly, because the page helper would register a successful answer over the
    // failing one.
    renderScreen(<EventDetailScreen id="e1" />, { store: server.store });
    await settle();
    expect(screen.getByText('Something broke.')).toBeVisible();
    fail = false;
    // With no earlier value to keep showing, the screen is on its error view; the retry fetches
    // the event again and the full page takes its place.
    act(() => button('Try again')!.click());
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: 'Board games night' })).toBeVisible();
  });
});
