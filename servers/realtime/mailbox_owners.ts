import type { ApiContext } from './api_links';
import { realtimeIdentityOf } from './identity';
import { statement } from './tables/statements';

/** The account whose mailbox the realtime identity is; null when it is nobody's. */
export function mailboxOwner(ctx: ApiContext, identity: string): string | null {
  const find = statement(ctx, 'SELECT id FROM identities WHERE mailbox_identity = ?');
  const found = find.get(identity) as { id: string } | undefined;
  if (found !== undefined) return found.id;
  // Accounts made since the last look have no mailbox identity yet.
  const missing = statement(
    ctx,
    'SELECT id FROM identities WHERE mailbox_identity IS NULL',
  ).all() as {
    id: string;
  }[];
  if (missing.length === 0) return null;
  const fill = statement(ctx, 'UPDATE identities SET mailbox_identity = ? WHERE id = ?');
  ctx.db.transaction(() => {
    for (const { id } of missing) fill.run(realtimeIdentityOf(id), id);
  })();
  return (find.get(identity) as { id: string } | undefined)?.id ?? null;
}
