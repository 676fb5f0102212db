// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { attendanceProvider } from '../../state/attendance';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen, where } from '../shared/testing/render_screen';
import { AttendScreen } from './attend_screen';
import { eventJson, settle, signedIn, tapIn, topSheet } from './testing/event_fixture';

// An empty span stands in for the drawn avatar, which these tests do not look at.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

/**
 * Both keys have the "METHOD path" form that sent() compares, and the short code must match the
 * one open() renders.
 */
const LOOKUP = 'GET /events/code/gAbc2345';
const SCAN = 'POST /events/e1/attendance/scan';

/**
 * Set inside each test, because most start signed in and one does not. The answer helpers and
 * open() read it when called, so it has to be assigned before them.
 */
let server: FakeAccountServer;

beforeEach(async () => {
  await openFreshLocalStore();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const sent = (key: string) => server.calls.filter((c) => `${c.method} ${c.path}` === key);

function eventAnswers(): void {
  server.answer('GET', '/events/code/gAbc2345', () => ({
    status: 200,
    json: eventJson({ short_code: 'gAbc2345' }),
  }));
}

/** The scan answers in turn: an error code, or the points of a verification. */
function scanAnswers(...answers: (string | number)[]): void {
  // A string becomes a 409 with that error code, a number a 200 with those points. The list is
  // used up from the front and its last entry repeats, so ('not_joined', 10) refuses once and then
  // verifies.
  server.answer('POST', '/events/e1/attendance/scan', () => {
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (typeof next === 'string') {
      return { status: 409, json: { error: next, message: `Refused: ${next}` } };
    }
    return {
      status: 200,
      json: {
        event_id: 'e1',
        occurrence_date: '2030-05-04',
        verified_at: '2030-05-04T18:05:00Z',
        points_awarded: next,
      },
    };
  });
}

/**
 * Covers both requests of joining, the preflight and the join itself. The given status is what the
 * screen later reads to decide whether it may scan again.
 */
function joinAnswers(status: string): void {
  server.answer('GET', '/events/e1/join-preflight', () => ({
    status: 200,
    json: { occurrence_date: '2030-05-04', joinable: true, attendee_count: 3 },
  }));
  server.answer('POST', '/events/e1/attendances', () => ({
    status: 201,
    json: { status, listed: true, occurrence_date: '2030-05-04', attendee_count: 4 },
  }));
}

/**
 * By default the screen is the sole history entry, which matters for Back; a test that needs a
 * page beneath it passes its own entries.
 */
async function open(token = 'abcd2345', entries?: string[]): Promise<void> {
  renderScreen(<AttendScreen code="gAbc2345" token={token} />, {
    store: server.store,
    entries: entries ?? [`/attend?code=gAbc2345&token=${token}`],
  });
  await settle();
}

/** Closes the celebration, once it is there. */
async function closeCelebration(): Promise<void> {
  expect(within(topSheet()).getByRole('heading', { name: 'You went!' })).toBeVisible();
  await tapIn('Close');
  await settle();
}

describe('AttendScreen', () => {
  it.each([
    [10, 'You went · +10 points'],
    [0, 'Verified – thanks for showing up.'],
  ])('checks in with the scanned code and shows %i points', async (points, line) => {
    server = await signedIn();
    eventAnswers();
    scanAnswers(points);
    await open();
    // The token travels in the body of the scan, while the event is addressed by the id from the
    // lookup, not by its short code.
    expect(sent(SCAN).map((c) => c.body)).toEqual([{ token: 'abcd2345' }]);
    await closeCelebration();
    // The celebration says the same thanks; the screen's own line sits outside it.
    const shown = screen.getAllByText(line).filter((e) => e.closest('[role="dialog"]') === null);
    expect(shown).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Board games night' })).toBeVisible();
    // The check-in must also reach the shared attendance state under the event's id, not just this
    // screen; its time is compared as a parsed date.
    const verified = server.store.get(attendanceProvider).events.get('e1');
    expect(verified?.verifiedAt?.toISOString()).toBe('2030-05-04T18:05:00.000Z');
    expect(server.callsTo('GET', '/me')).toHaveLength(1);
    await act(async () => screen.getByRole('button', { name: 'Open the event' }).click());
    expect(where.path).toBe('/event/e1');
  });

  it('opens the join sheet for a user not on the list, and checks in at once after joining', async () => {
    server = await signedIn();
    eventAnswers();
    // The first scan is refused and opens the sheet; the second, sent by the screen itself after
    // joining, earns the points.
    scanAnswers('not_joined', 10);
    joinAnswers('joined');
    await open();
    expect(topSheet()).toHaveAccessibleName('Board games night');
    await tapIn('Join');
    await settle();
    await closeCelebration();
    expect(screen.getByText('You went · +10 points')).toBeVisible();
    // One lookup with two scans shows that the second run reused the event it already held.
    expect([sent(LOOKUP).length, sent(SCAN).length]).toEqual([1, 2]);
  });

  // Two ways of not being joined. A request is answered with "requested", which is not enough to
  // scan again; "Not now" sends no join, so the prepared "joined" answer goes unused.
  it.each([
    ['a request', 'requested', 'Join'],
    ['closing the sheet', 'joined', 'Not now'],
  ])('ends in "join first" after %s', async (_case, status, tap) => {
    server = await signedIn();
    eventAnswers();
    scanAnswers('not_joined');
    joinAnswers(status);
    await open();
    await tapIn(tap);
    await settle();
    expect(screen.getByText('Not checked in')).toBeVisible();
    expect(screen.getByText('Join the event first, then scan again.')).toBeVisible();
    // Still one scan: without a confirmed join the screen must not try again by itself.
    expect(sent(SCAN)).toHaveLength(1);
  });

  it('shows what went wrong, and tries again without looking the event up again', async () => {
    server = await signedIn();
    eventAnswers();
    // Unlike "not_joined", this code opens no sheet; it goes straight to the error card, and the
    // second answer serves the retry.
    scanAnswers('invalid_token', 10);
    await open();
    expect(screen.getByText('Not checked in')).toBeVisible();
    expect(
      screen.getByText('That code is not valid right now – ask the host to show it again.'),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Scan again' })).toBeVisible();
    await act(async () => screen.getByRole('button', { name: 'Try again' }).click());
    await settle();
    await closeCelebration();
    expect([sent(LOOKUP).length, sent(SCAN).length]).toEqual([1, 2]);
  });

  it('shows a failed lookup in the same words, and scans again in its place', async () => {
    server = await signedIn();
    // No answer is prepared for the lookup, so it fails and the run ends before any scan is sent.
    await open('abcd2345', ['/event/e0', '/attend?code=gAbc2345&token=abcd2345']);
    expect(screen.getByText('Not found.')).toBeVisible();
    expect(sent(SCAN)).toHaveLength(0);
    await act(async () => screen.getByRole('button', { name: 'Scan again' }).click());
    expect(where.path).toBe('/scan');
  });

  it('leaves only the event after the login is declined, with the way back to it', async () => {
    // Starts without signing in, so the run stops at the login question, which comes after the
    // lookup.
    server = await fakeAccountServer();
    eventAnswers();
    await open();
    expect(topSheet()).toHaveAccessibleName('Checking in needs a pseudonym');
    await tapIn('Not now');
    await settle();
    // The event was put on screen before the login was asked for, so its heading outlives the
    // refusal.
    expect(screen.getByRole('heading', { name: 'Board games night' })).toBeVisible();
    // Declining is not treated as an error: neither an error nor a verification is set, so no card
    // and no retry button appear.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByText('Not checked in')).toBeNull();
    expect(sent(SCAN)).toHaveLength(0);
    // There is no earlier page to return to, so Back takes the fallback, which is the event's page
    // once the event is known.
    await act(async () => screen.getByRole('button', { name: 'Back' }).click());
    expect(where.path).toBe('/event/e1');
  });
});
