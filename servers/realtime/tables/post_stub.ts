/*
 * Turns notes into public stubs and keeps their figures current. A stub depends on more than its
 * own row, since the author's name, likes and comments are looked up while it is built. `follow`
 * therefore listens to the board messages as well as to the posts.
 */
import {
  messageCount,
  personById,
  postIsVisible,
  postLikeCount,
  subscribeBoardMessages,
  subscribePosts,
  type ApiContext,
  type PostRow,
} from '../api_links';
import { timestampValue } from './registry';
import { stubChangeOf, stubTable, type StubChange } from './stub_table';

const COLUMNS = [
  'id',
  'cell',
  'lat',
  'lng',
  'author_username',
  'body',
  'like_count',
  'comment_count',
  'created_at',
  'expires_at',
  'updated_at',
] as const;

function follow(ctx: ApiContext, onChange: (change: StubChange<PostRow>) => void): () => void {
  const stopPosts = subscribePosts((changed, change) => {
    if (changed.db === ctx.db) onChange(stubChangeOf(change));
  });
  // A comment changes its note's comment count.
  const stopComments = subscribeBoardMessages((changed, change) => {
    if (changed.db !== ctx.db || change.row.board_type !== 'post') return;
    // The message names only its board, so the note is read again; a comment whose note is gone
    // changes nothing.
    const post = ctx.db.prepare('SELECT * FROM posts WHERE id = ?').get(change.row.board_id) as
      PostRow | undefined;
    // The row itself did not change, so it stands on both sides: a listed note becomes a delete
    // and an insert, and sockets get the new count.
    if (post !== undefined) onChange({ before: post, after: post });
  });
  // Both subscriptions must end together, or the one left would go on calling `onChange`.
  return () => {
    stopPosts();
    stopComments();
  };
}

/** The live figures of every note that is listed. */
export const postStubTable = stubTable<PostRow>({
  name: 'post_stub',
  columns: COLUMNS,
  geo: 'posts',
  mayBeListed: (ctx) => ({ sql: "status = 'visible' AND expires_at > ?", params: [ctx.now()] }),
  isListed: postIsVisible,
  values: (ctx, post) => ({
    id: post.id,
    cell: '',
    lat: post.lat,
    lng: post.lng,
    author_username: personById(ctx, post.author_identity_id)?.username ?? null,
    body: post.body,
    like_count: postLikeCount(ctx, post.id),
    comment_count: messageCount(ctx, 'post', post.id),
    created_at: timestampValue(post.created_at),
    expires_at: timestampValue(post.expires_at),
    // Notes keep no time of change; their creation stands in.
    updated_at: timestampValue(post.created_at),
  }),
  follow,
  hides: {
    type: 'post',
    // `get` answers undefined for an unknown id; callers expect null.
    byId: (ctx, id) =>
      (ctx.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as PostRow | undefined) ?? null,
  },
});
