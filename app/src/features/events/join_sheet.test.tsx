// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JoinResult } from '../../data/models/join_result';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { eventProvider } from '../../state/public_lists';
import type { FakeAccountServer } from '../shared/testing/fake_account_server';
import { showJoinSheet } from './join_sheet';
import {
  eventOf,
  anySheetOpen,
  openScreen,
  settle,
  signedIn,
  snackText,
  tapIn,
  topSheet,
} from './testing/event_fixture';

// The drawn avatar is replaced by an empty span, since these tests look at texts, buttons and
// requests and not at pictures.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

/**
 * Both keys have the form "METHOD path", which is what sent() compares against.
 */
const PREFLIGHT = 'GET /events/e1/join-preflight';
const JOIN = 'POST /events/e1/attendances';

let server: FakeAccountServer;

// The local store is opened before signing in, and both are renewed for each test, so an explainer
// already seen or a recorded call cannot leak into the next one.
beforeEach(async () => {
  await openFreshLocalStore();
  server = await signedIn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The test's fields are spread last, so they override the defaults: by default three people are
 * going on 2030-05-04, and joinable is left for the test to state.
 */
function preflight(answer: Record<string, unknown>): void {
  server.answer('GET', '/events/e1/join-preflight', () => ({
    status: 200,
    json: { occurrence_date: '2030-05-04', attendee_count: 3, ...answer },
  }));
}

/**
 * The listed flag is echoed from the request body, so a result with listed false proves that the
 * switch's value reached the server and came back.
 */
function joinAnswers(status = 'joined'): void {
  server.answer('POST', '/events/e1/attendances', (body) => ({
    status: 201,
    json: { status, listed: body['listed'], occurrence_date: '2030-05-04', attendee_count: 4 },
  }));
}

/** Starts the flow from a screen; answers its future. */
function startJoin(extra: Record<string, unknown> = {}): Promise<JoinResult | null> {
  // The promise is handed back without waiting, because the flow stays pending while a sheet is
  // open and the test has to press its buttons first. The act callback runs at once, so the answer
  // is assigned before the return.
  const context = openScreen(server.store);
  let answer!: Promise<JoinResult | null>;
  act(() => {
    answer = showJoinSheet(context(), server.store, eventOf(extra));
  });
  return answer;
}

/**
 * The query is not part of the key, so a test that cares about it inspects the returned calls.
 */
const sent = (key: string) => server.calls.filter((c) => `${c.method} ${c.path}` === key);

describe('showJoinSheet settles what needs no sheet', () => {
  // The second row is joinable and still stops, which shows that the user's own status is looked
  // at before joinable. The last three rows separate a count of zero, which reads as full, from a
  // missing count and from three free spaces, which both give the general refusal.
  it.each([
    [
      'already asked',
      { my_status: 'requested', joinable: false },
      'You already asked – the host will answer.',
    ],
    [
      'already on the list',
      { my_status: 'joined', joinable: true },
      'You are already on the list.',
    ],
    ['full', { joinable: false, spaces_left: 0 }, 'This event is full.'],
    ['not joinable, no figure', { joinable: false }, 'You cannot join this event.'],
    ['not joinable, room left', { joinable: false, spaces_left: 3 }, 'You cannot join this event.'],
  ])('%s: a snack and no sheet', async (_case, answer, text) => {
    preflight(answer);
    const result = startJoin();
    await expect(act(() => result)).resolves.toBeNull();
    expect(snackText()).toBe(text);
    expect(anySheetOpen()).toBe(false);
    // Exactly one pre-check without query parameters, and no join request, may have gone out.
    expect(sent(PREFLIGHT)).toEqual([expect.objectContaining({ query: {} })]);
    expect(sent(JOIN)).toEqual([]);
  });

  it('fetches the event again when the server says the user is on the list already', async () => {
    // The subscription keeps the event provider in use, so that invalidating it leads to a new
    // fetch. The count is taken after the first load has settled; otherwise that load could be
    // mistaken for the refetch.
    const stop = server.store.sub(eventProvider('e1'), () => undefined);
    await settle();
    const before = sent('GET /events/e1').length;
    preflight({ my_status: 'requested' });
    const result = startJoin();
    await act(() => result);
    await settle();
    expect(sent('GET /events/e1').length).toBe(before + 1);
    stop();
  });

  // A refused pre-check shows the server's message directly and does not pass through the fixed
  // join texts.
  it("shows the server's words when the pre-check is refused", async () => {
    server.answer('GET', '/events/e1/join-preflight', () => ({
      status: 404,
      json: { error: 'not_found', message: 'That event is gone.' },
    }));
    const result = startJoin();
    await expect(act(() => result)).resolves.toBeNull();
    expect(snackText()).toBe('That event is gone.');
    expect(anySheetOpen()).toBe(false);
  });
});

describe('showJoinSheet', () => {
  // The switch is the inverse of the flag sent: it starts off, meaning listed, and turning it on
  // must send listed false. The "3 going" comes from the helper's default count and the two spaces
  // from this test's answer.
  it('joins with the checked date, listed by name unless switched off', async () => {
    preflight({ joinable: true, capacity: 5, spaces_left: 2 });
    joinAnswers();
    const result = startJoin();
    await settle();
    const sheet = topSheet();
    expect(sheet).toHaveAccessibleName('Board games night');
    expect(within(sheet).getByText('Join', { selector: 'span' })).toBeVisible();
    expect(within(sheet).getByText('3 going · 2 spaces left')).toBeVisible();
    expect(within(sheet).queryByText(/ask the host first/)).toBeNull();
    const listed = within(sheet).getByRole('switch', { name: 'Attend without being listed' });
    expect(listed).not.toBeChecked();
    expect(listed).toHaveAccessibleDescription(
      'You count towards the number but the host and the others do not see your name.',
    );
    fireEvent.click(listed);
    expect(listed).toBeChecked();
    await tapIn('Join');
    const joined = await act(() => result);
    expect(joined).toMatchObject({ status: 'joined', listed: false, attendeeCount: 4 });
    // Comparing the whole list of bodies also proves that the join was sent just once, with the
    // date from the pre-check.
    expect(sent(JOIN).map((c) => c.body)).toEqual([
      { occurrence_date: '2030-05-04', listed: false },
    ]);
  });

  // Walks through the longest path twice: warning, explainer and join sheet on the first run,
  // warning and join sheet on the second. Settling after each tap lets the next sheet open before
  // the test looks for it.
  it('warns of a blocked attendee, explains requests the first time only, then asks', async () => {
    preflight({ joinable: true, join_mode: 'request', blocked_attendee_present: true });
    joinAnswers('requested');
    const first = startJoin({ join_mode: 'request' });
    await settle();
    expect(topSheet()).toHaveAccessibleName("Someone you've blocked is going");
    expect(within(topSheet()).getByText('Heads-up')).toBeVisible();
    expect(
      within(topSheet()).getByText('We never say who. You can still join – or sit this one out.'),
    ).toBeVisible();
    await tapIn('Join anyway');
    await settle();
    expect(topSheet()).toHaveAccessibleName('Request to join');
    expect(within(topSheet()).getByText('How it works')).toBeVisible();
    await tapIn('Got it');
    await settle();
    const sheet = topSheet();
    expect(
      within(sheet).getByText(
        'Some events ask the host first. Request a spot and you will hear back here.',
      ),
    ).toBeVisible();
    await tapIn('Request to join');
    await expect(act(() => first)).resolves.toMatchObject({ status: 'requested' });
    await settle();

    // Same server and same local store as the first run, so the explainer is now known as seen,
    // while the warning about a blocked attendee comes back.
    const second = startJoin({ join_mode: 'request' });
    await settle();
    await tapIn('Join anyway');
    await settle();
    expect(within(topSheet()).queryByText('How it works')).toBeNull();
    await tapIn('Not now');
    await expect(act(() => second)).resolves.toBeNull();
    // The count covers both runs: one request from the first, none from the second, which ended
    // with "Not now".
    expect(sent(JOIN)).toHaveLength(1);
  });

  // The answer also asks for request mode, so going on past the warning would bring up another
  // sheet; finding none open shows that the flow really stopped.
  it('"Not now" on the warning ends the flow with nothing sent', async () => {
    preflight({ joinable: true, join_mode: 'request', blocked_attendee_present: true });
    const result = startJoin();
    await settle();
    await tapIn('Not now');
    await expect(act(() => result)).resolves.toBeNull();
    await settle();
    expect(anySheetOpen()).toBe(false);
    expect(sent(JOIN)).toEqual([]);
  });

  // The server sends the same message in all three rows. The first two must replace it with the
  // fixed text for their code, and the third, with an unknown code, must show it as it is.
  it.each([
    ['already_joined', 'You are already on the list.'],
    ['event_full', 'This event is full.'],
    ['host_says_no', 'Not today, thanks.'],
  ])('keeps the sheet open after a refused join (%s) and says why', async (code, text) => {
    preflight({ joinable: true });
    server.answer('POST', '/events/e1/attendances', () => ({
      status: 409,
      json: { error: code, message: 'Not today, thanks.' },
    }));
    // The promise is not awaited here: a refused join leaves the sheet open, so the flow has not
    // completed when the test ends.
    startJoin();
    await settle();
    await tapIn('Join');
    await settle();
    expect(snackText()).toBe(text);
    // An enabled button under its normal label shows that the busy state was taken back and the
    // user can try again.
    expect(within(topSheet()).getByRole('button', { name: 'Join' })).toBeEnabled();
  });
});
