import type { ApiContext } from '../context';

/** Push tokens kept per identity: one per device it is used on, the newest few. */
export const PUSH_TOKENS_KEPT = 5;

/**
 * Keeps a device's push token; sending it again updates platform and app version. Past the few
 * kept, the tokens updated longest ago are forgotten.
 */
export function savePushToken(
  ctx: ApiContext,
  identityId: string,
  token: { platform: string; token: string; appVersion: string | null },
): void {
  ctx.db
    .prepare(
      `INSERT INTO push_tokens (identity_id, token, platform, app_version, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (identity_id, token) DO UPDATE SET platform = excluded.platform,
         app_version = excluded.app_version, updated_at = excluded.updated_at`,
    )
    .run(
      identityId,
      token.token,
      token.platform,
      token.appVersion,
      new Date(ctx.now()).toISOString(),
    );
  ctx.db
    .prepare(
      `DELETE FROM push_tokens WHERE identity_id = ? AND rowid NOT IN (
         SELECT rowid FROM push_tokens WHERE identity_id = ?
         ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    )
    .run(identityId, identityId, PUSH_TOKENS_KEPT);
}
