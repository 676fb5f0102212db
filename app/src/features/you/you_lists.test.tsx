// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { Peer } from '../../data/contacts/peer';
import * as PeerStore from '../../data/contacts/peer_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { prefsNotifier } from '../../state/prefs';
import { settle, signedIn } from '../events/testing/event_fixture';
import type { FakeAccountServer, Reply } from '../shared/testing/fake_account_server';
import { renderScreen, where } from '../shared/testing/render_screen';
import { BlocksScreen } from './blocks_screen';
import { holdAnswers } from './testing/held_answers';
import { FollowsScreen } from './follows_screen';

vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

/**
 * The last part of each username is the tag, which the shown name leaves out: 'amber-fox-a1b'
 * reads 'Amber Fox'. The three are in alphabetical order, which the sorting test relies on.
 */
const ANN = 'amber-fox-a1b';
const BEN = 'brisk-heron-t4m';
const CAL = 'calm-lynx-p2d';

let server: FakeAccountServer;

const list = (data: unknown[]): Reply => ({ status: 200, json: { data } });
/**
 * The message, not the error code, is the text the tests expect in the snack.
 */
const refused: Reply = { status: 503, json: { error: 'busy', message: 'Try later, please.' } };

beforeEach(async () => {
  await openFreshLocalStore();
  server = await signedIn();
});

/**
 * Answers for the first load must be registered before this call, as it returns only after the
 * screen has settled.
 */
async function open(view: React.ReactNode): Promise<void> {
  renderScreen(view, { store: server.store, entries: ['/you', '/you/list'] });
  await settle();
}

const snackText = () => screen.getByRole('status').lastElementChild?.textContent;

/** The rows' titles and subtitles, in order. */
const rows = () =>
  [...document.querySelectorAll('h2, button, [class*="main"]')]
    .map((el) => (el.tagName === 'H2' ? el : el.lastElementChild))
    .filter((el): el is Element => el !== null && (el.tagName === 'H2' || el.children.length === 2))
    .map((el) =>
      el.tagName === 'H2'
        ? `# ${el.textContent}`
        : [...el.children].map((c) => c.textContent).join(' / '),
    );

describe('the shown name of a person', () => {
  it.each([
    ['a nickname on this phone', 'Annie'],
    ['the name they revealed', 'Ann R.'],
    ['neither: the pseudonym without its tag', 'Amber Fox'],
  ])('%s', async (what, shown) => {
    // Each case prepares at most one source for the name. The third matches neither condition, so
    // only the pseudonym is left to show.
    if (what.startsWith('a nickname')) prefsNotifier(server.store).setContact(ANN, 'Annie');
    if (what.startsWith('the name')) {
      await PeerStore.put(
        new Peer({
          identity: 'a'.repeat(64),
          username: ANN,
          addedAt: Instant.nowLocal(),
          revealedName: 'Ann R.',
        }),
      );
    }
    // The same person is both blocked and followed, so one case checks that both screens choose
    // the same name.
    server.answer('GET', '/me/blocks', () => list([ANN]));
    server.answer('GET', '/me/follows', () => list([{ type: 'identity', id: ANN }]));
    await open(<BlocksScreen />);
    expect(rows()).toEqual([`${shown} / ${ANN}`]);
    // rows() searches the whole document, so the first screen's markup has to go before the second
    // is drawn, or its rows would be counted too.
    document.body.innerHTML = '';
    await open(<FollowsScreen />);
    expect(rows()).toEqual(['# People', `${shown} / ${ANN}`]);
  });
});

