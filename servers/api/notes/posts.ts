import { randomUUID } from 'node:crypto';
import { ChangeFeed } from '../change_feed';
import type { ApiContext } from '../context';
import { HttpError, notFound } from '../errors';
import { haversineM } from '../geo';
import { PersonForms } from '../account/person_forms';
import { profileOf } from '../account/profile_store';
import { isHidden } from '../moderation/actions';
import { BoardSettings } from '../boards/settings';
import { addNotification } from '../notifications/store';
import { PostCounts } from './post_counts';

// Noticeboard notes as stored and as the app reads them.

export interface PostRow {
  id: string;
  author_identity_id: string;
  body: string;
  lat: number;
  lng: number;
  status: string;
  turned_into_json: string | null;
  created_at: number;
  expires_at: number;
}

/**
 * A change of one note: `row` is the note as it is now (for a delete, as it was), `before` is
 * the note before an update. An update whose rows are equal changed its likes.
 */
export type PostChange =
  | { kind: 'insert'; row: PostRow }
  | { kind: 'update'; before: PostRow; row: PostRow }
  | { kind: 'delete'; row: PostRow };

/** Live changes of notes (the realtime relay's post_stub table follows them). */
export const postChanges = new ChangeFeed<PostChange>();
export const subscribePosts = postChanges.follow;

function announce(ctx: ApiContext, change: PostChange): void {
  postChanges.announce(ctx, change);
}

/** A note that is listed: not expired, not withdrawn, not hidden by moderation. */
export const postIsVisible = (ctx: ApiContext, row: PostRow): boolean =>
  row.status === 'visible' && row.expires_at > ctx.now() && !isHidden(ctx, 'post', row.id);

/** A note that the app may still open; 404 once it is gone. */
export function findPost(ctx: ApiContext, id: string): PostRow {
  const row = ctx.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as PostRow | undefined;
  if (row === undefined || !postIsVisible(ctx, row)) throw notFound('That note is gone.');
  return row;
}

export function postLikeCount(ctx: ApiContext, postId: string): number {
  return (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?').get(postId) as {
      n: number;
    }
  ).n;
}

export function postJson(
  ctx: ApiContext,
  row: PostRow,
  viewerId: string | null,
  from: { lat: number; lng: number } | null = null,
  people: PersonForms = new PersonForms(ctx),
  counts: PostCounts = PostCounts.of(ctx, [row.id], viewerId),
): Record<string, unknown> {
  return {
    id: row.id,
    body: row.body,
    status: row.status,
    group_channel: `post:${row.id}`,
    lat: row.lat,
    lng: row.lng,
    like_count: counts.likeCount(row.id),
    comment_count: counts.commentCount(row.id),
    is_liked: counts.isLiked(row.id),
    is_mine: viewerId !== null && viewerId === row.author_identity_id,
    distance_m: from === null ? null : Math.round(haversineM(from.lat, from.lng, row.lat, row.lng)),
    author: people.author(row.author_identity_id),
    created_at: new Date(row.created_at).toISOString(),
    expires_at: new Date(row.expires_at).toISOString(),
    turned_into:
      row.turned_into_json === null ? null : (JSON.parse(row.turned_into_json) as unknown),
  };
}

/** Notes as a list shows them, their authors and counts read for the whole page at once. */
export function postListJson(
  ctx: ApiContext,
  rows: readonly PostRow[],
  viewerId: string | null,
  from: { lat: number; lng: number } | null,
): Record<string, unknown>[] {
  const people = new PersonForms(ctx);
  people.preload(
    rows.map((r) => r.author_identity_id),
    'author',
  );
  const counts = PostCounts.of(
    ctx,
    rows.map((r) => r.id),
    viewerId,
  );
  return rows.map((r) => postJson(ctx, r, viewerId, from, people, counts));
}

/** 403 "posting_blocked" while a moderator's pause on the identity's posting lasts. */
export function assertMayPost(ctx: ApiContext, identityId: string): void {
  const until = profileOf(ctx, identityId).posting_blocked_until;
  if (until !== null && Date.parse(until) > ctx.now()) {
    throw new HttpError(403, 'posting_blocked', 'A moderator paused your posting for now.', {
      until,
    });
  }
}

/** Pins a new note at a place; it expires after the retention time. */
export function createPost(
  ctx: ApiContext,
  authorId: string,
  text: string,
  at: { lat: number; lng: number },
): PostRow {
  const now = ctx.now();
  const row: PostRow = {
    id: randomUUID(),
    author_identity_id: authorId,
    body: text,
    lat: at.lat,
    lng: at.lng,
    status: 'visible',
    turned_into_json: null,
    created_at: now,
    expires_at: now + BoardSettings.postRetentionMs,
  };
  ctx.db
    .prepare(
      `INSERT INTO posts (id, author_identity_id, body, lat, lng, status, turned_into_json, created_at, expires_at)
       VALUES (@id, @author_identity_id, @body, @lat, @lng, @status, @turned_into_json, @created_at, @expires_at)`,
    )
    .run(row);
  announce(ctx, { kind: 'insert', row });
  return row;
}

export function deletePost(ctx: ApiContext, row: PostRow): void {
  ctx.db.prepare('DELETE FROM posts WHERE id = ?').run(row.id);
  announce(ctx, { kind: 'delete', row });
}

export function setTurnedInto(
  ctx: ApiContext,
  row: PostRow,
  turnedInto: Record<string, unknown>,
): void {
  ctx.db
    .prepare('UPDATE posts SET turned_into_json = ? WHERE id = ?')
    .run(JSON.stringify(turnedInto), row.id);
}

/** Sets or takes back one person's like; answers whether it is on now. */
export function togglePostLike(ctx: ApiContext, row: PostRow, identityId: string): boolean {
  const liked = ctx.db.transaction(() => {
    const removed = ctx.db
      .prepare('DELETE FROM post_likes WHERE post_id = ? AND identity_id = ?')
      .run(row.id, identityId).changes;
    if (removed > 0) return false;
    ctx.db
      .prepare('INSERT INTO post_likes (post_id, identity_id, created_at) VALUES (?, ?, ?)')
      .run(row.id, identityId, ctx.now());
    return true;
  })();
  announce(ctx, { kind: 'update', before: row, row });
  return liked;
}

const excerpt = (text: string): string => (text.length > 140 ? `${text.slice(0, 139)}…` : text);

/** Tells a note's author of a comment by someone else. */
export function notifyComment(
  ctx: ApiContext,
  post: PostRow,
  commenter: { id: string; username: string },
  text: string,
): void {
  if (post.author_identity_id === commenter.id) return;
  addNotification(ctx, post.author_identity_id, 'post.comment', {
    post_id: post.id,
    author_username: commenter.username,
    excerpt: excerpt(text),
  });
}
