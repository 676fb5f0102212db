import { atom, atomFamily, type PrimitiveAtom } from './container';
import { ApiException } from '../data/api/api_client';
import type { BoardMessage } from '../data/models/board_message';
import type { Post } from '../data/models/post';
import { asyncNotifierState } from './async_notifier';
import type { BuildTicket } from './build_ticket';
import { asyncProvider, asyncValueOf } from './async_value';
import { notifierPerStore, type StateAccess } from './notifier';
import { apiProvider } from './providers';
import { remoteConfigProvider } from './remote_config_provider';
import { identityIdProvider } from './session';
import { originPointProvider, viewOriginProvider } from './view_origin';
import { clampedRadius } from './view_selection';

export type PostSort = 'newest' | 'top';
export const POST_SORTS: readonly PostSort[] = Object.freeze(['newest', 'top']);
export const postSortText = (sort: PostSort): string => `PostSort.${sort}`;

/** The feed's order; `newest` at every start, set directly by the noticeboard's sort choice. */
export const postSortProvider: PrimitiveAtom<PostSort> = atom<PostSort>('newest');

/** The loaded posts, the cursor of the next page and the radius every page is asked with. */
export class PostFeed {
  constructor(
    readonly posts: readonly Post[],
    /** None once the last page is in. */
    readonly nextCursor: string | null,
    readonly radiusM: number,
  ) {
    Object.freeze(this);
  }

  copyWith(
    posts: readonly Post[],
    { nextCursor, endReached = false }: { nextCursor?: string | null; endReached?: boolean } = {},
  ): PostFeed {
    const cursor = endReached ? null : (nextCursor ?? this.nextCursor);
    return new PostFeed(posts, cursor, this.radiusM);
  }
}

/** The first page of notes around the origin; every rebuild starts again at the first page. */
export const postsProvider = asyncNotifierState(async (get): Promise<PostFeed> => {
  const { lat, lng } = get(originPointProvider);
  const configured = get(remoteConfigProvider);
  const sort = get(postSortProvider);
  get(identityIdProvider);
  const api = get(apiProvider);
  const config = await configured;
  // The events' radius choice does not apply to notes.
  const radius = clampedRadius(config.postRadiusM, config.postMaxRadiusM)!;
  const page = await api.posts(radius, sort, lat, lng);
  return new PostFeed(page.data, page.nextCursor, radius);
});

const replaceEach = (posts: readonly Post[], id: string, change: (p: Post) => Post): Post[] =>
  posts.map((p) => (p.id === id ? change(p) : p));

/** The changes the noticeboard makes to its feed without reloading it. */
export class PostsNotifier {
  constructor(private readonly access: StateAccess) {}

  get state(): PostFeed | null {
    return postsProvider.loaded(this.access);
  }

  /** Appends the next page, merged into the feed as it stands when the page arrives. */
  async loadMore(): Promise<void> {
    const start = this.state;
    if (start === null || start.nextCursor === null) return;
    const ticket = postsProvider.ticket(this.access);
    const { lat, lng } = this.access.get(viewOriginProvider);
    const api = this.access.get(apiProvider);
    const sort = this.access.get(postSortProvider);
    const page = await api.posts(start.radiusM, sort, lat, lng, { cursor: start.nextCursor });
    // A page of a feed that was rebuilt meanwhile belongs to no feed shown now.
    postsProvider.update(
      this.access,
      (current) => {
        const known = new Set(current.posts.map((p) => p.id));
        const fresh = page.data.filter((p) => !known.has(p.id) && known.add(p.id));
        return current.copyWith([...current.posts, ...fresh], {
          nextCursor: page.nextCursor,
          endReached: page.nextCursor === null,
        });
      },
      ticket,
    );
  }

  /** Replaces the post with the same id where it stands, else puts it first. */
  upsert(post: Post): void {
    postsProvider.update(this.access, (current) =>
      current.posts.some((p) => p.id === post.id)
        ? current.copyWith(replaceEach(current.posts, post.id, () => post))
        : current.copyWith([post, ...current.posts]),
    );
  }

  remove(id: string): void {
    postsProvider.update(this.access, (current) =>
      current.copyWith(current.posts.filter((p) => p.id !== id)),
    );
  }

  _patch(id: string, change: (post: Post) => Post, ticket?: BuildTicket): void {
    postsProvider.update(
      this.access,
      (current) => current.copyWith(replaceEach(current.posts, id, change)),
      ticket,
    );
  }

  /** Shows the like at once, then the server's count; a refusal restores the post as passed in. */
  async toggleLike(post: Post): Promise<void> {
    this._patch(post.id, (p) =>
      p.copyWith(!p.isLiked, p.isLiked ? p.likeCount - 1 : p.likeCount + 1),
    );
    const ticket = postsProvider.ticket(this.access);
    try {
      const result = await this.access.get(apiProvider).toggleLike('post', post.id);
      this._patch(post.id, (p) => p.copyWith(result.liked, result.likeCount), ticket);
    } catch (error) {
      if (error instanceof ApiException) {
        this._patch(post.id, (p) => p.copyWith(post.isLiked, post.likeCount), ticket);
      }
      throw error;
    }
  }
}

export const postsNotifier = notifierPerStore((access) => new PostsNotifier(access));

const feedValue = asyncValueOf(postsProvider);

/** One note: the loaded feed's copy, which follows likes and patches, else fetched. */
export const postProvider = atomFamily((id: string) =>
  asyncProvider(async (get): Promise<Post> => {
    const current = get(feedValue);
    const listed = current.settledOr(null)?.posts.find((p) => p.id === id);
    return listed ?? get(apiProvider).post(id);
  }),
);

/** A note's comments in the server's "top" order, with the user's downvote on each. */
export const postCommentsProvider = atomFamily((postId: string) =>
  asyncNotifierState(async (get): Promise<readonly BoardMessage[]> => {
    get(identityIdProvider);
    return get(apiProvider).postComments(postId);
  }),
);

export class PostCommentsNotifier {
  constructor(
    private readonly access: StateAccess,
    readonly postId: string,
  ) {}

  get state(): readonly BoardMessage[] | null {
    return postCommentsProvider(this.postId).loaded(this.access);
  }

  _patch(id: string, change: (comment: BoardMessage) => BoardMessage, ticket?: BuildTicket): void {
    postCommentsProvider(this.postId).update(
      this.access,
      (list) => list.map((c) => (c.id === id ? change(c) : c)),
      ticket,
    );
  }

  /** Shows the vote at once, then the server's; a refusal restores the comment as passed in. */
  async toggleDownvote(comment: BoardMessage): Promise<void> {
    const voted = (down: boolean) => (c: BoardMessage) =>
      down ? c.copyWith({ myVote: 'down' }) : c.copyWith({ clearVote: true });
    this._patch(comment.id, (c) => voted(!c.isDownvoted)(c));
    const ticket = postCommentsProvider(this.postId).ticket(this.access);
    try {
      const result = await this.access.get(apiProvider).toggleDownvote(comment.id);
      this._patch(comment.id, voted(result.downvoted), ticket);
    } catch (error) {
      if (error instanceof ApiException) {
        this._patch(comment.id, voted(comment.isDownvoted), ticket);
      }
      throw error;
    }
  }
}

export const postCommentsNotifier = notifierPerStore(
  (access, postId: string) => new PostCommentsNotifier(access, postId),
);