describe('FollowsScreen', () => {
  // Deliberately not in display order: a person comes first and the kinds are mixed, so the
  // grouping must come from the screen. The last two entries lack a name or title and bring out
  // the fall-backs.
  const follows = [
    { type: 'identity', id: BEN },
    { type: 'series', id: 's.1', title: 'Tuesday run', next_starts_at: 'Tue 18:30' },
    { type: 'organisation', id: 'lea-valley-club', name: 'Lea Valley Club', verified: true },
    { type: 'organisation', id: 'no-name' },
    { type: 'series', id: 's2' },
  ];

  it('lists organisations, series and people in that order, with their fall-backs', async () => {
    server.answer('GET', '/me/follows', () => list(follows));
    await open(<FollowsScreen />);
    expect(rows()).toEqual([
      '# Organisations',
      'Lea Valley Club / Verified organisation',
      'no-name / Organisation',
      '# Series',
      'Tuesday run / Next Tue 18:30',
      'Series / Series',
      '# People',
      `Brisk Heron / ${BEN}`,
    ]);
    // One button for each of the five follows, whichever group it is in.
    expect(screen.getAllByRole('button', { name: 'Following' })).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: /^Tuesday run/ }));
    // The dot in the id 's.1' is percent-encoded, so it arrives in the path as 's%2E1'.
    expect(where.path).toBe('/series/s%2E1');
  });

  it('the last unfollow empties the list at once; a refusal brings the row back', async () => {
    server.answer('GET', '/me/follows', () => list([follows[2]]));
    // The handler returns whatever this variable holds when the request comes in, so assigning to
    // it changes the next reply without registering again.
    let answer: Reply = { status: 204 };
    server.answer('DELETE', '/follows/organisations/lea-valley-club', () => answer);
    await open(<FollowsScreen />);
    fireEvent.click(screen.getByRole('button', { name: /^Lea Valley Club/ }));
    expect(where.path).toBe('/org/lea-valley-club');

    answer = refused;
    // The refusal is held back so that the state between the tap and the reply can be observed.
    // The suffix matches the path of the DELETE request.
    const release = holdAnswers('/lea-valley-club');
    fireEvent.click(screen.getByRole('button', { name: 'Following' }));
    // Still before the reply is released, so the row was removed without waiting for the server.
    await waitFor(() => expect(screen.getByText('Nothing followed yet')).toBeTruthy());
    release();
    await waitFor(() => expect(snackText()).toBe('Try later, please.'));
    expect(rows()).toEqual(['# Organisations', 'Lea Valley Club / Verified organisation']);

    // The hold is still installed, but its gate has already been opened, so this second request is
    // answered without a pause.
    answer = { status: 204 };
    fireEvent.click(screen.getByRole('button', { name: 'Following' }));
    await waitFor(() => expect(snackText()).toBe('Unfollowed'));
    expect(screen.getByText('Nothing followed yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Following' })).toBeNull();
  });

  it('a load that fails unexpectedly shows the error with a retry', async () => {
    // The status is 200 but data is a string instead of a list, so the failure comes from the
    // content and not from a refused request.
    let body: unknown = { data: 'x' };
    server.answer('GET', '/me/follows', () => ({ status: 200, json: body }));
    await open(<FollowsScreen />);
    // Swapped in before the retry, which therefore has to fetch again to show Ben.
    body = { data: [follows[0]] };
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(rows()).toEqual(['# People', `Brisk Heron / ${BEN}`]);
  });
});

describe('BlocksScreen', () => {
  it('sorts by username; the last unblock empties the list at once, a refusal brings it back', async () => {
    // Sent in reverse, Cal before Ann, so the expected order can only come from sorting on the
    // screen.
    server.answer('GET', '/me/blocks', () => list([CAL, ANN]));
    // Ann's unblock is refused until this is reassigned, while Cal's succeeds from the start.
    let answer: Reply = refused;
    server.answer('DELETE', `/blocks/${ANN}`, () => answer);
    server.answer('DELETE', `/blocks/${CAL}`, () => ({ status: 204 }));
    await open(<BlocksScreen />);
    expect(rows()).toEqual([`Amber Fox / ${ANN}`, `Calm Lynx / ${CAL}`]);

    // Each row has a button with the same name, so the search starts from the person's name,
    // climbs to the enclosing row and looks only inside it.
    const unblock = (name: string) =>
      within(screen.getByText(name).closest('[class*="row"]') as HTMLElement).getByRole('button', {
        name: 'Unblock',
      });
    await act(async () => fireEvent.click(unblock('Calm Lynx')));
    await waitFor(() => expect(snackText()).toBe('Unblocked Calm Lynx'));
    // Unblocking takes effect straight from the tap, with no confirmation dialog left open.
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // Cal is gone by now, so Ann is the last row and removing her must show the empty state while
    // the reply is held.
    const release = holdAnswers(`/blocks/${ANN}`);
    fireEvent.click(unblock('Amber Fox'));
    await waitFor(() => expect(screen.getByText('Nobody blocked')).toBeTruthy());
    release();
    await waitFor(() => expect(snackText()).toBe('Try later, please.'));
    expect(rows()).toEqual([`Amber Fox / ${ANN}`]);

    answer = { status: 204 };
    fireEvent.click(unblock('Amber Fox'));
    await waitFor(() => expect(snackText()).toBe('Unblocked Amber Fox'));
    expect(screen.getByText('Nobody blocked')).toBeTruthy();
    // One call was refused and one accepted: the row that came back sent a new request when tapped
    // again.
    expect(server.callsTo('DELETE', `/blocks/${ANN}`)).toHaveLength(2);
  });

  it('signed out: the empty state', async () => {
    // Logs out on the same store that open() renders with, and before the screen is drawn, so its
    // first render already finds no session.
    const anonymous = server.store;
    await act(async () => {
      const { sessionNotifier } = await import('../../state/session');
      await sessionNotifier(anonymous).logout();
    });
    await open(<BlocksScreen />);
    expect(screen.getByText('Nobody blocked')).toBeTruthy();
    expect(
      screen.getByText(
        'Block someone from their post, comment, message or contact page. They never learn about it.',
      ),
    ).toBeTruthy();
    // The empty state must come from the missing session, not from an empty answer, so no request
    // for the blocks may have been made.
    expect(server.callsTo('GET', '/me/blocks')).toEqual([]);
  });
});
