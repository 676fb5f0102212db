import type { Db } from './db';

// The follows table belongs to the social-graph module; its column names are
// looked up once per call so this list works with whatever shape it has, and
// answers nothing while there is no such table.

const FOLLOWER_COLUMNS = ['follower_identity_id', 'follower_id', 'identity_id'];
const TARGET_ID_COLUMNS = ['followed_identity_id', 'target_identity_id', 'target_id'];

/** Identity ids of the people the viewer follows. */
export function followedIdentityIds(db: Db, viewerId: string): string[] {
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'follows'")
    .get();
  if (exists === undefined) return [];
  const columns = (db.prepare('PRAGMA table_info(follows)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  const follower = FOLLOWER_COLUMNS.find((c) => columns.includes(c));
  const target = TARGET_ID_COLUMNS.find((c) => columns.includes(c));
  if (follower === undefined || target === undefined) return [];
  // Column names come from the fixed lists above, never from input.
  const typed = columns.includes('target_type') ? " AND target_type IN ('identity', 'user')" : '';
  const rows = db
    .prepare(`SELECT ${target} AS t FROM follows WHERE ${follower} = ?${typed}`)
    .all(viewerId) as { t: unknown }[];
  const ids: string[] = [];
  const byName = db.prepare('SELECT id FROM identities WHERE id = ? OR username = ?');
  for (const r of rows) {
    if (typeof r.t !== 'string') continue;
    const hit = byName.get(r.t, r.t) as { id: string } | undefined;
    if (hit !== undefined) ids.push(hit.id);
  }
  return ids;
}
