// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackPendingProvider } from '../../state/feedback_pending';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen } from '../shared/testing/render_screen';
import { FeedbackPendingBanner } from './feedback_pending_banner';
import { showFeedbackSheet } from './feedback_sheet';
import {
  anySheetOpen,
  openScreen,
  settle,
  signedIn,
  snackText,
  tapIn,
  topSheet,
} from './testing/event_fixture';

// No test here looks at the avatar's drawing, so an empty span replaces it.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

/**
 * Has to be the name of the account that `signedIn` logs in; otherwise the user would turn up
 * among the people offered for kudos.
 */
const ME = 'gentle-otter-k7q';
const HOST = 'host-heron-h1';

let server: FakeAccountServer;
/**
 * Read afresh by the route's handler on each post, so a test can replace it after the route has
 * been registered.
 */
let answer: { status: number; json: unknown };

/**
 * The display name is the part before the first dash, so "p3-cat-c1" appears in the sheet as "p3
 * #T1".
 */
const attendee = (username: string, verified = true) => ({
  username,
  display_name: username.split('-')[0],
  tag: 'T1',
  verified,
});

beforeEach(async () => {
  await openFreshLocalStore();
  server = await signedIn();
  answer = { status: 201, json: { id: 'f1' } };
  server.answer('POST', '/events/e1/feedback', () => answer);
  // Of these 18 rows three must not be offered: the user, the host and an unverified attendee.
  // They come first, so any of them slipping through would shift the expected names. The 15 left
  // over exceed the limit of 12.
  server.answer('GET', '/events/e1/attendees', () => ({
    status: 200,
    json: {
      data: [
        attendee(ME),
        attendee(HOST),
        attendee('shy-mole-s1', false),
        ...Array.from({ length: 15 }, (_, i) => attendee(`p${i + 1}-cat-c1`)),
      ],
      meta: {},
    },
  }));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Opens the sheet; `sent` settles when it closes. */
async function open(): Promise<{ sent: Promise<boolean> }> {
  const context = openScreen(server.store);
  const sent = showFeedbackSheet(context(), server.store, {
    eventId: 'e1',
    title: 'Picnic',
    hostUsername: HOST,
    occurrenceDate: '2030-01-01',
  });
  await settle();
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and `open` would then not finish until the sheet closed.
  return { sent };
}

/**
 * Kudos labels repeat in each person's row, so those pills have to be looked up within one row;
 * the others are found in the whole sheet.
 */
const pill = (name: string, inRow?: string) => {
  const scope = inRow === undefined ? topSheet() : rowOf(inRow);
  return within(scope).getByRole('button', { name });
};
/**
 * The name sits directly inside its row, so the parent element holds that person's pills.
 */
const rowOf = (name: string) => within(topSheet()).getByText(name).parentElement!;
/**
 * Bodies in the order the server received them, which the kudos test relies on.
 */
const posts = () => server.callsTo('POST', '/events/e1/feedback').map((c) => c.body);

describe('showFeedbackSheet', () => {
  it('flips between praise and what went wrong, emptying the chosen signals', async () => {
    const { sent } = await open();
    await tapIn('Welcoming');
    expect(pill('Welcoming')).toHaveAttribute('aria-pressed', 'true');
    await tapIn("Something wasn't right");
    expect(within(topSheet()).getByText("What wasn't right?")).toBeVisible();
    // Flipping emptied the choice and no kudos were given, so there is nothing to send.
    expect(pill('Send')).toBeDisabled();
    await tapIn('Back to the good bits');
    expect(pill('Welcoming')).toHaveAttribute('aria-pressed', 'false');
    await tapIn('Well organised');
    await tapIn('Send');
    // Only the signal chosen after the last flip is posted; "Welcoming", picked earlier, must not
    // come along.
    expect(posts()).toEqual([
      { occurrence_date: '2030-01-01', subject: 'host', signals: ['well_organised'] },
    ]);
    expect(await sent).toBe(true);
    expect(snackText()).toBe('Thanks – that helps the next person.');
  });

  it('offers the first 12 verified others for kudos and sends kudos alone, in the order given', async () => {
    const { sent } = await open();
    const names = within(topSheet())
      .getAllByText(/ #T1$/)
      .map((n) => n.textContent);
    // p13 to p15 are verified as well but fall beyond the limit.
    expect(names).toEqual(Array.from({ length: 12 }, (_, i) => `p${i + 1} #T1`));
    // Taps go to p3 before p1, against the order of the rows, so the posts show that kudos follow
    // the taps and not the list.
    await act(() => pill('Friendly', 'p3 #T1').click());
    await act(() => pill('Respectful', 'p1 #T1').click());
    await act(() => pill('Friendly', 'p2 #T1').click());
    // Taken back again: skipped.
    await act(() => pill('Friendly', 'p2 #T1').click());
    await tapIn('Send');
    expect(posts()).toEqual([
      { occurrence_date: '2030-01-01', subject: 'p3-cat-c1', signals: ['friendly'] },
      { occurrence_date: '2030-01-01', subject: 'p1-cat-c1', signals: ['respectful'] },
    ]);
    expect(await sent).toBe(true);
  });

  // The last column says whether the sheet closes. "self_feedback" has its own text yet leaves the
  // sheet open, and "rate_limited" has none, so the server's message is shown.
  it.each([
    ['too_early', 'Feedback opens once the event has ended.', true],
    ['window_closed', 'The feedback window has closed.', true],
    ['not_verified', 'Only verified attendees can give feedback.', true],
    ['self_feedback', 'You cannot rate yourself.', false],
    ['rate_limited', 'Slow down a little.', false],
  ])(
    'answers %s with its text, closing only when nothing more can be sent',
    async (code, text, closes) => {
      answer = { status: 422, json: { error: code, message: 'Slow down a little.' } };
      await open();
      // Something watches the pending list, as the hub's banner does.
      server.store.sub(feedbackPendingProvider, () => undefined);
      await tapIn('Welcoming');
      // Counted after the watcher is in place, so its own first fetch cannot pass for the refetch
      // checked below.
      const pendingBefore = server.callsTo('GET', '/me/feedback-pending').length;
      await tapIn('Send');
      await settle();
      expect(snackText()).toBe(text);
      expect(anySheetOpen()).toBe(!closes);
      const refetched = server.callsTo('GET', '/me/feedback-pending').length > pendingBefore;
      // The pending list is fetched again exactly when the refusal is final; otherwise the event
      // still waits and the list stays as it is.
      expect(refetched).toBe(closes);
      // A sheet that stays open keeps the choice, so the user can send again without tapping it
      // anew.
      if (!closes) expect(pill('Welcoming')).toHaveAttribute('aria-pressed', 'true');
    },
  );
});

describe('FeedbackPendingBanner', () => {
  const item = (id: string, title: string) => ({
    event_id: id,
    title,
    occurrence_date: '2030-01-01',
    host_username: HOST,
  });

  // With two events pending only the first is named and the other is counted, hence "1 more".
  it.each([
    [[item('e1', 'Picnic')], 'A few taps · nobody sees a score'],
    [[item('e1', 'Picnic'), item('e2', 'Quiz')], 'And 1 more · a few taps, nobody sees a score'],
  ])('names the first pending event and how many more (%#)', async (data, line) => {
    server.answer('GET', '/me/feedback-pending', () => ({ status: 200, json: { data } }));
    renderScreen(<FeedbackPendingBanner />, { store: server.store });
    await settle();
    const banner = screen.getByRole('button', { name: /How was “Picnic”\?/ });
    expect(banner).toHaveTextContent(line);
    // The sheet's heading shows that the tap carried the first event's data along.
    await act(() => banner.click());
    await settle();
    expect(within(topSheet()).getByRole('heading', { name: 'Picnic' })).toBeVisible();
  });

  it('asks nothing and shows nothing while logged out', async () => {
    // A separate server without a login, because the one from `beforeEach` is already signed in.
    const anonymous = await fakeAccountServer();
    renderScreen(<FeedbackPendingBanner />, { store: anonymous.store });
    await settle();
    expect(screen.queryByRole('button')).toBeNull();
    // An empty list of calls proves that the request was not made at all, not merely that its
    // answer was hidden.
    expect(anonymous.callsTo('GET', '/me/feedback-pending')).toEqual([]);
  });
});
