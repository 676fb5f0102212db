import type { ApiContext } from '../context';
import { HttpError, notFound } from '../errors';
import { haversineM } from '../geo';
import { authorJson } from '../account/identity_json';
import { personById } from '../account/people';
import { profileOf } from '../account/profile_store';
import { isHidden } from '../moderation/actions';
import { messageCount } from '../boards/store';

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
): Record<string, unknown> {
  const author = personById(ctx, row.author_identity_id);
  const liked =
    viewerId !== null &&
    ctx.db
      .prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND identity_id = ?')
      .get(row.id, viewerId) !== undefined;
  return {
    id: row.id,
    body: row.body,
    status: row.status,
    group_channel: `post:${row.id}`,
    lat: row.lat,
    lng: row.lng,
    like_count: postLikeCount(ctx, row.id),
    comment_count: messageCount(ctx, 'post', row.id),
    is_liked: liked,
    is_mine: viewerId !== null && viewerId === row.author_identity_id,
    distance_m: from === null ? null : Math.round(haversineM(from.lat, from.lng, row.lat, row.lng)),
    author: author === null ? null : authorJson(ctx, author),
    created_at: new Date(row.created_at).toISOString(),
    expires_at: new Date(row.expires_at).toISOString(),
    turned_into:
      row.turned_into_json === null ? null : (JSON.parse(row.turned_into_json) as unknown),
  };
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
