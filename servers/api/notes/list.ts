import type { ApiContext } from '../context';
import { boundingBoxes, haversineM } from '../geo';
import { inBoxes, type Candidates } from '../nearby';
import { postIsVisible, postLikeCount, type PostRow } from './posts';

export const SORTS = ['newest', 'top'] as const;
export type NoteSort = (typeof SORTS)[number];

/** Listed notes newest first, or by likes for "top"; around a point only those within the radius. */
export function listPosts(
  ctx: ApiContext,
  around: { from: { lat: number; lng: number }; radiusM: number } | null,
  sort: NoteSort,
  candidates: Candidates = 'index',
): PostRow[] {
  const boxes =
    around === null || candidates === 'all'
      ? null
      : boundingBoxes(around.from.lat, around.from.lng, around.radiusM);
  const box = boxes === null ? null : inBoxes('posts', boxes);
  const stored = (
    box === null
      ? ctx.db.prepare('SELECT * FROM posts ORDER BY created_at DESC, rowid DESC').all()
      : ctx.db
          .prepare(`SELECT * FROM posts WHERE ${box.sql} ORDER BY created_at DESC, rowid DESC`)
          .all(...box.params)
  ) as PostRow[];
  let rows = stored;
  if (around !== null) {
    const { from, radiusM } = around;
    rows = rows.filter((r) => haversineM(from.lat, from.lng, r.lat, r.lng) <= radiusM);
  }
  // Visibility asks the moderation records row by row: only for the rows still in.
  rows = rows.filter((r) => postIsVisible(ctx, r));
  if (sort === 'top') {
    const likes = new Map(rows.map((r) => [r.id, postLikeCount(ctx, r.id)]));
    rows = [...rows].sort((a, b) => likes.get(b.id)! - likes.get(a.id)!);
  }
  return rows;
}
