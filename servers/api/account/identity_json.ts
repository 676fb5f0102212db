import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { realtimeIdentityOf } from '../../realtime/identity';
import { notificationPreferences } from '../notifications/store';
import { levelInfoJson } from './levels';
import { hostedPublicCount, profileOf, type ProfileRow } from './profile_store';
import { pseudonymParts } from './pseudonyms';
import { rerollsLeft } from './rerolls';

type Json = Record<string, unknown>;

const NEW_IDENTITY_MS = 72 * 3600_000;
// A host counts as new until this many public events went well.
const NEW_HOST_UNTIL = 3;

const parseJson = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

// One formatter for every profile: building it is what costs, not formatting with it.
const JOINED = new Intl.DateTimeFormat('en-GB', {
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

const joinedText = (createdAt: string): string => {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? 'Invalid Date' : JOINED.format(date);
};

/** The signed-in identity as the app reads it (also for the login's answer). */
export function identityJson(ctx: ApiContext, identity: IdentityRow): Json {
  const profile = profileOf(ctx, identity.id);
  const hosted = hostedPublicCount(ctx, identity.id);
  const { displayName, tag } = pseudonymParts(identity.username);
  const left = rerollsLeft(ctx, profile);
  return {
    id: identity.id,
    username: identity.username,
    status: profile.status,
    is_new: ctx.now() - Date.parse(identity.created_at) < NEW_IDENTITY_MS,
    trust_score: profile.trust_score,
    participation_points: identity.points,
    created_at: identity.created_at,
    rerolls_left: left,
    can_reroll: left > 0,
    exchange_public_key: profile.exchange_public_key,
    avatar: parseJson(profile.avatar_json),
    display_name: displayName,
    tag,
    interests: JSON.parse(profile.interests_json) as unknown,
    tagline: profile.tagline,
    pin_companion: profile.pin_companion,
    level: levelInfoJson(identity.points),
    trusted_host: profile.trusted_host === 1,
    new_host: hosted < NEW_HOST_UNTIL,
    hosted_public_count: hosted,
    hosting_restricted_until: profile.hosting_restricted_until,
    posting_blocked_until: profile.posting_blocked_until,
    notification_preferences: notificationPreferences(ctx, identity.id),
  };
}

/** The identity columns another person's view of someone reads. */
export type ShownIdentity = Pick<IdentityRow, 'id' | 'username' | 'points' | 'created_at'>;

/** The profile columns another person's view of someone reads. */
export type ShownProfile = Pick<
  ProfileRow,
  | 'avatar_json'
  | 'trusted_host'
  | 'tagline'
  | 'interests_json'
  | 'exchange_public_key'
  | 'pin_companion'
>;

/** The columns of `ShownIdentity` and `ShownProfile`, for reading people in bulk. */
export const SHOWN_PERSON_COLUMNS =
  'id, username, points, created_at, avatar_json, trusted_host, tagline, interests_json, ' +
  'exchange_public_key, pin_companion';

/** How another person sees an identity: as author (contact) and as profile page. */
export function publicIdentityJson(
  ctx: ApiContext,
  identity: ShownIdentity,
  profile: ShownProfile = profileOf(ctx, identity.id),
  hosted: number = hostedPublicCount(ctx, identity.id),
): Json {
  const { displayName, tag } = pseudonymParts(identity.username);
  return {
    username: identity.username,
    display_name: displayName,
    tag,
    avatar: parseJson(profile.avatar_json),
    level: levelInfoJson(identity.points),
    trusted_host: profile.trusted_host === 1,
    new_host: hosted < NEW_HOST_UNTIL,
    events_hosted: hosted,
    joined: joinedText(identity.created_at),
    tagline: profile.tagline,
    interests: JSON.parse(profile.interests_json) as unknown,
    exchange_public_key: profile.exchange_public_key,
    mailbox_identity: realtimeIdentityOf(identity.id),
  };
}

/** The short author form that events, pins and posts carry. */
export function authorJson(
  ctx: ApiContext,
  identity: ShownIdentity,
  profile: ShownProfile = profileOf(ctx, identity.id),
): Json {
  return {
    username: identity.username,
    exchange_public_key: profile.exchange_public_key,
    avatar: parseJson(profile.avatar_json),
    mailbox_identity: realtimeIdentityOf(identity.id),
  };
}
