import type { ApiContext } from '../context';
import { readRows } from '../db';
import { boundingBoxes, haversineM } from '../geo';
import type { SortKey } from '../http';
import { inBoxes, type Candidates } from '../nearby';
import { hiddenTargetIds } from '../moderation/actions';
import { PostCounts } from './post_counts';
import type { PostRow } from './posts';

export const SORTS = ['newest', 'top'] as const;
export type NoteSort = (typeof SORTS)[number];

/** A listed note with where it stands in its list. */
export interface ListedPost extends PostRow {
  /** The row's insertion order: breaks ties of the same millisecond. */
  seq: number;
  /** Ascending in the list's order; what its page cursor holds. */
  sortKey: SortKey;
}

/** Listed notes newest first, or by likes for "top"; around a point only those within the radius. */
export function listPosts(
  ctx: ApiContext,
  around: { from: { lat: number; lng: number }; radiusM: number } | null,
  sort: NoteSort,
  candidates: Candidates = 'index',
): ListedPost[] {
  const boxes =
    around === null || candidates === 'all'
      ? null
      : boundingBoxes(around.from.lat, around.from.lng, around.radiusM);
  const box = boxes === null ? null : inBoxes('posts', boxes);
  const stored =
    box === null
      ? readRows<Omit<ListedPost, 'sortKey'>>(
          ctx.db,
          'SELECT rowid AS seq, * FROM posts ORDER BY created_at DESC, rowid DESC',
        )
      : readRows<Omit<ListedPost, 'sortKey'>>(
          ctx.db,
          `SELECT rowid AS seq, * FROM posts WHERE ${box.sql} ORDER BY created_at DESC, rowid DESC`,
          ...box.params,
        );
  let rows = stored;
  if (around !== null) {
    const { from, radiusM } = around;
    rows = rows.filter((r) => haversineM(from.lat, from.lng, r.lat, r.lng) <= radiusM);
  }
  const now = ctx.now();
  const hidden = hiddenTargetIds(ctx, 'post');
  rows = rows.filter((r) => r.status === 'visible' && r.expires_at > now && !hidden.has(r.id));
  const newest = (r: Omit<ListedPost, 'sortKey'>): number[] => [-r.created_at, -r.seq];
  if (sort === 'top') {
    const counts = PostCounts.of(
      ctx,
      rows.map((r) => r.id),
      null,
    );
    return rows
      .map((r) => ({ ...r, sortKey: [-counts.likeCount(r.id), ...newest(r)] }))
      .sort((a, b) => a.sortKey[0]! - b.sortKey[0]!);
  }
  return rows.map((r) => ({ ...r, sortKey: newest(r) }));
}
