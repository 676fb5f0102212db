/*
 * Records blocks in the `blocks` table, one row per direction, so A blocking B says nothing of B
 * blocking A. Checks and changes go by identity id; usernames come from a join with `identities`.
 */
import type { ApiContext } from '../context';

/** Whether `blockerId` blocked `blockedId`. */
export function hasBlocked(ctx: ApiContext, blockerId: string, blockedId: string): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
      .get(blockerId, blockedId) !== undefined
  );
}

/** Usernames `identityId` blocked: what the feeds hide for them. */
export function blockedUsernames(ctx: ApiContext, identityId: string): string[] {
  return (
    ctx.db
      .prepare(
        `SELECT i.username FROM blocks b JOIN identities i ON i.id = b.blocked_id
         WHERE b.blocker_id = ? ORDER BY i.username`,
      )
      .all(identityId) as { username: string }[]
  ).map((r) => r.username);
}

export function block(ctx: ApiContext, blockerId: string, blockedId: string): void {
  // One transaction, so a failure in the second statement does not leave a block stored with the
  // follows still in place. Blocking someone again raises no error.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
      .run(blockerId, blockedId, new Date(ctx.now()).toISOString());
    // A block ends following in both directions.
    ctx.db
      .prepare(
        `DELETE FROM follows WHERE target_type = 'identity'
         AND ((follower_id = ? AND target_id = ?) OR (follower_id = ? AND target_id = ?))`,
      )
      .run(blockerId, blockedId, blockedId, blockerId);
  })();
}

/**
 * Follows that `block` removed do not come back.
 */
export function unblock(ctx: ApiContext, blockerId: string, blockedId: string): void {
  ctx.db
    .prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
    .run(blockerId, blockedId);
}
