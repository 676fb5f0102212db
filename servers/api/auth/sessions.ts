import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { hashToken, insertIdentity, issueTokens, type IdentityRow } from '../auth_guard';
import { HttpError } from '../errors';
import { freePseudonym } from '../account/pseudonyms';
import { endRealtimeAccess } from './access_ends';

const unauthenticated = (message: string): HttpError =>
  new HttpError(401, 'unauthenticated', message);

function bannedError(row: IdentityRow): HttpError {
  return new HttpError(403, 'banned', 'This pseudonym is banned.', {
    ban: JSON.parse(row.ban_json ?? '{}') as unknown,
  });
}

/** The identity of a public key; a new key gets an identity with a fresh pseudonym. */
export function identityForKey(
  ctx: ApiContext,
  publicKey: string,
): { row: IdentityRow; created: boolean } {
  const found = ctx.db.prepare('SELECT * FROM identities WHERE public_key = ?').get(publicKey) as
    IdentityRow | undefined;
  if (found !== undefined) return { row: found, created: false };
  const { username } = freePseudonym(ctx.db, publicKey, 0);
  const fresh: IdentityRow = {
    id: randomUUID(),
    public_key: publicKey,
    username,
    points: 0,
    ban_json: null,
    created_at: new Date(ctx.now()).toISOString(),
  };
  insertIdentity(ctx.db, fresh);
  return { row: fresh, created: true };
}

/** A banned identity gets no tokens; its ban tells the app how to appeal. */
export function refuseBanned(row: IdentityRow): void {
  if (row.ban_json !== null) throw bannedError(row);
}

/** A new token pair as the app reads it, in a new family unless one is given. */
export function tokenReply(
  ctx: ApiContext,
  identityId: string,
  familyId?: string,
): Record<string, unknown> {
  const tokens = issueTokens(ctx, identityId, familyId);
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    expires_at: new Date(tokens.expiresAt).toISOString(),
  };
}

interface RefreshRow {
  identity_id: string;
  expires_at: number;
  family_id: string;
  rotated_at: number | null;
}

const findRefresh = (ctx: ApiContext, refreshToken: string): RefreshRow | undefined =>
  ctx.db
    .prepare(
      `SELECT identity_id, expires_at, family_id, rotated_at FROM auth_tokens
       WHERE token_hash = ? AND kind = 'refresh'`,
    )
    .get(hashToken(refreshToken)) as RefreshRow | undefined;

const endFamily = (ctx: ApiContext, familyId: string): void => {
  ctx.db.prepare('DELETE FROM auth_tokens WHERE family_id = ?').run(familyId);
};

/**
 * Renews a session with rotation: the presented refresh token works once, and the
 * new pair joins its family. A refresh token that was rotated already was copied
 * by someone, so the whole family ends and both sides must log in again.
 */
export function refreshSession(ctx: ApiContext, refreshToken: string): Record<string, unknown> {
  // The outcome is decided inside the transaction and thrown after it, so ending
  // a family on reuse is kept even though the request is refused.
  const outcome = ctx.db.transaction((): Record<string, unknown> | HttpError => {
    const found = findRefresh(ctx, refreshToken);
    if (found === undefined) return unauthenticated('Please log in again.');
    if (found.rotated_at !== null) {
      endFamily(ctx, found.family_id);
      return unauthenticated('Please log in again.');
    }
    if (found.expires_at <= ctx.now()) return unauthenticated('Please log in again.');
    ctx.db
      .prepare('UPDATE auth_tokens SET rotated_at = ? WHERE token_hash = ?')
      .run(ctx.now(), hashToken(refreshToken));
    const row = ctx.db.prepare('SELECT * FROM identities WHERE id = ?').get(found.identity_id) as
      IdentityRow | undefined;
    if (row === undefined) return unauthenticated('Please log in again.');
    if (row.ban_json !== null) return bannedError(row);
    return tokenReply(ctx, row.id, found.family_id);
  })();
  if (outcome instanceof HttpError) throw outcome;
  return outcome;
}

/** Ends the login a refresh token belongs to: every token of its family; unknown tokens change nothing. */
export function endSession(ctx: ApiContext, refreshToken: string): void {
  const found = findRefresh(ctx, refreshToken);
  if (found === undefined) return;
  endFamily(ctx, found.family_id);
  endRealtimeAccess(ctx, found.identity_id);
}

/** Forgets tokens that expired; rotated refresh tokens are kept until then to catch reuse. */
export function sweepExpiredTokens(ctx: ApiContext): void {
  ctx.db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(ctx.now());
}

/** The stand-in's test switch: sets or lifts the ban of a pseudonym. */
export function setBan(ctx: ApiContext, username: string, ban: unknown): boolean {
  const row = ctx.db.prepare('SELECT id FROM identities WHERE username = ?').get(username) as
    { id: string } | undefined;
  if (row === undefined) return false;
  ctx.db
    .prepare('UPDATE identities SET ban_json = ? WHERE id = ?')
    .run(ban === null ? null : JSON.stringify(ban), row.id);
  if (ban !== null) endRealtimeAccess(ctx, row.id);
  return true;
}
