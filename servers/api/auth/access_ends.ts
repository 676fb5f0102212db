import type { ApiContext } from '../context';

// A logout, a ban or a deletion ends what the account's logins opened beyond the API: its
// realtime tokens here, its open sockets through the relay, which listens.

const listeners = new Set<(ctx: ApiContext, identityId: string) => void>();

export function subscribeAccessEnds(
  listener: (ctx: ApiContext, identityId: string) => void,
): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Deletes the account's realtime tokens and has its open sockets closed. */
export function endRealtimeAccess(ctx: ApiContext, identityId: string): void {
  ctx.db.prepare('DELETE FROM realtime_tokens WHERE identity_id = ?').run(identityId);
  for (const listener of listeners) listener(ctx, identityId);
}
