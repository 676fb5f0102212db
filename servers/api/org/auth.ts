/*
 * Handles login sessions for organisation users with bearer tokens. issueOrgToken stores a token's
 * hash with an expiry, and the other functions hash the token from the request header to find that
 * row again. requireOrg builds on requireOrgUser, so a handler that needs the organisation gets
 * both checks from one call.
 */
import type { FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { hashToken, newToken } from '../auth_guard';
import { forbidden, HttpError } from '../errors';
import { OrgSettings } from './settings';
import { orgById, type OrgRow, type OrgUserRow } from './store';

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  // "Bearer " followed only by spaces trims to an empty string, which becomes null and so counts
  // as no token.
  return header.slice('Bearer '.length).trim() || null;
}

/** A new organisation session token; only its hash is stored. */
export function issueOrgToken(
  ctx: ApiContext,
  userId: string,
): { token: string; expiresAt: number } {
  const token = newToken();
  const expiresAt = ctx.now() + OrgSettings.sessionTtlMs;
  // Each new session also sweeps out expired tokens of all users. The <= complements the > in
  // requireOrgUser: a token is already invalid at the exact millisecond it expires.
  ctx.db.prepare('DELETE FROM org_tokens WHERE expires_at <= ?').run(ctx.now());
  ctx.db
    .prepare('INSERT INTO org_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(hashToken(token), userId, expiresAt);
  // The plain token leaves here once; it cannot be read back from the table later.
  return { token, expiresAt };
}

export function revokeOrgToken(ctx: ApiContext, request: FastifyRequest): void {
  const token = bearer(request);
  // Ends just the session that sent the request, leaving the user's other tokens valid; without a
  // token nothing happens.
  if (token !== null)
    ctx.db.prepare('DELETE FROM org_tokens WHERE token_hash = ?').run(hashToken(token));
}

/** The organisation user behind the request's token; 401 without a valid one. */
export function requireOrgUser(ctx: ApiContext, request: FastifyRequest): OrgUserRow {
  const token = bearer(request);
  const user =
    token === null
      ? undefined
      : (ctx.db
          .prepare(
            `SELECT u.* FROM org_tokens t JOIN org_users u ON u.id = t.user_id
             WHERE t.token_hash = ? AND t.expires_at > ?`,
          )
          .get(hashToken(token), ctx.now()) as OrgUserRow | undefined);
  // Missing, unknown and expired tokens all end here with the same 401.
  if (user === undefined) {
    throw new HttpError(401, 'unauthenticated', 'Please log in to the organisation again.');
  }
  return user;
}

/** The signed-in user's organisation; 403 for an account that has none yet. */
export function requireOrg(ctx: ApiContext, request: FastifyRequest): OrgRow {
  const user = requireOrgUser(ctx, request);
  // An organisation_id for which orgById returns null leads to the same 403 as having none.
  const org = user.organisation_id === null ? null : orgById(ctx, user.organisation_id);
  if (org === null) {
    throw forbidden('This account has no organisation yet.', 'no_organisation');
  }
  return org;
}
