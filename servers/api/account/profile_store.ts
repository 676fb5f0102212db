/*
 * Reads and writes the profile columns, which live on the identities row itself, so no separate
 * profile record has to be created. The writers store what they are handed without checking it, so
 * validation belongs before the call. Edits to several texts go through one transaction, while
 * avatar and key are single updates.
 */
import type { ApiContext } from '../context';

export interface ProfileRow {
  identity_id: string;
  status: string;
  trust_score: number;
  exchange_public_key: string | null;
  avatar_json: string | null;
  interests_json: string;
  tagline: string | null;
  pin_companion: string | null;
  trusted_host: number;
  hosting_restricted_until: string | null;
  posting_blocked_until: string | null;
  notification_prefs_json: string;
  /**
   * The UTC day, as YYYY-MM-DD, that rerolls_used belongs to; on another day that count is read as
   * zero.
   */
  reroll_day: string | null;
  rerolls_used: number;
  /**
   * The derivation to try next, not the last one used.
   */
  pseudonym_attempt: number;
  /**
   * Null until a first set of names was offered, which is what makes that first set free.
   */
  candidates_json: string | null;
}

/** The profile columns of an identity. */
export function profileOf(ctx: ApiContext, identityId: string): ProfileRow {
  // The id must belong to an existing identity, since the cast leaves no room for a missing row.
  return ctx.db
    .prepare('SELECT *, id AS identity_id FROM identities WHERE id = ?')
    .get(identityId) as ProfileRow;
}

/** Public events the identity hosts, for the new-host mark. */
export function hostedPublicCount(ctx: ApiContext, identityId: string): number {
  return (
    ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM events WHERE host_identity_id = ? AND status = 'published'",
      )
      .get(identityId) as { n: number }
  ).n;
}

/** The profile texts a person edits; undefined keeps a value, null clears it. */
export interface ProfileChange {
  interests?: string[];
  tagline?: string | null;
  pinCompanion?: string | null;
}

export function updateProfile(ctx: ApiContext, identityId: string, change: ProfileChange): void {
  // Column names are fixed here; only the values come from the request.
  const update = (column: string, value: string | null) =>
    ctx.db.prepare(`UPDATE identities SET ${column} = ? WHERE id = ?`).run(value, identityId);
  ctx.db.transaction(() => {
    // Compared with undefined rather than tested for truth, so that an empty list or a null still
    // gets written.
    if (change.interests !== undefined) update('interests_json', JSON.stringify(change.interests));
    if (change.tagline !== undefined) update('tagline', change.tagline);
    if (change.pinCompanion !== undefined) update('pin_companion', change.pinCompanion);
  })();
}

export function setAvatar(ctx: ApiContext, identityId: string, avatarJson: string): void {
  ctx.db.prepare('UPDATE identities SET avatar_json = ? WHERE id = ?').run(avatarJson, identityId);
}

export function setExchangeKey(ctx: ApiContext, identityId: string, key: string): void {
  ctx.db.prepare('UPDATE identities SET exchange_public_key = ? WHERE id = ?').run(key, identityId);
}
