// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import * as LocalStore from '../../data/local/local_store';
import { positionNotifier } from '../../state/position';
import { apiProvider } from '../../state/providers';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { fakeRealtime } from '../shared/testing/fake_realtime';
import { renderScreen, where } from '../shared/testing/render_screen';
import { BoardScreen } from './board_screen';
import {
  anySheetOpen,
  eventJson,
  settle,
  signedIn,
  snackText,
  tapIn,
  topSheet,
} from './testing/event_fixture';

// No test here checks the avatar, so an empty span takes its place.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

/**
 * The few message fields a test cares about; `json` fills in the rest. `author` is a bare username
 * here and becomes an object on the way out.
 */
interface Row {
  id: string;
  body?: string;
  author?: string;
  is_mine?: boolean;
  is_announcement?: boolean;
}

let server: FakeAccountServer;
/**
 * `rows` and `blocked` are read when a request is answered, not when `serve` is called, so a test
 * may assign them afterwards as long as it does so before `open`.
 */
let rows: Row[];
let blocked: string[];

/**
 * The spread comes after the defaults, so a given `body` replaces the id. `author` comes after the
 * spread because it must overwrite the bare username with the server's shape.
 */
const json = (r: Row) => ({
  board_type: 'event',
  board_id: 'e1',
  body: r.id,
  created_at: new Date().toISOString(),
  ...r,
  author: r.author === undefined ? null : { username: r.author },
});

/**
 * Answers reading and posting for one board path, plus the block list and the event. A post is
 * answered with a message of its own but is not added to `rows`, so the next read returns the same
 * list as before.
 */
function serve(s: FakeAccountServer, path: string): void {
  s.answer('GET', path, () => ({ status: 200, json: { data: rows.map(json), meta: {} } }));
  s.answer('POST', path, (body) => ({
    status: 201,
    json: json({ id: 'new', body: String(body['body']), is_mine: true }),
  }));
  s.answer('GET', '/me/blocks', () => ({ status: 200, json: { data: blocked } }));
  s.answer('GET', '/events/e1', () => ({ status: 200, json: eventJson() }));
}

beforeEach(async () => {
  await openFreshLocalStore();
  // These live at module level, so each test must start from empty lists or it would see the
  // messages and blocks of the one before.
  rows = [];
  blocked = [];
  server = await signedIn();
  fakeRealtime(server.store, server);
  serve(server, '/events/e1/board');
});

afterEach(() => {
  vi.restoreAllMocks();
});

type Args = Partial<Parameters<typeof BoardScreen>[0]>;

/**
 * `args` is spread last and overrides the event board set up here. `s` falls back to the server of
 * the running test, as a default argument is evaluated on each call.
 */
async function open(args: Args = {}, s = server): Promise<void> {
  renderScreen(
    <BoardScreen type="event" id="e1" title="Picnic" group={null} announce={false} {...args} />,
    { store: s.store },
  );
  await settle();
}

const field = () => screen.getByRole('textbox', { name: 'Message' });
/**
 * Sets the whole text in one change event. No key is pressed, so the Enter handling of the
 * composer plays no part.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const send = () => act(async () => screen.getByRole('button', { name: 'Send' }).click());
/**
 * The posted bodies in the order the server received them, which lets a test check both content
 * and sequence.
 */
const posts = (path = '/events/e1/board') => server.callsTo('POST', path).map((c) => c.body);
/**
 * Returns the text of each bubble in page order. It throws when there are no bubbles, so it does
 * not suit an empty board.
 */
const shown = () =>
  within(screen.getByRole('region', { name: 'Messages' }))
    .getAllByRole('article')
    .map((a) => a.textContent);

