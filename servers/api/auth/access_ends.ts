import { ChangeFeed } from '../change_feed';
import type { ApiContext } from '../context';

// A logout, a ban or a deletion ends what the account's logins opened beyond the API: its
// realtime tokens here, its open sockets through the relay, which listens.

/** The accounts whose access ended, by id. */
export const accessEnds = new ChangeFeed<string>();
export const subscribeAccessEnds = accessEnds.follow;

/** Deletes the account's realtime tokens and has its open sockets closed. */
export function endRealtimeAccess(ctx: ApiContext, identityId: string): void {
  ctx.db.prepare('DELETE FROM realtime_tokens WHERE identity_id = ?').run(identityId);
  accessEnds.announce(ctx, identityId);
}
