// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue } from '../../state/container';
import { postProvider } from '../../state/noticeboard';
import { settle, topSheet } from '../events/testing/event_fixture';
import { renderScreen, where } from '../shared/testing/render_screen';
import { PostCard } from './post_card';
import { eventTitle } from './post_paths';
import { boardWorld, postJson, postOf } from './testing/board_world';

afterEach(() => vi.restoreAllMocks());

/**
 * Renders one card over a fresh board world and lets pending work finish. The server is returned
 * so that a test can register answers before it taps anything.
 */
async function card(extra: Record<string, unknown>, entries = ['/noticeboard']) {
  const server = await boardWorld();
  renderScreen(<PostCard post={postOf(extra)} />, { store: server.store, entries });
  await settle();
  return server;
}

describe('PostCard', () => {
  // The three distances fall into three different configured bands, and the card shows the band's
  // word in place of the metres.
  it.each([
    [250, 'nearby'],
    [350, 'under a mile'],
    [900, 'further'],
  ])('%i m away reads "%s"', async (distance, word) => {
    await card({ distance_m: distance });
    expect(screen.getByText(`5 min ago · ${word}`)).toBeInTheDocument();
  });

  it('a note past its end, still loaded, is "gone soon"; the own note says "you"', async () => {
    // The end lies 120,000 ms back, so the time left is about minus two minutes. A negative rest
    // must read as "gone soon", and is_mine puts "you · " before it.
    await card({ is_mine: true, expires_at: new Date(Date.now() - 120_000).toISOString() });
    expect(screen.getByText('you · gone soon')).toBeInTheDocument();
  });

  // The slash in "e/1" would split the path into two segments if it were not encoded as %2F. An
  // event without its id and a group have no target, hence null.
  it.each([
    [
      { type: 'event', label: 'Walk', event_id: 'e/1' },
      'This turned into an event → Walk',
      '/event/e%2F1',
    ],
    [{ type: 'event', label: 'Walk' }, 'This turned into an event → Walk', null],
    [{ type: 'group', label: 'Walkers' }, 'This turned into a group → Walkers', null],
  ])('turned into %o: "%s", opening %s', async (turned, text, target) => {
    await card({ turned_into: turned });
    const line = screen.getByText(text);
    // TurnedInto draws a plain div when there is no target, so looking for an enclosing button
    // tells the two forms apart.
    const button = line.closest('button');
    if (target === null) {
      expect(button).toBeNull();
    } else {
      await act(async () => button!.click());
      expect(where.path).toBe(target);
    }
  });

  it('opens the note by its encoded id; the like button is a sibling, not inside', async () => {
    await card({ id: 'a/b' });
    // The opening button has no content of its own. It takes its name from the note's text through
    // aria-labelledby, which is why it is found by that text.
    const open = screen.getByRole('button', { name: 'Anyone up for a walk?' });
    const like = screen.getByRole('button', { name: 'Like, 0 likes' });
    // HTML does not allow a button within a button, so the two must lie side by side for each to
    // get its own taps.
    expect(open.contains(like)).toBe(false);
    await act(async () => open.click());
    expect(where.path).toBe('/post/a%2Fb');
  });

  it('a refused like goes back and shows the server’s message', async () => {
    const server = await card({});
    // The error's message field is what the card has to show. _like catches an ApiException and
    // passes its message to the snack, which is read below by its status role.
    server.answer('POST', '/posts/p1/like', () => ({
      status: 403,
      json: { error: 'nope', message: 'Liking is off.' },
    }));
    await act(async () => screen.getByRole('button', { name: 'Like, 0 likes' }).click());
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Liking is off.');
  });
});

describe('a like on a note the feed does not hold', () => {
  // Reads the note through its provider, so the card is drawn anew when _like sets that provider.
  // With a fixed post the old count would stay. Nothing is drawn until there is a value.
  function Opened({ id }: { id: string }) {
    const post = useAtomValue(asyncValueOf(postProvider(id))).latestOr(null);
    return post === null ? null : <PostCard post={post} detail />;
  }

  it.each([
    ['answered', { status: 200, json: { liked: true, like_count: 1 } }],
    ['refused', { status: 403, json: { error: 'nope', message: 'Liking is off.' } }],
  ])('%s: the card comes to the server’s word', async (_name, reply) => {
    const server = await boardWorld();
    // The fake server's memory: the POST below changes it and the next GET reports it.
    let liked = false;
    server.answer('GET', '/posts/p9', () => ({
      status: 200,
      json: postJson({ id: 'p9', is_liked: liked, like_count: liked ? 1 : 0 }),
    }));
    server.answer('POST', '/posts/p9/like', () => {
      // Only a 200 counts as a like, so after a refusal the GET still answers with 0 likes.
      liked = reply.status === 200;
      return reply;
    });
    // No feed to patch: the note was opened from a link and the board did not load.
    server.answer('GET', '/posts', () => ({ status: 500, json: { message: 'Down.' } }));
    renderScreen(<Opened id="p9" />, { store: server.store, entries: ['/post/p9'] });
    await settle();
    await act(async () => screen.getByRole('button', { name: 'Like, 0 likes' }).click());
    await settle();
    // Once answered, the fetched note has is_liked true and a count of 1, giving "Unlike, 1 like".
    // Once refused, both stay as they were and the name is "Like, 0 likes".
    const name = liked ? 'Unlike, 1 like' : 'Like, 0 likes';
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });
});

