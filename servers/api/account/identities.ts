import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { notFound } from '../errors';
import { hasBlocked } from './blocks';

export function identityByUsername(ctx: ApiContext, username: string): IdentityRow | null {
  const row = ctx.db.prepare('SELECT * FROM identities WHERE username = ?').get(username) as
    IdentityRow | undefined;
  return row ?? null;
}

/** The identity row as it is now (after a rename, say). */
export const identityById = (ctx: ApiContext, id: string): IdentityRow =>
  ctx.db.prepare('SELECT * FROM identities WHERE id = ?').get(id) as IdentityRow;

/** Someone the caller may see: unknown and people who blocked the caller are both 404. */
export function visibleIdentity(
  ctx: ApiContext,
  username: string,
  viewer: IdentityRow | null,
): IdentityRow {
  const target = identityByUsername(ctx, username);
  if (target === null || (viewer !== null && hasBlocked(ctx, target.id, viewer.id))) {
    throw notFound('There is nobody with that pseudonym.');
  }
  return target;
}

/** A known identity by pseudonym, else 404. */
export function knownIdentity(ctx: ApiContext, username: string): IdentityRow {
  const target = identityByUsername(ctx, username);
  if (target === null) throw notFound('There is nobody with that pseudonym.');
  return target;
}
