import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ApiContext } from './context';
import type { Db } from './db';
import { HttpError } from './errors';

export interface IdentityRow {
  id: string;
  public_key: string;
  username: string;
  points: number;
  ban_json: string | null;
  created_at: string;
}

export function insertIdentity(db: Db, row: IdentityRow): void {
  db.prepare(
    `INSERT INTO identities (id, public_key, username, points, ban_json, created_at)
     VALUES (@id, @public_key, @username, @points, @ban_json, @created_at)`,
  ).run(row);
}

export const hashToken = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

export const newToken = (): string => randomBytes(32).toString('base64url');

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim() || null;
}

/** The identity behind the request's access token, or null when there is none or it expired. */
export function optionalIdentity(ctx: ApiContext, request: FastifyRequest): IdentityRow | null {
  const token = bearer(request);
  if (token === null) return null;
  const row = ctx.db
    .prepare(
      `SELECT i.* FROM auth_tokens t JOIN identities i ON i.id = t.identity_id
       WHERE t.token_hash = ? AND t.kind = 'access' AND t.expires_at > ?`,
    )
    .get(hashToken(token), ctx.now()) as IdentityRow | undefined;
  return row ?? null;
}

/** Like `optionalIdentity`, but answers 401 without a valid token and 403 for a banned identity. */
export function requireIdentity(ctx: ApiContext, request: FastifyRequest): IdentityRow {
  const identity = optionalIdentity(ctx, request);
  if (identity === null) {
    throw new HttpError(401, 'unauthenticated', 'Please log in again.');
  }
  if (identity.ban_json !== null) {
    throw new HttpError(403, 'banned', 'This pseudonym is banned.', {
      ban: JSON.parse(identity.ban_json) as unknown,
    });
  }
  return identity;
}

/**
 * Issues an access and a refresh token for an identity, in the token family of a
 * login (a new one unless given); returns the plain tokens.
 */
export function issueTokens(
  ctx: ApiContext,
  identityId: string,
  familyId: string = randomUUID(),
  accessTtlMs = 15 * 60_000,
  refreshTtlMs = 30 * 24 * 3600_000,
): { accessToken: string; refreshToken: string; expiresAt: number } {
  const accessToken = newToken();
  const refreshToken = newToken();
  const expiresAt = ctx.now() + accessTtlMs;
  const insert = ctx.db.prepare(
    'INSERT INTO auth_tokens (token_hash, identity_id, kind, expires_at, family_id) VALUES (?, ?, ?, ?, ?)',
  );
  insert.run(hashToken(accessToken), identityId, 'access', expiresAt, familyId);
  insert.run(hashToken(refreshToken), identityId, 'refresh', ctx.now() + refreshTtlMs, familyId);
  return { accessToken, refreshToken, expiresAt };
}