describe('the menu', () => {
  // Connect, the underage report and blocking all need a writer, so a note without an author keeps
  // just the event entry and the report.
  it.each([
    ['the own note', { is_mine: true }, ['Create an event from this', 'Delete post']],
    [
      'someone else’s',
      {},
      [
        'Create an event from this',
        'Connect',
        'Report post',
        'Report underage user',
        'Block Brave Fox',
      ],
    ],
    ['a note without author', { author: null }, ['Create an event from this', 'Report post']],
  ])('%s offers %j', async (_name, extra, expected) => {
    await card(extra);
    await act(async () => screen.getByRole('button', { name: 'More' }).click());
    await settle();
    // Each row reads its icon's name, its title, then its subtitle.
    const rows = within(topSheet())
      .getAllByRole('button')
      .map((b) => b.textContent ?? '')
      .filter((t) => t !== '');
    // Each row's text is replaced by the expected title it contains, or kept whole when there is
    // none. The comparison thus checks number and order, and an unexpected row shows up readably
    // in the failure.
    expect(rows.map((t) => expected.find((e) => t.includes(e)) ?? t)).toEqual(expected);
  });

  it('"Create an event from this" fills the editor from the note, every part encoded', async () => {
    // The first line has 70 characters, over the limit of 60, so the title keeps 59 and "…". The
    // line break and the "&" would damage the query if they were not encoded.
    const body = `${'x'.repeat(70)}\nsecond & last`;
    await card({ id: 'p&1', body });
    await act(async () => screen.getByRole('button', { name: 'More' }).click());
    await settle();
    await act(async () =>
      within(topSheet())
        .getByRole('button', { name: /Create an event/ })
        .click(),
    );
    // The path is relative and URL needs a base, so any host will do. searchParams decodes the
    // values, which lets them be compared with the raw note.
    const url = new URL(where.path, 'http://x');
    expect(url.pathname).toBe('/create/event');
    expect(url.searchParams.get('title')).toBe(`${'x'.repeat(59)}…`);
    expect(url.searchParams.get('description')).toBe(body);
    expect(url.searchParams.get('from_post')).toBe('p&1');
  });

  it('deleting the own note from its page removes it and leaves the page', async () => {
    const server = await boardWorld({ posts: [postJson({ is_mine: true })] });
    server.answer('DELETE', '/posts/p1', () => ({ status: 204 }));
    // Two history entries with the note's page on top: going one step back after the deletion
    // lands on the board.
    renderScreen(<PostCard post={postOf({ is_mine: true })} detail />, {
      store: server.store,
      entries: ['/noticeboard', '/post/p1'],
    });
    await settle();
    await act(async () => screen.getByRole('button', { name: 'More' }).click());
    await settle();
    await act(async () =>
      within(topSheet())
        .getByRole('button', { name: /Delete post/ })
        .click(),
    );
    await settle();
    expect(server.callsTo('DELETE', '/posts/p1')).toHaveLength(1);
    expect(where.path).toBe('/noticeboard');
  });
});

describe('eventTitle', () => {
  // The third row is 58 letters, a space and 11 more, 70 in all. The cut at 59 ends on the space,
  // which is trimmed before the "…". A line of exactly 60 stays whole.
  it.each([
    ['  Picnic by the lake  \nBring food', 'Picnic by the lake'],
    ['y'.repeat(60), 'y'.repeat(60)],
    [`${'z'.repeat(58)} ${'w'.repeat(11)}`, `${'z'.repeat(58)}…`],
    ['q'.repeat(70), `${'q'.repeat(59)}…`],
  ])('%j → %j', (body, title) => expect(eventTitle(body)).toBe(title));
});