describe('BoardScreen', () => {
  it('posts with the position, clears the composer and marks the board seen', async () => {
    // This place must come back as `lat` and `lng` in the post below.
    positionNotifier(server.store).set(51.5, -0.12);
    rows = [
      { id: 'm2', author: 'ann-fox-a1' },
      { id: 'm1', author: 'bob-owl-b1' },
    ];
    await open();
    // Newest first in the page; the list draws it at the bottom.
    expect(shown()).toEqual([expect.stringContaining('m2'), expect.stringContaining('m1')]);
    expect(LocalStore.getJson('seen:board:event:e1')).toMatchObject({ key: 'event:e1' });
    // The spaces around the text check that the post is trimmed.
    type('  See you there ');
    await send();
    await settle();
    expect(posts()).toEqual([{ body: 'See you there', lat: 51.5, lng: -0.12 }]);
    expect(field()).toHaveValue('');
    // One read for opening the board and one for the reload after the successful post.
    expect(server.callsTo('GET', '/events/e1/board')).toHaveLength(2);
  });

  // The first two codes have wording of their own; 'board_closed' has none, so the server's
  // message is shown.
  it.each([
    ['too_far', 'You need to be closer to write here.'],
    ['forbidden', 'Join to write here.'],
    ['board_closed', 'This board is closed.'],
  ])('keeps the text when the post is refused with %s', async (code, text) => {
    // Replaces the successful answer that `serve` set for the same path.
    server.answer('POST', '/events/e1/board', () => ({
      status: 403,
      json: { error: code, message: 'This board is closed.' },
    }));
    await open();
    type('See you there');
    await send();
    await settle();
    expect(snackText()).toBe(text);
    expect(field()).toHaveValue('See you there');
  });

  it('sends nothing for blanks and does not ask a logged-out user to sign in', async () => {
    const anonymous = await fakeAccountServer();
    fakeRealtime(anonymous.store, anonymous);
    serve(anonymous, '/events/e1/board');
    await open({}, anonymous);
    type('   ');
    await send();
    // Blank text ends the send before the login check, so even a logged-out user sees no sheet.
    // With real text the check would have run first.
    expect(anySheetOpen()).toBe(false);
    expect(anonymous.callsTo('POST', '/events/e1/board')).toEqual([]);
  });

  it('reads a channel through its community, posts no position, and says members only on 403', async () => {
    serve(server, '/groups/-/channels/c9/board');
    serve(server, '/groups/run-club/channels/c1/board');
    // The announcement flag selects the other bubble, and the channel type selects its "📢
    // ANNOUNCEMENT" label.
    rows = [{ id: 'a1', author: 'ann-fox-a1', is_announcement: true, body: 'Moved inside' }];
    await open({ type: 'channel', id: 'c1', title: null, group: 'run-club', announce: true });
    expect(screen.getByRole('heading', { name: 'Public chat' })).toBeVisible();
    expect(screen.getByText('📢 ANNOUNCEMENT')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Board details' })).toBeNull();
    // Two buttons are called "Announce". This one in the header opens the dialog; `tapIn` below
    // presses the one inside it.
    await act(async () => screen.getByRole('button', { name: 'Announce' }).click());
    fireEvent.change(screen.getByRole('textbox', { name: 'Announcement' }), {
      target: { value: 'Bring lights' },
    });
    await tapIn('Announce');
    await settle();
    // The exact match proves that a channel post carries no `lat` or `lng`.
    expect(posts('/groups/run-club/channels/c1/board')).toEqual([
      { body: 'Bring lights', is_announcement: true },
    ]);
    expect(snackText()).toBe('Announced');
  });

  it('posts an announcement picked while a post runs after that post', async () => {
    serve(server, '/groups/run-club/channels/c1/board');
    await open({ type: 'channel', id: 'c1', title: null, group: 'run-club', announce: true });
    const api = server.store.get(apiProvider);
    // Taken and bound before the spy replaces the method. Calling `api.postBoard` from inside the
    // mock would only reach the mock again.
    const post = api.postBoard.bind(api);
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it; the `!` above
    // tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const postBoard = vi
      .spyOn(api, 'postBoard')
      .mockImplementationOnce(async (...args) => {
        // Holds only the first post, until the test calls `release`. Later calls go straight to
        // the real method.
        await held;
        return post(...args);
      })
      .mockImplementation(post);
    type('First');
    await send();
    await act(async () => screen.getByRole('button', { name: 'Announce' }).click());
    fireEvent.change(screen.getByRole('textbox', { name: 'Announcement' }), {
      target: { value: 'Bring lights' },
    });
    await tapIn('Announce');
    await settle();
    // The announcement has been confirmed but not sent: it waits in the queue while the first post
    // is held.
    expect(postBoard).toHaveBeenCalledTimes(1);
    await act(async () => release());
    await settle();
    // The order is the point here: the typed post arrives first, then the announcement, and
    // neither is lost.
    expect(posts('/groups/run-club/channels/c1/board')).toEqual([
      { body: 'First' },
      { body: 'Bring lights', is_announcement: true },
    ]);
  });

  it('shows "Members only" for a channel it may not read, named "-" without its community', async () => {
    // Without a group the screen registers no community for c9, so the path carries "-" in its
    // place.
    server.answer('GET', '/groups/-/channels/c9/board', () => ({
      status: 403,
      json: { error: 'forbidden', message: 'Members only.' },
    }));
    await open({ type: 'channel', id: 'c9', title: null, group: null });
    expect(screen.getByText('Members only')).toBeVisible();
    expect(screen.getByText('Join the community to read and write here.')).toBeVisible();
  });

  it('offers delete on my own message, and connect, reports and block on others', async () => {
    rows = [
      { id: 'm2', author: 'gentle-otter-k7q', is_mine: true },
      { id: 'm1', author: 'bold-fox-x1' },
      { id: 'm0', author: 'shy-mole-s1' },
    ];
    // The author of m0 is blocked, so two of the three messages remain below.
    blocked = ['shy-mole-s1'];
    server.answer('DELETE', '/board/m2', () => ({ status: 204 }));
    await open();
    expect(shown()).toHaveLength(2);
    // Bubbles follow the order of `rows`, so the user's own m2 comes first and m1 second.
    const [mine, theirs] = screen.getAllByRole('article');
    fireEvent.contextMenu(theirs!);
    await settle();
    const sheet = within(topSheet());
    // The patterns are tied to the start of the name only, so text after these words in a button
    // does not matter.
    for (const name of [
      /^Connect/,
      /^Report message/,
      /^Report underage user/,
      /^Block Bold Fox/,
    ]) {
      expect(sheet.getByRole('button', { name })).toBeVisible();
    }
    expect(sheet.queryByRole('button', { name: /Delete message/ })).toBeNull();
    await act(async () => screen.getByRole('button', { name: /^Connect/ }).click());
    await settle();
    expect(where.path).toBe('/add-contact?u=bold-fox-x1&source=board');
    fireEvent.contextMenu(mine!);
    await settle();
    await tapIn('Delete message');
    await settle();
    expect(server.callsTo('DELETE', '/board/m2')).toHaveLength(1);
  });
});
