// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../core/util/geo';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Event } from '../../data/models/event';
import type { LocationFacility } from '../../platform/location';
import { myAttendanceProvider } from '../../state/attendance_lookups';
import { positionNotifier, PositionState } from '../../state/position';
import { useScreenContext } from '../shared/overlay/screen_context';
import type { FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen, where } from '../shared/testing/render_screen';
import { CheckinRow } from './checkin_row';
import { eventOf, settle, signedIn, snackText, tapIn, topSheet } from './testing/event_fixture';
import { locationProvider } from '../../state/start_facilities';

// Vitest hoists this call above the imports, so the avatar is already an empty span when the
// components load.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

const MIN = 60_000;
const VENUE = { lat: 51.5, lng: -0.1 };
/**
 * The distance reads "150 m" only with kilometres as the unit; with miles the same hint gives
 * yards. That is why the setup sets the unit.
 */
const HINT =
  'Show up and check in for points: the button appears 60 min before start while you are within 150 m of the venue – or scan the code the host shows.';

let server: FakeAccountServer;

beforeEach(async () => {
  Geo.setUnit('km');
  await openFreshLocalStore();
  server = await signedIn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Joined, starting in half an hour at the venue. */
const joinedEvent = (extra: Record<string, unknown> = {}): Event => {
  // Half an hour ahead lies inside the 60 minutes before the start, so by default the position
  // alone decides whether the button shows.
  const start = Date.now() + 30 * MIN;
  // The extra fields come last and replace the defaults. A test that replaces only starts_at keeps
  // the end at 150 minutes from now (30 + 120).
  return eventOf({
    ...VENUE,
    starts_at: new Date(start).toISOString(),
    ends_at: new Date(start + 120 * MIN).toISOString(),
    my_attendance: { status: 'joined', listed: true },
    ...extra,
  });
};

/** A real fix from the phone's location service. */
async function fixAt(lat: number, lng: number): Promise<void> {
  const location: LocationFacility = {
    checkPermission: () => Promise.resolve('granted'),
    requestPermission: () => Promise.resolve('granted'),
    currentPosition: () => Promise.resolve({ lat, lng }),
  };
  // The facility has to be in the store before locate() runs, because the fix is taken from it.
  server.store.set(locationProvider, location);
  await positionNotifier(server.store).locate();
}

/**
 * The row takes its screen context as a prop, but the context comes from a hook, so a component
 * inside the rendered screen has to fetch it.
 */
function Row({ event }: { event: Event }) {
  return <CheckinRow context={useScreenContext()} event={event} />;
}

async function open(event: Event): Promise<void> {
  renderScreen(<Row event={event} />, { store: server.store, entries: ['/event/e1'] });
  await settle();
}

const SCAN = "Scan the host's code";
/**
 * A query and not a get: it gives null when the button is absent, so tests can assert both states.
 * Each call looks at the page as it is then.
 */
const checkinButton = () => screen.queryByRole('button', { name: "I'm here – check in" });

describe('the check-in row', () => {
  const start = PositionState.start;
  // With 0.001° of latitude at about 111 m, the offset 0.0005 is about 56 m and 0.0027 about 300
  // m, on either side of the 150 m limit.
  it.each([
    ['a real fix at the venue', true, VENUE, () => fixAt(VENUE.lat + 0.0005, VENUE.lng)],
    [
      'the test position at the venue',
      true,
      VENUE,
      async () => positionNotifier(server.store).simulate(VENUE.lat, VENUE.lng),
    ],
    ['a real fix 300 m away', false, VENUE, () => fixAt(VENUE.lat + 0.0027, VENUE.lng)],
    // Location off: the default place stands in, even for an event there.
    ['the default place', false, start, () => Promise.resolve()],
    [
      'the spot "Show on map" moved to',
      false,
      VENUE,
      async () => void positionNotifier(server.store).set(VENUE.lat, VENUE.lng),
    ],
  ])('with %s, the position button shows: %s', async (_case, offered, at, place) => {
    await place();
    await open(joinedEvent({ lat: at.lat, lng: at.lng }));
    expect(checkinButton() !== null).toBe(offered);
    expect(screen.getByRole('button', { name: SCAN })).toBeVisible();
    // The hint and the position button exclude each other, while the scan button is there in both
    // cases.
    expect(screen.queryByText(HINT) !== null).toBe(!offered);
  });

  // Starting in 30 minutes the window is open and the row needs a position; starting in 90 it is
  // closed, and the user is not asked for one in vain.
  it.each([
    ['inside the window', 30, 1, true],
    ['outside the window', 90, 0, false],
  ])(
    'opened without a fix %s, asks for %d fix and offers the button: %s',
    async (_c, inMin, fixes, offered) => {
      let asked = 0;
      server.store.set(locationProvider, {
        checkPermission: () => Promise.resolve('granted'),
        requestPermission: () => Promise.resolve('granted'),
        currentPosition: () => {
          asked++;
          return Promise.resolve(VENUE);
        },
      });
      await open(joinedEvent({ starts_at: new Date(Date.now() + inMin * MIN).toISOString() }));
      // Exactly one call also shows that the redraw after the fix arrives does not ask again.
      expect(asked).toBe(fixes);
      expect(checkinButton() !== null).toBe(offered);
    },
  );

  it('offers no position button outside the window, even at the venue', async () => {
    await fixAt(VENUE.lat, VENUE.lng);
    // One minute more than the window allows. The position is at the venue, so the time alone
    // keeps the button away.
    await open(joinedEvent({ starts_at: new Date(Date.now() + 61 * MIN).toISOString() }));
    expect(checkinButton()).toBeNull();
    expect(screen.getByText(HINT)).toBeVisible();
  });

  // Each case fails one part of the condition for drawing the row: no verified time yet, the
  // status "joined", an attendance at all. The scan button is the probe, since it is there
  // whenever the row is.
  it.each([
    ['verified', { status: 'joined', listed: true, verified_at: '2030-05-04T18:00:00Z' }],
    ['only requested', { status: 'requested', listed: true }],
    ['not joined', null],
  ])('shows nothing to a user who is %s', async (_case, attendance) => {
    await fixAt(VENUE.lat, VENUE.lng);
    await open(joinedEvent({ my_attendance: attendance }));
    expect(screen.queryByRole('button', { name: SCAN })).toBeNull();
  });

  it('checks in with the position, celebrates and marks the attendance verified', async () => {
    server.answer('POST', '/events/e1/checkin', () => ({
      status: 200,
      json: { event_id: 'e1', verified_at: '2030-05-04T18:05:00Z', points_awarded: true },
    }));
    await fixAt(VENUE.lat + 0.0005, VENUE.lng);
    await open(joinedEvent());
    // The click does not wait for its handler, which goes on through the login check, a new fix,
    // the request and the follow-up; settle() lets that chain run before the checks.
    await act(async () => checkinButton()!.click());
    await settle();
    expect(server.callsTo('POST', '/events/e1/checkin').map((c) => c.body)).toEqual([
      { lat: VENUE.lat + 0.0005, lng: VENUE.lng },
    ]);
    expect(topSheet()).toHaveAccessibleName('Checked in');
    expect(topSheet()).toHaveTextContent('You went!');
    await tapIn('Close');
    // The time is the one the server answered with, not the phone's clock. Once it is recorded the
    // attendance counts as verified, and the row disappears.
    expect(server.store.get(myAttendanceProvider('e1'))?.verifiedAt?.toISOString()).toBe(
      '2030-05-04T18:05:00.000Z',
    );
    expect(screen.queryByRole('button', { name: SCAN })).toBeNull();
  });

  it('checks in with a fresh fix, not the one the page was drawn with', async () => {
    server.answer('POST', '/events/e1/checkin', () => ({
      status: 200,
      json: { event_id: 'e1', verified_at: '2030-05-04T18:05:00Z', points_awarded: 10 },
    }));
    // About 111 m away: near enough for the button to be offered on this first fix.
    await fixAt(VENUE.lat + 0.001, VENUE.lng);
    await open(joinedEvent());
    // The phone walked on since; nothing has located it yet.
    server.store.set(locationProvider, {
      checkPermission: () => Promise.resolve('granted'),
      requestPermission: () => Promise.resolve('granted'),
      currentPosition: () => Promise.resolve({ lat: VENUE.lat, lng: VENUE.lng + 0.0002 }),
    });
    await act(async () => checkinButton()!.click());
    await settle();
    // The second place is sent, because the handler locates again before it reads the position
    // from the store.
    expect(server.callsTo('POST', '/events/e1/checkin').map((c) => c.body)).toEqual([
      { lat: VENUE.lat, lng: VENUE.lng + 0.0002 },
    ]);
  });

  // A start 140 minutes ago with a length of 120 means the event ended 20 minutes ago: past its
  // end, but within the 30 minutes in which check-in stays open. With a start 30 minutes ahead,
  // the end is still 150 minutes away.
  it.each([
    ['while it runs, leaves the feedback for after the end', 30, false],
    ['minutes after its end, asks for feedback at once', -140, true],
  ])('a check-in on a hosted event %s', async (_when, startsInMin, asks) => {
    server.answer('GET', '/events/e1/attendees', () => ({ status: 200, json: { data: [] } }));
    server.answer('POST', '/events/e1/checkin', () => ({
      status: 200,
      json: { event_id: 'e1', verified_at: new Date().toISOString(), points_awarded: 10 },
    }));
    const start = Date.now() + startsInMin * MIN;
    await fixAt(VENUE.lat, VENUE.lng);
    // Feedback needs a host with a username who is not the user; without one the follow-up ends
    // after the celebration.
    await open(
      joinedEvent({
        host: { type: 'identity', username: 'host-h1', display_name: 'host-h1' },
        starts_at: new Date(start).toISOString(),
        ends_at: new Date(start + 120 * MIN).toISOString(),
      }),
    );
    await act(async () => checkinButton()!.click());
    await settle();
    expect(topSheet()).toHaveAccessibleName('Checked in');
    // The feedback sheet opens only after the celebration has closed, so looking for it earlier
    // would find nothing in either case.
    await tapIn('Close');
    await settle();
    expect(screen.queryByText('How was it?') !== null).toBe(asks);
  });

  it.each([
    ['not_joined', 'Join the event first.'],
    ['too_far', 'You are 180 m from the venue. Check in within 150 m.'],
  ])('shows a refusal (%s) as "%s"', async (code, text) => {
    // Both cases get the same message from the server. "not_joined" has fixed words that replace
    // it, while "too_far" shows it unchanged, with the distance.
    server.answer('POST', '/events/e1/checkin', () => ({
      status: 422,
      json: { error: code, message: 'You are 180 m from the venue. Check in within 150 m.' },
    }));
    // At the venue, so that the button is offered at all; the refusal comes from the server alone.
    await fixAt(VENUE.lat, VENUE.lng);
    await open(joinedEvent());
    await act(async () => checkinButton()!.click());
    await settle();
    expect(snackText()).toBe(text);
  });

  it('leads to the scanner', async () => {
    // No fix is set up here: scanning the code does not depend on the position.
    await open(joinedEvent());
    await act(async () => screen.getByRole('button', { name: SCAN }).click());
    expect(where.path).toBe('/scan');
  });
});
