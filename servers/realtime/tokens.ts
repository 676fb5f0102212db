import { hashToken, newToken, type ApiContext } from './api_links';

/** How long a realtime token opens sockets; an open socket outlives it. */
export const REALTIME_TOKEN_TTL_MS = 15 * 60_000;

/** Issues a realtime token for an account; only its hash is stored. */
export function issueRealtimeToken(ctx: ApiContext, identityId: string): string {
  const now = ctx.now();
  const token = newToken();
  ctx.db.prepare('DELETE FROM realtime_tokens WHERE expires_at <= ?').run(now);
  ctx.db
    .prepare('INSERT INTO realtime_tokens (token_hash, identity_id, expires_at) VALUES (?, ?, ?)')
    .run(hashToken(token), identityId, now + REALTIME_TOKEN_TTL_MS);
  return token;
}

/** The account a realtime token was issued to; null when it is unknown or expired. */
export function accountOfRealtimeToken(ctx: ApiContext, token: string): string | null {
  const row = ctx.db
    .prepare('SELECT identity_id FROM realtime_tokens WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), ctx.now()) as { identity_id: string } | undefined;
  return row?.identity_id ?? null;
}

/**
 * The account an API access token belongs to, with its ban record while it is banned; null
 * when the token is unknown or expired.
 */
export function accountOfAccessToken(
  ctx: ApiContext,
  token: string,
): { id: string; ban: unknown } | null {
  const row = ctx.db
    .prepare(
      `SELECT i.id, i.ban_json FROM auth_tokens t JOIN identities i ON i.id = t.identity_id
       WHERE t.token_hash = ? AND t.kind = 'access' AND t.expires_at > ?`,
    )
    .get(hashToken(token), ctx.now()) as { id: string; ban_json: string | null } | undefined;
  if (row === undefined) return null;
  return { id: row.id, ban: row.ban_json === null ? null : (JSON.parse(row.ban_json) as unknown) };
}
