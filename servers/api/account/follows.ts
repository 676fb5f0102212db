import type { Db } from '../db';

/** Identity ids of the people the viewer follows. */
export function followedIdentityIds(db: Db, viewerId: string): string[] {
  const rows = db
    .prepare("SELECT target_id FROM follows WHERE follower_id = ? AND target_type = 'identity'")
    .all(viewerId) as { target_id: string }[];
  return rows.map((r) => r.target_id);
}
