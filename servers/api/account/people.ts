import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { publicIdentityJson, type ShownIdentity, type ShownProfile } from './identity_json';
import { levelInfoJson } from './levels';
import { profileOf } from './profile_store';

// How events, pins and attendee lists show a person, built on the account
// module's public forms so a person reads the same everywhere.

export function personById(ctx: ApiContext, id: string): IdentityRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM identities WHERE id = ?').get(id) as IdentityRow | undefined) ??
    null
  );
}

export function personByUsername(ctx: ApiContext, username: string): IdentityRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM identities WHERE username = ?').get(username) as
      IdentityRow | undefined) ?? null
  );
}

/** The host form of a person hosting an event. */
export function hostJson(
  ctx: ApiContext,
  row: ShownIdentity,
  profile: ShownProfile = profileOf(ctx, row.id),
  hosted?: number,
): Record<string, unknown> {
  const p = publicIdentityJson(ctx, row, profile, hosted);
  return {
    type: 'identity',
    username: p.username,
    display_name: p.display_name,
    tag: p.tag,
    avatar: p.avatar,
    level: p.level,
    trusted_host: p.trusted_host,
    new_host: p.new_host,
    events_hosted: p.events_hosted,
    joined: p.joined,
    pin_companion: profile.pin_companion,
  };
}

/** One row of an attendee or request list. */
export function attendeeJson(
  ctx: ApiContext,
  row: IdentityRow,
  attendance: {
    status: string;
    listed: number;
    joined_at: number;
    verified_at: number | null;
    verification_method: string | null;
  },
): Record<string, unknown> {
  const p = publicIdentityJson(ctx, row);
  return {
    username: row.username,
    display_name: p.display_name,
    tag: p.tag,
    avatar: p.avatar,
    level: p.level,
    trusted_host: p.trusted_host,
    new_host: p.new_host,
    status: attendance.status,
    listed: attendance.listed === 1,
    verified: attendance.verified_at !== null,
    verification_method: attendance.verification_method,
    joined_at: new Date(attendance.joined_at).toISOString(),
  };
}

/** Sets an identity's points outright (a test switch); false when no one has that pseudonym. */
export function setPoints(ctx: ApiContext, username: string, points: number): boolean {
  return (
    ctx.db.prepare('UPDATE identities SET points = ? WHERE username = ?').run(points, username)
      .changes > 0
  );
}

/**
 * Adds points to an identity; gates and levels follow from the new total.
 * Answers the new total and the level reached when it went up.
 */
export function awardPoints(
  ctx: ApiContext,
  identityId: string,
  points: number,
): { total: number; levelUp: Record<string, unknown> | null } {
  const before = (
    ctx.db.prepare('SELECT points FROM identities WHERE id = ?').get(identityId) as {
      points: number;
    }
  ).points;
  ctx.db.prepare('UPDATE identities SET points = points + ? WHERE id = ?').run(points, identityId);
  const total = before + points;
  const was = levelInfoJson(before);
  const now = levelInfoJson(total);
  return { total, levelUp: now.level !== was.level ? now : null };
}
