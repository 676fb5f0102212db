import type { ApiContext } from '../context';
import { endRealtimeAccess } from '../auth/access_ends';
import { identityDeletionSteps } from './sources';

/** Deletes an identity with everything that hangs on it. */
export function deleteIdentity(ctx: ApiContext, identityId: string): void {
  ctx.db.transaction(() => {
    for (const step of identityDeletionSteps) step(ctx, identityId);
    ctx.db
      .prepare("DELETE FROM follows WHERE target_type = 'identity' AND target_id = ?")
      .run(identityId);
    // Tokens, profile, blocks, follows, reports, appeals and notifications cascade.
    ctx.db.prepare('DELETE FROM identities WHERE id = ?').run(identityId);
  })();
  endRealtimeAccess(ctx, identityId);
}
