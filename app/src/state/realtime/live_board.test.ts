/*
 * Follows a board from its first watcher to a message written on the server, and on to the new
 * count and the refetch in the app. Messages go straight into the server's store, so the app hears
 * of them through its realtime subscription. The tests wait for counts and requests to appear,
 * then let traffic settle before they claim that nothing more was sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addMessage } from '../../../../servers/api/boards/store';
import { createPost } from '../../../../servers/api/notes/posts';
import { HOME } from '../../../../servers/api/testing/test_api';
import { postCommentsProvider } from '../noticeboard';
import { boardProvider, type BoardKey } from '../public_lists';
import { dataOr } from '../stream_provider';
import { stateWorldPerTest } from '../testing/state_world';
import { liveBoardProvider } from './live_board';
import { spacetimeClientProvider } from './spacetime_client_provider';
import { quiet, realtimePerTest, waitFor } from './testing/realtime_stand_in';

const world = stateWorldPerTest();
const realtime = realtimePerTest(world);
/**
 * Screens are released from here, also in the middle of a test; what is in roots stays until the
 * test ends.
 */
const stops: (() => void)[] = [];
const roots: (() => void)[] = [];

afterEach(() => {
  for (const stop of [...stops.splice(0), ...roots.splice(0)]) stop();
});

/** Watches the board as its screen does; answers its current count. */
function open(key: BoardKey): () => number | null {
  const { store } = world();
  // The first watcher starts the board's subscription; the board itself is watched too, as the
  // refetch is aimed at it.
  stops.push(store.sub(liveBoardProvider(key), () => {}));
  stops.push(store.sub(boardProvider(key), () => {}));
  // A fresh array with the same parts must find the same atom, since the family compares keys by
  // type and id. The answer is null while the count is loading.
  return () => dataOr(store.get(liveBoardProvider([key[0], key[1]])), null);
}

function say(type: 'event' | 'post', id: string): void {
  const author = world().board.person();
  addMessage(world().api.ctx, type, id, author.identity.id, {
    body: 'See you there',
    at: null,
    isAnnouncement: false,
  });
}

const boardQueries = () =>
  realtime()
    .subscribed()
    .filter((q) => q[0]!.includes('board_message'));
/**
 * Without a sort this counts only requests that carry none, which tells the board's own fetch from
 * the comments' fetch on the same path.
 */
const fetches = (path: string, sort?: string) =>
  world()
    .requests('GET', path)
    .filter((r) => r.query.sort === sort).length;

describe('the live board', () => {
  it('subscribes a board once, refetches it after each of its changes, and outlives its screen', async () => {
    // The root view keeps the client, as the live feed and the mailbox do in the app.
    roots.push(world().store.sub(spacetimeClientProvider, () => {}));
    const host = world().board.person();
    const id = world().board.event(host, 'Picnic');
    const other = world().board.event(host, 'Quiz');
    const count = open(['event', id]);
    const twice = open(['event', id]);
    const otherCount = open(['event', other]);
    // A count of 0 appears only after the subscribe call has settled, so changes made from here on
    // are heard.
    await waitFor(() => count() === 0 && otherCount() === 0, 'the first values');
    await waitFor(() => boardQueries().length === 2, 'the subscriptions');
    expect(boardQueries()).toEqual([
      [`SELECT * FROM board_message WHERE board_type = 'event' AND board_id = '${id}'`],
      [`SELECT * FROM board_message WHERE board_type = 'event' AND board_id = '${other}'`],
    ]);
    // The first fetches must be over before the record is cleared, or they would pass for
    // refetches.
    await quiet();
    world().clear();

    say('event', id);
    await waitFor(() => count() === 1, 'the change');
    await waitFor(() => fetches(`/events/${id}/board`) === 1, 'the refetch');
    expect([twice(), otherCount(), fetches(`/events/${other}/board`)]).toEqual([1, 0, 0]);

    // Closes every screen while the root keeps the client, and the held boards hang on that
    // client. The reopened board therefore shows 1 at once and sends no third query.
    for (const stop of stops.splice(0)) stop();
    const again = open(['event', id]);
    expect(again()).toBe(1);
    say('event', id);
    await waitFor(() => again() === 2, 'the change after reopening');
    expect(boardQueries()).toHaveLength(2);
  });

  it("refetches a note's comments with its board", async () => {
    const author = world().board.person();
    const post = createPost(world().api.ctx, author.identity.id, 'Lost a glove', HOME);
    const { store } = world();
    stops.push(store.sub(postCommentsProvider(post.id), () => {}));
    const count = open(['post', post.id]);
    await waitFor(() => count() === 0, 'the subscription');
    await quiet();
    world().clear();
    say('post', post.id);
    await waitFor(() => fetches(`/posts/${post.id}/board`, 'top') === 1, 'the comments');
    await waitFor(() => fetches(`/posts/${post.id}/board`) === 1, 'the board');
    expect(count()).toBe(1);
  });

  it('subscribes no board whose type or id falls outside the safe characters', async () => {
    // The quote and spaces keep this id out of a query, so the subscribe step is skipped and the
    // count still starts at 0.
    const count = open(['event', "e-1' OR board_id <> '"]);
    await waitFor(() => count() === 0, 'the start');
    await quiet();
    expect(boardQueries()).toEqual([]);
  });
});
