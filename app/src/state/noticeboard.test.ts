import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HOME, MIN } from '../../../servers/api/testing';
import { ApiException } from '../data/api/api_client';
import { Post } from '../data/models/post';
import {
  postCommentsNotifier,
  postCommentsProvider,
  postProvider,
  postSortProvider,
  postsNotifier,
  postsProvider,
  type PostFeed,
} from './noticeboard';
import { settled, stateWorldPerTest } from './testing/state_world';

const world = stateWorldPerTest();

/** Notes straight in the stand-in's database, newest first in the order made. */
function seedPosts(count: number, at: { lat: number; lng: number } = HOME): string[] {
  const { board } = world();
  // The random suffix gives each call its own author name, since one test may seed twice.
  const author = board.person(`note-writer-${randomUUID().slice(0, 8)}`);
  const insert = board.server.ctx.db.prepare(
    `INSERT INTO posts (id, author_identity_id, body, lat, lng, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = randomUUID();
    // Post 0 is the newest and each later one is a MIN older, so the returned ids already stand in
    // `newest` order.
    const created = board.now() - (i + 1) * MIN;
    insert.run(id, author.identity.id, `note ${i}`, at.lat, at.lng, created, created + 600 * MIN);
    ids.push(id);
  }
  return ids;
}

const loadedFeed = async (): Promise<PostFeed> => {
  const { store } = world();
  // The subscription is not released here, so the feed stays mounted and a changed sort or
  // identity rebuilds it without another read, which the reload test counts on.
  store.sub(postsProvider, () => undefined);
  return store.get(postsProvider);
};
const ids = (feed: PostFeed | null) => feed?.posts.map((p) => p.id);
const postQueries = () =>
  world()
    .requests('GET', '/posts')
    .map((r) => r.query);

describe('noticeboard feed', () => {
  it('loads the first page, then the next with the cursor, each post once, then stops', async () => {
    const made = seedPosts(30);
    const first = await loadedFeed();
    expect([first.posts.length, first.radiusM, first.nextCursor]).toEqual([
      25,
      3000,
      expect.any(String),
    ]);

    const notifier = postsNotifier(world().store);
    // Asked twice before the page arrives: both fetch it, the feed still holds each post once.
    await Promise.all([notifier.loadMore(), notifier.loadMore()]);
    // Both answers carry the same five posts. The one merged second finds their ids already known,
    // so the feed holds 30 posts and not 35.
    expect(ids(notifier.state)).toEqual(made);
    expect(notifier.state?.nextCursor).toBeNull();
    // The cursor is null by now, so this call returns before it reaches the API; the empty `rest`
    // below shows that no fourth request went out.
    await notifier.loadMore();

    const [page1, page2, page2again, ...rest] = postQueries();
    expect(page1).toEqual({
      lat: '51.583',
      lng: '-0.0197',
      radius_m: '3000',
      sort: 'newest',
      per_page: '25',
    });
    // Both calls read the state before either answer came, hence the same cursor twice.
    expect(page2).toEqual({ ...page1, cursor: first.nextCursor });
    expect([page2again, rest]).toEqual([page2, []]);
  });

  // The maximum caps the default, and the lower bound of 100 wins over both: 50 is raised to 100,
  // 3000 under a maximum of 2000 becomes 2000, and a maximum of 50 still gives 100.
  it.each([
    [{ default_radius_m: 50, max_radius_m: 10000 }, '100'],
    [{ default_radius_m: 3000, max_radius_m: 2000 }, '2000'],
    [{ default_radius_m: 3000, max_radius_m: 50 }, '100'],
  ])('asks with the configured radius %j bounded: %s', async (posts, radius) => {
    world().api.ctx.env.CONFIG_JSON = JSON.stringify({ posts });
    await loadedFeed();
    expect(postQueries()[0]!['radius_m']).toBe(radius);
  });

  it('keeps changes made while the next page was on its way', async () => {
    // With 25 posts to a page, 27 leave two for the second one.
    const made = seedPosts(27);
    const first = await loadedFeed();
    const notifier = postsNotifier(world().store);
    const fresh = Post.fromJson({ ...rawPost(first.posts[0]!), id: 'fresh', body: 'just written' });
    // Left unawaited on purpose: the request is under way when the three edits below change the
    // feed.
    const more = notifier.loadMore();
    notifier.upsert(fresh);
    notifier.remove(made[1]!);
    notifier._patch(made[0]!, (p) => p.copyWith(true, 9));
    await more;
    const feed = notifier.state!;
    // The page is merged into the feed as edited, not as it stood when asked for: the new post
    // stays first, `made[1]` stays gone, and the last two ids are appended.
    expect(ids(feed)).toEqual(['fresh', made[0], ...made.slice(2)]);
    expect([feed.posts[1]!.isLiked, feed.posts[1]!.likeCount]).toEqual([true, 9]);
  });

  it('replaces an upserted post where it stands and keeps the cursor', async () => {
    // One post more than a page holds, so there is a next cursor to keep.
    const made = seedPosts(26);
    const first = await loadedFeed();
    const notifier = postsNotifier(world().store);
    const changed = Post.fromJson({ ...rawPost(first.posts[3]!), body: 'edited' });
    notifier.upsert(changed);
    expect(notifier.state!.posts[3]!.body).toBe('edited');
    expect([ids(notifier.state)!.slice(0, 4), notifier.state!.nextCursor]).toEqual([
      made.slice(0, 4),
      first.nextCursor,
    ]);
  });

  it('shows a like at once, then the server count; a refused like is restored and thrown', async () => {
    const [id] = seedPosts(1);
    const feed = await loadedFeed();
    const notifier = postsNotifier(world().store);
    const post = feed.posts[0]!;

    // Nobody is signed in: the stand-in refuses the like.
    const refused = notifier.toggleLike(post);
    // Read before the promise is awaited, so this sees the immediate change from 0 to 1, not an
    // answer.
    expect([notifier.state!.posts[0]!.isLiked, notifier.state!.posts[0]!.likeCount]).toEqual([
      true,
      1,
    ]);
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    expect([notifier.state!.posts[0]!.isLiked, notifier.state!.posts[0]!.likeCount]).toEqual([
      false,
      0,
    ]);

    // The new identity rebuilds the feed. The same notifier goes on working because it looks up
    // the state through the store at each call.
    await world().login();
    await settled();
    const signedIn = await world().store.get(postsProvider);
    await notifier.toggleLike(signedIn.posts[0]!);
    expect([notifier.state!.posts[0]!.isLiked, notifier.state!.posts[0]!.likeCount]).toEqual([
      true,
      1,
    ]);
    // The refused like reached the server too, so it counts beside the accepted one.
    expect(world().requests('POST', `/posts/${id}/like`)).toHaveLength(2);
  });

  it('reloads from the first page when the sort or the identity changes', async () => {
    seedPosts(2);
    await loadedFeed();
    world().store.set(postSortProvider, 'top');
    await settled();
    await world().login();
    await settled();
    // One row each for the first load, the sort change and the sign-in. No row has a cursor, as a
    // rebuild starts at the first page.
    expect(postQueries().map((q) => [q['sort'], q['cursor']])).toEqual([
      ['newest', undefined],
      ['top', undefined],
      ['top', undefined],
    ]);
  });

  it('does nothing to a feed that is not loaded', async () => {
    seedPosts(1);
    const notifier = postsNotifier(world().store);
    // Subscribing starts the load, but nothing awaits it, so the three calls below meet a state
    // that is still null. The single id at the end shows that post `p` was not slipped in.
    world().store.sub(postsProvider, () => undefined);
    notifier.upsert(Post.fromJson(rawPost(null)));
    notifier.remove('x');
    await notifier.loadMore();
    expect(ids(await world().store.get(postsProvider))).toHaveLength(1);
  });
});

describe('one post and its comments', () => {
  it('takes a post from the feed, else from the server', async () => {
    const [near] = seedPosts(1);
    // This point lies far outside the feed's radius around HOME, so the post can only come from
    // its own request.
    const [far] = seedPosts(1, { lat: 40, lng: 10 });
    await loadedFeed();
    const { store } = world();
    expect((await store.get(postProvider(near!))).id).toBe(near);
    expect((await store.get(postProvider(far!))).id).toBe(far);
    expect([
      world().requests('GET', `/posts/${near}`).length,
      world().requests('GET', `/posts/${far}`).length,
    ]).toEqual([0, 1]);
  });

  it('loads comments in "top" order and toggles a downvote, restoring a refused one', async () => {
    const [id] = seedPosts(1);
    const { board, store } = world();
    const commenter = board.person('commenter');
    await commenter.api.postBoard('post', id!, 'Count me in', HOME);
    const comments = await store.get(postCommentsProvider(id!));
    expect(
      world()
        .requests('GET', `/posts/${id}/board`)
        .map((r) => r.query),
    ).toEqual([{ sort: 'top' }]);
    const notifier = postCommentsNotifier(store, id!);

    // Nobody is signed in yet, so the vote shows at once and is cleared again when the server
    // refuses it.
    const refused = notifier.toggleDownvote(comments[0]!);
    expect(notifier.state![0]!.myVote).toBe('down');
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    expect(notifier.state![0]!.myVote).toBeNull();

    await world().login();
    const signedIn = await store.get(postCommentsProvider(id!));
    await notifier.toggleDownvote(signedIn[0]!);
    expect(notifier.state![0]!.isDownvoted).toBe(true);
    // Passes the comment as it now stands, because a refusal would restore the vote found on the
    // argument.
    await notifier.toggleDownvote(notifier.state![0]!);
    expect(notifier.state![0]!.myVote).toBeNull();
  });
});

/** A post's JSON as the stand-in would send it; none gives a minimal one. */
function rawPost(post: Post | null): Record<string, unknown> {
  // Position and status are fixed whatever the post holds; callers spread the result and override
  // the id or body they need.
  return {
    id: post?.id ?? 'p',
    body: post?.body ?? 'note',
    status: 'visible',
    lat: HOME.lat,
    lng: HOME.lng,
    like_count: post?.likeCount ?? 0,
    is_liked: post?.isLiked ?? false,
    created_at: (post?.createdAt ?? new Date()).toISOString(),
  };
}
