import type { ApiContext } from './api_links';
import { realtimeIdentityOf } from './identity';

/** The account whose mailbox the realtime identity is; null when it is nobody's. */
export function mailboxOwner(ctx: ApiContext, identity: string): string | null {
  const find = ctx.db.prepare('SELECT id FROM identities WHERE mailbox_identity = ?');
  const found = find.get(identity) as { id: string } | undefined;
  if (found !== undefined) return found.id;
  // Accounts made since the last look have no mailbox identity yet.
  const missing = ctx.db
    .prepare('SELECT id FROM identities WHERE mailbox_identity IS NULL')
    .all() as { id: string }[];
  if (missing.length === 0) return null;
  const fill = ctx.db.prepare('UPDATE identities SET mailbox_identity = ? WHERE id = ?');
  ctx.db.transaction(() => {
    for (const { id } of missing) fill.run(realtimeIdentityOf(id), id);
  })();
  return (find.get(identity) as { id: string } | undefined)?.id ?? null;
}
