import type { ApiContext } from '../context';
import { haversineM } from '../geo';
import { postIsVisible, postLikeCount, type PostRow } from './posts';

export const SORTS = ['newest', 'top'] as const;
export type NoteSort = (typeof SORTS)[number];

/** Listed notes newest first, or by likes for "top"; around a point only those within the radius. */
export function listPosts(
  ctx: ApiContext,
  around: { from: { lat: number; lng: number }; radiusM: number } | null,
  sort: NoteSort,
): PostRow[] {
  let rows = (
    ctx.db.prepare('SELECT * FROM posts ORDER BY created_at DESC, rowid DESC').all() as PostRow[]
  ).filter((r) => postIsVisible(ctx, r));
  if (around !== null) {
    const { from, radiusM } = around;
    rows = rows.filter((r) => haversineM(from.lat, from.lng, r.lat, r.lng) <= radiusM);
  }
  if (sort === 'top') {
    const likes = new Map(rows.map((r) => [r.id, postLikeCount(ctx, r.id)]));
    rows = [...rows].sort((a, b) => likes.get(b.id)! - likes.get(a.id)!);
  }
  return rows;
}
