import type { ApiContext } from '../context';

/** Keeps a device's push token; sending it again updates platform and app version. */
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
}
