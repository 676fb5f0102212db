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

/** The account an API access token belongs to; null when it is unknown or expired. */
export function accountOfAccessToken(ctx: ApiContext, token: string): string | null {
  const row = ctx.db
    .prepare(
      "SELECT identity_id FROM auth_tokens WHERE token_hash = ? AND kind = 'access' AND expires_at > ?",
    )
    .get(hashToken(token), ctx.now()) as { identity_id: string } | undefined;
  return row?.identity_id ?? null;
}
