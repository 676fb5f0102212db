/*
 * Stores and lists what a person follows. People, organisations and series share the `follows`
 * table, told apart by `target_type`. `followsList` turns the rows into JSON, reading people from
 * `identities` and asking `accountSources.followTarget` for the other types.
 */
import type { ApiContext } from '../context';
import type { Db } from '../db';
import { identityById } from './identities';
import { publicIdentityJson } from './identity_json';
import { accountSources } from './sources';

type Json = Record<string, unknown>;

/**
 * These names are stored in `target_type`, and the SQL for blocking and for deleting an identity
 * spells out 'identity', so renaming one affects saved rows and those queries.
 */
export type FollowType = 'identity' | 'organisation' | 'series';

/** The keys of what the viewer follows of one type: identity ids, organisation slugs, series ids. */
export function followedKeys(db: Db, viewerId: string, type: FollowType): string[] {
  const rows = db
    .prepare('SELECT target_id FROM follows WHERE follower_id = ? AND target_type = ?')
    .all(viewerId, type) as { target_id: string }[];
  return rows.map((r) => r.target_id);
}

/** Identity ids of the people the viewer follows. */
export const followedIdentityIds = (db: Db, viewerId: string): string[] =>
  followedKeys(db, viewerId, 'identity');

/** Starts following; answers whether the follow is new. */
export const follow = (
  ctx: ApiContext,
  followerId: string,
  type: FollowType,
  targetId: string,
): boolean =>
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO follows (follower_id, target_type, target_id, created_at)
       VALUES (?, ?, ?, ?)`,
    )
    .run(followerId, type, targetId, new Date(ctx.now()).toISOString()).changes > 0;

export function unfollow(
  ctx: ApiContext,
  followerId: string,
  type: FollowType,
  targetId: string,
): void {
  ctx.db
    .prepare('DELETE FROM follows WHERE follower_id = ? AND target_type = ? AND target_id = ?')
    .run(followerId, type, targetId);
}

/** What a person follows, oldest first; targets that are gone are left out. */
export function followsList(ctx: ApiContext, followerId: string): Json[] {
  // `rowid` settles the order of follows made in the same millisecond.
  const rows = ctx.db
    .prepare('SELECT * FROM follows WHERE follower_id = ? ORDER BY created_at, rowid')
    .all(followerId) as { target_type: FollowType; target_id: string; created_at: string }[];
  const data: Json[] = [];
  for (const row of rows) {
    if (row.target_type === 'identity') {
      const target = identityById(ctx, row.target_id);
      // People appear under their username as `id`, not the stored identity id. There is no null
      // check: `deleteIdentity` removes the follows pointing at an identity together with its row.
      data.push({
        type: 'identity',
        id: target.username,
        ...publicIdentityJson(ctx, target),
        followed_at: row.created_at,
      });
      continue;
    }
    const target = accountSources.followTarget(ctx, row.target_type, row.target_id);
    if (target !== null) {
      // `target` is spread first, so the row's own `type`, `id` and `followed_at` win.
      data.push({
        ...target,
        type: row.target_type,
        id: row.target_id,
        followed_at: row.created_at,
      });
    }
  }
  return data;
}
