import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { hashToken, insertIdentity, issueTokens, type IdentityRow } from '../auth_guard';
import { HttpError } from '../errors';
import { freePseudonym } from '../account/pseudonyms';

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

/** A new token pair as the app reads it. */
export function tokenReply(ctx: ApiContext, identityId: string): Record<string, unknown> {
  const tokens = issueTokens(ctx, identityId);
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    expires_at: new Date(tokens.expiresAt).toISOString(),
  };
}

/** Renews a session. Rotation: the presented refresh token is spent here, so it works once only. */
export function refreshSession(ctx: ApiContext, refreshToken: string): Record<string, unknown> {
  const spent = ctx.db
    .prepare(
      `DELETE FROM auth_tokens WHERE token_hash = ? AND kind = 'refresh'
       RETURNING identity_id, expires_at`,
    )
    .get(hashToken(refreshToken)) as { identity_id: string; expires_at: number } | undefined;
  if (spent === undefined || spent.expires_at <= ctx.now()) {
    throw unauthenticated('Please log in again.');
  }
  const row = ctx.db.prepare('SELECT * FROM identities WHERE id = ?').get(spent.identity_id) as
    IdentityRow | undefined;
  if (row === undefined) throw unauthenticated('Please log in again.');
  refuseBanned(row);
  return tokenReply(ctx, row.id);
}

/** Ends the session of a refresh token with its access token; unknown tokens change nothing. */
export function endSession(ctx: ApiContext, refreshToken: string): void {
  const pair = ctx.db
    .prepare(`SELECT pair_id FROM auth_tokens WHERE token_hash = ? AND kind = 'refresh'`)
    .get(hashToken(refreshToken)) as { pair_id: string | null } | undefined;
  if (pair === undefined) return;
  ctx.db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(hashToken(refreshToken));
  if (pair.pair_id !== null) {
    ctx.db.prepare('DELETE FROM auth_tokens WHERE pair_id = ?').run(pair.pair_id);
  }
}

/** The stand-in's test switch: sets or lifts the ban of a pseudonym. */
export function setBan(ctx: ApiContext, username: string, ban: unknown): boolean {
  const result = ctx.db
    .prepare('UPDATE identities SET ban_json = ? WHERE username = ?')
    .run(ban === null ? null : JSON.stringify(ban), username);
  return result.changes > 0;
}
