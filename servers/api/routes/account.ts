/*
 * Serves the account side of the API: the caller's profile, names, notifications, blocks, follows,
 * reports and appeals, along with moderation helpers for other modules. A typical handler resolves
 * the caller, checks the body, writes to SQLite and answers JSON built from the rows; writes that
 * belong together share a transaction. Content owned elsewhere is reached through the replaceable
 * functions in `accountSources`, and `identityDeletionSteps` lets other tables clean up. Reports
 * can lead to a hide, a ban carries an appeal token, and an accepted appeal undoes either.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { optionalIdentity, requireIdentity, type IdentityRow } from '../auth_guard';
import { badRequest, HttpError, notFound } from '../errors';
import { objectBody } from '../events_input';
import { freePseudonym, pseudonymParts } from '../pseudonyms';
import { realtimeIdentityOf } from '../../realtime/identity';
import {
  ALWAYS_ON_TYPES,
  clearReadNotifications,
  deleteNotification,
  isNotificationType,
  listNotifications,
  markNotificationsRead,
  notificationJson,
  notificationPreferences,
} from '../notifications';
import { isJsonObject } from '../../../app/src/data/models/readers';
import type { RouteModule } from './index';

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Hooks for the features that own the data some of these endpoints list.

/** Data that later features provide; each answers "nothing" until its feature replaces it. */
export interface AccountSources {
  /** An organisation's public JSON by slug, or null when there is none. */
  organisation(ctx: ApiContext, slug: string): Json | null;
  /** The public events of an organisation (its slug is known to exist). */
  organisationEvents(ctx: ApiContext, slug: string, viewer: IdentityRow): Json[];
  /** A follows-list row ({type, id, name|title, ...}) for an organisation or series key, or null. */
  followTarget(ctx: ApiContext, type: 'organisation' | 'series', key: string): Json | null;
  /** Events the identity joined or asked to join: "upcoming" or "past". */
  myAttendances(ctx: ApiContext, identity: IdentityRow, scope: 'upcoming' | 'past'): Json[];
  /** Events that wait for the identity's feedback. */
  feedbackPending(ctx: ApiContext, identity: IdentityRow): Json[];
  /** Whether reported content exists; unknown content types are taken on trust. */
  contentExists(ctx: ApiContext, targetType: string, targetId: string): boolean;
  /** The identity id of whoever published reported content, or null. */
  contentOwner(ctx: ApiContext, targetType: string, targetId: string): string | null;
}

/**
 * One shared, mutable object. The handlers look a function up at the moment of the call, so a
 * feature may assign its own even after the routes are registered.
 */
export const accountSources: AccountSources = {
  organisation: () => null,
  organisationEvents: () => [],
  followTarget: () => null,
  myAttendances: () => [],
  feedbackPending: () => [],
  // True, unlike the other defaults: `false` would turn every report of content into a 404.
  contentExists: () => true,
  // With null, a hide is stored without a subject.
  contentOwner: () => null,
};

/**
 * Steps run inside the account deletion's transaction before the identity row
 * goes; features whose tables do not cascade from identities add theirs here.
 */
export const identityDeletionSteps: ((ctx: ApiContext, identityId: string) => void)[] = [];

// ---------------------------------------------------------------------------
// Levels, profile rows and the wire forms of identities.

interface LevelRow {
  level: number;
  /**
   * The points at which the level starts, this number included.
   */
  min_points: number;
  name: string;
  emoji: string;
  /**
   * Null on level 1, the one rung below the `public_hosting` unlock.
   */
  max_public_event_size: number | null;
  unlocks: string[];
}

// The server's ladder; the app falls back to the same one.
const LADDER: readonly LevelRow[] = [
  [1, 0, 'New Sprout', '🌱', null, ['private_events']],
  [2, 20, 'Out & About', '👟', 25, ['public_hosting', 'pin_companion']],
  [3, 50, 'Local Explorer', '🧭', 35, ['noticeboard_posting']],
  [4, 100, 'Familiar Face', '👋', 50, ['pin_border']],
  [5, 200, 'Neighbourhood Regular', '☕', 75, ['pin_reaction']],
  [6, 350, 'Local Fixture', '📍', 100, ['pin_entrance']],
  [7, 550, 'Community Spark', '✨', 125, ['sparkle_trail']],
  [8, 800, 'Neighbourhood Gem', '💎', 150, ['orbiting_shape']],
  [9, 1100, 'Local Legend', '🌟', 150, ['speech_bubbles']],
  [10, 1500, 'Neighbourhood Hero', '🦸', 150, ['pin_customiser']],
].map(([level, min, name, emoji, max, unlocks]) => ({
  level: level as number,
  min_points: min as number,
  name: name as string,
  emoji: emoji as string,
  max_public_event_size: max as number | null,
  unlocks: unlocks as string[],
}));

/** The level JSON for a number of points. */
export function levelInfoJson(points: number): Json {
  // Ends on the last rung whose threshold the points reach, which relies on the ladder being in
  // ascending order. With 120 points the rungs at 0, 20, 50 and 100 match, so the index stops at
  // 3: level 4, with 200 as the next threshold. Points below zero match nothing and stay on the
  // first rung.
  let index = 0;
  LADDER.forEach((row, i) => {
    if (row.min_points <= points) index = i;
  });
  // The index starts at a valid rung and only moves to others, hence the `!`. From 1500 points on
  // there is no next rung and `next_min_points` is null.
  const row = LADDER[index]!;
  return {
    level: row.level,
    name: row.name,
    emoji: row.emoji,
    min_points: row.min_points,
    next_min_points: LADDER[index + 1]?.min_points ?? null,
    max_public_event_size: row.max_public_event_size,
    unlocks: row.unlocks,
  };
}

/**
 * The profile columns of an `identities` row. Columns ending in `_json` hold serialised text that
 * has to be parsed before it goes into an answer.
 */
export interface ProfileRow {
  /**
   * An alias for `id` that the query in `profileOf` adds.
   */
  identity_id: string;
  status: string;
  trust_score: number;
  exchange_public_key: string | null;
  avatar_json: string | null;
  /**
   * Never null in this type: cleared interests are stored as `[]`.
   */
  interests_json: string;
  tagline: string | null;
  pin_companion: string | null;
  /**
   * 1 means yes; SQLite has no boolean of its own.
   */
  trusted_host: number;
  hosting_restricted_until: string | null;
  posting_blocked_until: string | null;
  notification_prefs_json: string;
  /**
   * The UTC day that `rerolls_used` belongs to. On any other day the count reads as zero, so
   * nothing has to reset it at midnight.
   */
  reroll_day: string | null;
  rerolls_used: number;
  /**
   * Where the next search for a free name starts, so that later offers go on instead of trying the
   * same names again.
   */
  pseudonym_attempt: number;
  /**
   * The names offered last, as a JSON list, or null before the first offer. Null is also what
   * makes that first offer free.
   */
  candidates_json: string | null;
}

/** The profile columns of an identity. */
export function profileOf(ctx: ApiContext, identityId: string): ProfileRow {
  // An unknown id would give undefined in spite of the cast, so callers pass the id of an identity
  // they have already read.
  return ctx.db
    .prepare('SELECT *, id AS identity_id FROM identities WHERE id = ?')
    .get(identityId) as ProfileRow;
}

/** Public events the identity hosts, for the new-host mark. */
function hostedPublicCount(ctx: ApiContext, identityId: string): number {
  return (
    ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM events WHERE host_identity_id = ? AND status = 'published'",
      )
      .get(identityId) as { n: number }
  ).n;
}

const DAILY_REROLLS = 3;
/**
 * Three days in milliseconds. The comparison is strict, so an identity exactly 72 hours old no
 * longer counts as new.
 */
const NEW_IDENTITY_MS = 72 * 3600_000;
// A host counts as new until this many public events went well.
const NEW_HOST_UNTIL = 3;

/**
 * The first ten characters of an ISO timestamp are its UTC date, so a reroll day changes at
 * midnight UTC wherever the person lives.
 */
const utcDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

function rerollsLeft(ctx: ApiContext, profile: ProfileRow): number {
  // Two rerolls used today leave 1; the same two stored under yesterday's date leave all 3.
  const used = profile.reroll_day === utcDay(ctx.now()) ? profile.rerolls_used : 0;
  // The floor keeps the answer at zero if the stored count is ever above the limit.
  return Math.max(0, DAILY_REROLLS - used);
}

const parseJson = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** The signed-in identity as the app reads it (also for the login's answer). */
export function identityJson(ctx: ApiContext, identity: IdentityRow): Json {
  // The profile columns are read afresh, but the name, points and creation date come from the row
  // passed in. After a profile update the old row will therefore do, while after a change of name
  // the caller has to pass a reloaded one, as the pseudonym routes do.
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

/** How another person sees an identity: as author (contact) and as profile page. */
export function publicIdentityJson(ctx: ApiContext, identity: IdentityRow): Json {
  // Leaves out what concerns only the owner: the internal id, the trust score, the exact points,
  // the restrictions and the preferences. The level still shows the range the points lie in, and
  // the join date is reduced to month and year, worked out in UTC so that it does not depend on
  // the server's time zone.
  const profile = profileOf(ctx, identity.id);
  const hosted = hostedPublicCount(ctx, identity.id);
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
    joined: new Date(identity.created_at).toLocaleDateString('en-GB', {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    }),
    tagline: profile.tagline,
    interests: JSON.parse(profile.interests_json) as unknown,
    exchange_public_key: profile.exchange_public_key,
    mailbox_identity: realtimeIdentityOf(identity.id),
  };
}

/** The short author form that events, pins and posts carry. */
export function authorJson(ctx: ApiContext, identity: IdentityRow): Json {
  // Carries no display name or level; a reader who needs those has to ask for the profile by
  // username.
  const profile = profileOf(ctx, identity.id);
  return {
    username: identity.username,
    exchange_public_key: profile.exchange_public_key,
    avatar: parseJson(profile.avatar_json),
    mailbox_identity: realtimeIdentityOf(identity.id),
  };
}

/**
 * Looks at the name alone and ignores blocks. Where people who blocked the caller must stay
 * hidden, `visibleIdentity` is the one to use.
 */
export function identityByUsername(ctx: ApiContext, username: string): IdentityRow | null {
  const row = ctx.db.prepare('SELECT * FROM identities WHERE username = ?').get(username) as
    IdentityRow | undefined;
  // Turns the driver's undefined into null, the value the callers compare with.
  return row ?? null;
}

/** Whether `blockerId` blocked `blockedId`. */
export function hasBlocked(ctx: ApiContext, blockerId: string, blockedId: string): boolean {
  // A block has a direction: this says nothing about whether the other person blocked back, so
  // checking both ways takes two calls.
  return (
    ctx.db
      .prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
      .get(blockerId, blockedId) !== undefined
  );
}

/** Usernames `identityId` blocked: what the feeds hide for them. */
export function blockedUsernames(ctx: ApiContext, identityId: string): string[] {
  // The join reads each person's present name, so a rename shows up here without any change to
  // `blocks`.
  return (
    ctx.db
      .prepare(
        `SELECT i.username FROM blocks b JOIN identities i ON i.id = b.blocked_id
         WHERE b.blocker_id = ? ORDER BY i.username`,
      )
      .all(identityId) as { username: string }[]
  ).map((r) => r.username);
}

/** Someone the caller may see: unknown and people who blocked the caller are both 404. */
function visibleIdentity(ctx: ApiContext, username: string, viewer: IdentityRow | null) {
  // Both cases throw the same message, so a caller cannot tell being blocked from a name nobody
  // has. A null viewer is not signed in, and then no block can apply.
  const target = identityByUsername(ctx, username);
  if (target === null || (viewer !== null && hasBlocked(ctx, target.id, viewer.id))) {
    throw notFound('There is nobody with that pseudonym.');
  }
  return target;
}

// ---------------------------------------------------------------------------
// Moderation records.

export interface ModerationActionRow {
  id: string;
  /**
   * Whom the action concerns, and so who may appeal it with a login. Null when the owner of the
   * content is not known.
   */
  subject_id: string | null;
  kind: 'hide' | 'warning' | 'group_block' | 'ban';
  target_type: string | null;
  target_id: string | null;
  reason_code: string | null;
  statement: string | null;
  expires_at: string | null;
  /**
   * Set for bans, so that a suspended person can appeal without a login.
   */
  appeal_token: string | null;
  created_at: string;
  /**
   * Null while the action is in force. Undone actions keep their row and get a time here.
   */
  reverted_at: string | null;
}

/** Records what moderation did; the id is what notices and appeals refer to. */
export function createModerationAction(
  ctx: ApiContext,
  action: Pick<ModerationActionRow, 'kind'> &
    Partial<Omit<ModerationActionRow, 'id' | 'kind' | 'created_at' | 'reverted_at'>>,
): ModerationActionRow {
  // Each named parameter of the INSERT needs a property of the same name. Optional fields become
  // null here, so the returned row is the same as the stored one.
  const row: ModerationActionRow = {
    id: randomUUID(),
    subject_id: action.subject_id ?? null,
    kind: action.kind,
    target_type: action.target_type ?? null,
    target_id: action.target_id ?? null,
    reason_code: action.reason_code ?? null,
    statement: action.statement ?? null,
    expires_at: action.expires_at ?? null,
    appeal_token: action.appeal_token ?? null,
    created_at: new Date(ctx.now()).toISOString(),
    reverted_at: null,
  };
  ctx.db
    .prepare(
      `INSERT INTO moderation_actions (id, subject_id, kind, target_type, target_id, reason_code,
         statement, expires_at, appeal_token, created_at, reverted_at)
       VALUES (@id, @subject_id, @kind, @target_type, @target_id, @reason_code, @statement,
         @expires_at, @appeal_token, @created_at, @reverted_at)`,
    )
    .run(row);
  return row;
}

/** Whether moderation currently hides this content (after reports or by a moderator). */
export function isHidden(ctx: ApiContext, targetType: string, targetId: string): boolean {
  // A hide that was undone stays in the table but no longer counts. If content has several hides,
  // it stays hidden until the last of them is reverted.
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM moderation_actions WHERE kind = 'hide' AND target_type = ? AND target_id = ?
         AND reverted_at IS NULL`,
      )
      .get(targetType, targetId) !== undefined
  );
}

/**
 * Suspends an identity: its tokens stop working and every call answers 403
 * "banned" with the ban object, whose appeal token lets the person appeal.
 */
export function banIdentity(
  ctx: ApiContext,
  identityId: string,
  ban: { reasonCode: string; statement: string; expiresAt?: string | null },
): Json {
  // The action is created first because the ban object needs its id. The token is 24 random bytes,
  // which make 32 characters in base64url.
  const action = createModerationAction(ctx, {
    kind: 'ban',
    subject_id: identityId,
    reason_code: ban.reasonCode,
    statement: ban.statement,
    expires_at: ban.expiresAt ?? null,
    appeal_token: randomBytes(24).toString('base64url'),
  });
  const json = {
    reason_code: ban.reasonCode,
    statement: ban.statement,
    expires_at: ban.expiresAt ?? null,
    appeal_token: action.appeal_token,
    moderation_action_id: action.id,
  };
  // The identity holds one ban object at a time, so a second ban replaces the first here. The
  // action of the earlier ban stays in its own table, and its token can still be looked up.
  ctx.db
    .prepare('UPDATE identities SET ban_json = ? WHERE id = ?')
    .run(JSON.stringify(json), identityId);
  return json;
}

/**
 * The ban an appeal token belongs to. A ban set straight on the identity row
 * (the stand-in's test switch) gets its moderation record on first use.
 */
function banActionForToken(ctx: ApiContext, token: string): ModerationActionRow | null {
  const action = ctx.db
    .prepare('SELECT * FROM moderation_actions WHERE appeal_token = ?')
    .get(token) as ModerationActionRow | undefined;
  // Bans set through `banIdentity` end here, since their action already carries the token.
  if (action !== undefined) return action;
  // For an identity without a ban `json_extract` gives null, which equals no token, so such rows
  // cannot match.
  const banned = ctx.db
    .prepare(
      "SELECT id, ban_json FROM identities WHERE json_extract(ban_json, '$.appeal_token') = ?",
    )
    .get(token) as { id: string; ban_json: string } | undefined;
  if (banned === undefined) return null;
  const ban = JSON.parse(banned.ban_json) as Json;
  // A missing field, or one that is not text, goes into the record as null.
  const textOf = (v: unknown) => (typeof v === 'string' ? v : null);
  // Keeping the same token lets the first query find this record next time, so a ban gets one
  // record however often its token is used.
  return createModerationAction(ctx, {
    kind: 'ban',
    subject_id: banned.id,
    reason_code: textOf(ban.reason_code),
    statement: textOf(ban.statement),
    expires_at: textOf(ban.expires_at),
    appeal_token: token,
  });
}

/** A moderator's decision on an appeal; an accepted one undoes its action. */
export function resolveAppeal(
  ctx: ApiContext,
  appealId: string,
  status: 'accepted' | 'rejected',
  resolution: string,
): void {
  const now = new Date(ctx.now()).toISOString();
  // An accepted appeal must not be stored without its action being undone, so all updates commit
  // together. The early return for a rejection leaves the function normally and still commits the
  // new status; the throw for an unknown appeal rolls back.
  ctx.db.transaction(() => {
    const appeal = ctx.db.prepare('SELECT * FROM appeals WHERE id = ?').get(appealId) as
      { moderation_action_id: string; status: string } | undefined;
    if (appeal === undefined) throw new Error(`no appeal ${appealId}`);
    ctx.db
      .prepare('UPDATE appeals SET status = ?, resolution = ?, resolved_at = ? WHERE id = ?')
      .run(status, resolution, now, appealId);
    if (status !== 'accepted') return;
    const action = ctx.db
      .prepare('SELECT * FROM moderation_actions WHERE id = ?')
      .get(appeal.moderation_action_id) as ModerationActionRow;
    ctx.db
      .prepare('UPDATE moderation_actions SET reverted_at = ? WHERE id = ?')
      .run(now, action.id);
    // Reverting a hide takes no more than the timestamp, because `isHidden` skips reverted rows. A
    // ban also sits on the identity row and has to be cleared there, or the person would stay
    // locked out.
    if (action.kind === 'ban' && action.subject_id !== null) {
      ctx.db.prepare('UPDATE identities SET ban_json = NULL WHERE id = ?').run(action.subject_id);
    }
  })();
}

// Distinct reporters after which content hides itself until a moderator decides.
export const REPORTS_TO_HIDE = 3;

/**
 * For `identity` a report names a username, which the route replaces with the id, and it hides
 * nothing by itself. The other types are reported by id and can be hidden.
 */
export const REPORT_TARGET_TYPES = Object.freeze([
  'event',
  'pin',
  'post',
  'board_message',
  'group',
  'identity',
] as const);

/**
 * The category of the report that reaches the threshold becomes the `reason_code` of the hide. All
 * but `other` also appear as section codes in `GUIDELINES`, so a renamed category has to change in
 * both places.
 */
export const REPORT_CATEGORIES = Object.freeze([
  'underage',
  'harassment',
  'spam',
  'inappropriate',
  'dangerous',
  'illegal',
  'private_location',
  'impersonation',
  'other',
] as const);

// ---------------------------------------------------------------------------
// Reading requests.

const bodyObject = (request: FastifyRequest): Json => objectBody(request.body);

/**
 * The length is checked before trimming, so spaces at the ends count towards `max`;
 * `clearableText` checks it afterwards. The result is never blank, and `key` tells the client
 * which field was refused.
 */
function requiredText(body: Json, key: string, label: string, max: number): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '')
    throw badRequest(`${label} is missing.`, key);
  if (value.length > max)
    throw badRequest(`${label} is too long (at most ${max} characters).`, key);
  return value.trim();
}

/** Absent → undefined (keep), null or blank → null (clear), else the trimmed text. */
function clearableText(body: Json, key: string, label: string, max: number) {
  // Callers compare the result with undefined to decide whether to write the column at all, so
  // absence needs a value different from null.
  if (!(key in body)) return undefined;
  const value = body[key];
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${label} must be text.`, key);
  const trimmed = value.trim();
  // Measured after trimming: a tagline of 80 letters with a space behind it still passes.
  if (trimmed.length > max)
    throw badRequest(`${label} is too long (at most ${max} characters).`, key);
  return trimmed === '' ? null : trimmed;
}

const param = (request: FastifyRequest, name: string): string =>
  (request.params as Record<string, string>)[name] ?? '';

const query = (request: FastifyRequest): Record<string, unknown> =>
  (request.query ?? {}) as Record<string, unknown>;

/**
 * The page numbers are fixed at 1, so a client can only move on through `next_cursor`; null there
 * means that nothing follows.
 */
const page = (data: Json[], nextCursor: string | null = null): Json => ({
  data,
  meta: { current_page: 1, last_page: 1, next_cursor: nextCursor },
});

const noContent = (reply: FastifyReply): FastifyReply => reply.code(204).send();

const MAX_INTERESTS = 5;
const INTEREST_MAX_CHARS = 40;
const TAGLINE_MAX_CHARS = 80;
const COMPANION_MAX_CHARS = 16;
const TEXT_MAX_CHARS = 2000;
const MIN_APPEAL_CHARS = 10;

function readInterests(value: unknown): string[] {
  // Null clears the list, just as an empty list does.
  if (value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw badRequest('Interests must be a list of texts.', 'interests');
  }
  // Trimming comes before removing duplicates, and both before counting: "Chess", " Chess " and ""
  // together make one interest. Case matters, so "chess" and "Chess" stay two. The set keeps the
  // order in which they were sent.
  const interests = [...new Set((value as string[]).map((v) => v.trim()).filter((v) => v !== ''))];
  if (interests.length > MAX_INTERESTS) {
    throw badRequest(`Pick at most ${MAX_INTERESTS} interests.`, 'interests');
  }
  if (interests.some((v) => v.length > INTEREST_MAX_CHARS)) {
    throw badRequest('An interest is too long.', 'interests');
  }
  return interests;
}

/**
 * Checks only the fields it names and keeps the others as they were sent, so an avatar with
 * further fields passes as long as its text stays within the size limit. One message covers all
 * failures.
 */
function readAvatar(value: unknown): string {
  const invalid = () => badRequest('That avatar cannot be read.', 'avatar');
  if (!isJsonObject(value)) throw invalid();
  const avatar = value;
  // Each of these may be missing or null, but if it has a value it must be a number; the text "1"
  // is refused.
  for (const key of ['v', 'seed', 'bg']) {
    if (avatar[key] !== undefined && avatar[key] !== null && typeof avatar[key] !== 'number') {
      throw invalid();
    }
  }
  const shapes = avatar.shapes;
  // One to eight shapes: an avatar without any would have nothing to draw.
  if (!Array.isArray(shapes) || shapes.length === 0 || shapes.length > 8) throw invalid();
  for (const shape of shapes) {
    if (!isJsonObject(shape)) throw invalid();
    const s = shape;
    if (s.color !== undefined && s.color !== null && typeof s.color !== 'number') throw invalid();
  }
  // The limit applies to the text that is stored, not to the body as sent, so extra spaces in the
  // request do not count. It is measured in string units, not bytes.
  const text = JSON.stringify(avatar);
  if (text.length > 4096) throw invalid();
  return text;
}

function readExchangeKey(value: unknown): string {
  const invalid = () =>
    badRequest('The exchange key must be a 32-byte key in base64url.', 'exchange_public_key');
  if (typeof value !== 'string') throw invalid();
  // Padding is dropped first, so a key sent with or without it is stored in the same form. Without
  // padding, 32 bytes take 43 characters: 256 bits at 6 bits each, rounded up.
  const unpadded = value.replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]{43}$/.test(unpadded)) throw invalid();
  if (Buffer.from(unpadded, 'base64url').length !== 32) throw invalid();
  return unpadded;
}

// ---------------------------------------------------------------------------
// Pseudonyms.

function spendReroll(ctx: ApiContext, profile: ProfileRow, message: string): void {
  // Checks and counts in one go. The callers run it in a transaction with their own write, so a
  // failure after this point gives the reroll back.
  if (rerollsLeft(ctx, profile) <= 0) throw new HttpError(429, 'reroll_limit', message);
  const today = utcDay(ctx.now());
  // A count from an earlier day starts again at zero, so the first reroll of a day stores today's
  // date with a 1.
  const used = profile.reroll_day === today ? profile.rerolls_used : 0;
  ctx.db
    .prepare('UPDATE identities SET reroll_day = ?, rerolls_used = ? WHERE id = ?')
    .run(today, used + 1, profile.identity_id);
}

/** A new set of three names; the first set leads with the name the identity has now. */
function offerCandidates(ctx: ApiContext, identity: IdentityRow, profile: ProfileRow): string[] {
  // A first offer therefore searches for two free names, a later one for three.
  const names: string[] = profile.candidates_json === null ? [identity.username] : [];
  // The search starts at attempt 1 at the earliest, also for a row that still holds 0.
  let attempt = Math.max(profile.pseudonym_attempt, 1);
  while (names.length < 3) {
    // The names picked so far go along in the set, because a name that is merely offered is not
    // yet anybody's username. `nextAttempt` carries the search on from where it stopped.
    const next = freePseudonym(ctx.db, identity.public_key, attempt, identity.id, new Set(names));
    names.push(next.username);
    attempt = next.nextAttempt;
  }
  // The offer is only noted on this identity and reserves nothing. Somebody else may take one of
  // the names before it is chosen, and `setUsername` then answers 409.
  ctx.db
    .prepare('UPDATE identities SET candidates_json = ?, pseudonym_attempt = ? WHERE id = ?')
    .run(JSON.stringify(names), attempt, identity.id);
  return names;
}

function candidatesJson(ctx: ApiContext, identity: IdentityRow, names: string[]): Json {
  // Read again rather than passed in, because a reroll may have been spent since the caller read
  // its profile.
  const profile = profileOf(ctx, identity.id);
  const left = rerollsLeft(ctx, profile);
  // `attempt` in the answer is the position in this list, from 0 to 2, and not the stored
  // `pseudonym_attempt`.
  return {
    data: names.map((username, attempt) => {
      const { displayName, tag } = pseudonymParts(username);
      return { username, display_name: displayName, tag, attempt };
    }),
    meta: { rerolls_left: left, can_reroll: left > 0 },
  };
}

/**
 * Leaves uniqueness to the database, since a check made beforehand could be overtaken by another
 * write. Only that one violation becomes a 409; any other error goes on unchanged.
 */
function setUsername(ctx: ApiContext, identityId: string, username: string): void {
  try {
    ctx.db.prepare('UPDATE identities SET username = ? WHERE id = ?').run(username, identityId);
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new HttpError(409, 'username_taken', 'That name was just taken. Pick another one.');
    }
    throw err;
  }
}

/**
 * For identities known to exist: a missing row would come back as undefined in spite of the type.
 */
const reload = (ctx: ApiContext, id: string): IdentityRow =>
  ctx.db.prepare('SELECT * FROM identities WHERE id = ?').get(id) as IdentityRow;

// ---------------------------------------------------------------------------
// Routes.

const GUIDELINES = {
  title: 'Keep wistel kind',
  intro:
    'wistel is for doing things together nearby. Anonymous to the neighbourhood does not mean unaccountable: a few rules keep it safe for everyone.',
  sections: [
    [
      'harassment',
      'No harassment, threats or hate',
      'No bullying, intimidation, threats, sexual harassment, or hate against people or groups.',
    ],
    [
      'spam',
      'No spam or manipulation',
      'No repeated or irrelevant posts, no fake events, no gaming of attendance or points.',
    ],
    [
      'inappropriate',
      'Keep it decent',
      'Nothing you would not show a neighbour. No identifiable people in event photos without their agreement.',
    ],
    [
      'dangerous',
      'Nothing dangerous',
      'No events or posts that put people at risk. Public places for first meetings.',
    ],
    [
      'illegal',
      'Nothing illegal',
      'No scams, no illegal goods or services, no illegal activity of any kind.',
    ],
    [
      'private_location',
      'Respect privacy and places',
      'Do not share other people’s personal information or location. Do not work around blocks.',
    ],
    [
      'impersonation',
      'Be who you say you are',
      'No impersonating people, venues or organisations.',
    ],
    [
      'underage',
      '18 and over',
      'wistel is for adults. If you think someone is under 18, use “Report underage user”.',
    ],
  ].map(([code, title, body]) => ({ code, title, body })),
  enforcement:
    'Breaking these rules leads to a warning, restrictions, a suspension or a ban – always with a statement of reasons you can appeal. Moderation never touches your points.',
  version: '1',
};

export const accountRoutes: RouteModule = (app: FastifyInstance, ctx: ApiContext) => {
  // The handlers use the result without a null check, so a request without a valid login has to
  // end in a throw here. Called first, it keeps the rest of a handler to signed-in callers.
  const me = (request: FastifyRequest) => requireIdentity(ctx, request);

  app.get('/guidelines', async () => GUIDELINES);

  // --- the signed-in identity -------------------------------------------------

  app.get('/me', async (request) => identityJson(ctx, me(request)));

  app.delete('/me', async (request, reply) => {
    const identity = me(request);
    ctx.db.transaction(() => {
      // These run first, while the identity row and everything that hangs on it can still be read.
      for (const step of identityDeletionSteps) step(ctx, identity.id);
      // `target_id` holds ids of several kinds, so the cascade covers the follows this person made
      // but not those pointing at them. A row left behind would break `/me/follows` for the
      // follower, which reads the target without a null check.
      ctx.db
        .prepare("DELETE FROM follows WHERE target_type = 'identity' AND target_id = ?")
        .run(identity.id);
      // Tokens, profile, blocks, follows, reports, appeals and notifications cascade.
      ctx.db.prepare('DELETE FROM identities WHERE id = ?').run(identity.id);
    })();
    return noContent(reply);
  });

  app.put('/me/profile', async (request) => {
    const identity = me(request);
    const body = bodyObject(request);
    // All three fields are checked before the transaction opens, so a tagline that is too long
    // leaves the interests unchanged too.
    const interests = 'interests' in body ? readInterests(body.interests) : undefined;
    const tagline = clearableText(body, 'tagline', 'The tagline', TAGLINE_MAX_CHARS);
    const companion = clearableText(body, 'pin_companion', 'The companion', COMPANION_MAX_CHARS);
    // The column name goes into the SQL text itself, so it must be one of the fixed names used
    // below and must not come from the request. The value is bound as usual.
    const update = (column: string, value: string | null) =>
      ctx.db.prepare(`UPDATE identities SET ${column} = ? WHERE id = ?`).run(value, identity.id);
    ctx.db.transaction(() => {
      if (interests !== undefined) update('interests_json', JSON.stringify(interests));
      if (tagline !== undefined) update('tagline', tagline);
      if (companion !== undefined) update('pin_companion', companion);
    })();
    return identityJson(ctx, identity);
  });

  app.put('/me/avatar', async (request) => {
    const identity = me(request);
    const avatar = readAvatar(bodyObject(request).avatar);
    ctx.db.prepare('UPDATE identities SET avatar_json = ? WHERE id = ?').run(avatar, identity.id);
    return identityJson(ctx, identity);
  });

  app.put('/me/exchange-key', async (request) => {
    const identity = me(request);
    const key = readExchangeKey(bodyObject(request).exchange_public_key);
    ctx.db
      .prepare('UPDATE identities SET exchange_public_key = ? WHERE id = ?')
      .run(key, identity.id);
    return identityJson(ctx, identity);
  });

  app.get('/me/pseudonym/candidates', async (request) => {
    const identity = me(request);
    const more = query(request).more;
    // Any other value counts as not asking for more, and so does a repeated parameter, which
    // arrives as an array.
    const wantsMore = more === '1' || more === 'true';
    // Stored names come back unchanged and cost nothing. The very first offer is free even with
    // `more`, and each further set costs one reroll. Paying and offering share the transaction, so
    // if no new set can be stored, the reroll is not spent.
    const names = ctx.db.transaction(() => {
      const profile = profileOf(ctx, identity.id);
      if (!wantsMore && profile.candidates_json !== null) {
        return JSON.parse(profile.candidates_json) as string[];
      }
      if (wantsMore && profile.candidates_json !== null) {
        spendReroll(ctx, profile, 'No more names today.');
      }
      return offerCandidates(ctx, identity, profileOf(ctx, identity.id));
    })();
    return candidatesJson(ctx, identity, names);
  });

  app.post('/me/pseudonym/choose', async (request) => {
    const identity = me(request);
    const username = requiredText(bodyObject(request), 'username', 'The name', 100);
    const profile = profileOf(ctx, identity.id);
    const offered =
      profile.candidates_json === null ? [] : (JSON.parse(profile.candidates_json) as string[]);
    // Choosing the present name succeeds without a write, even if it is not among the offers.
    if (username !== identity.username) {
      // Only names from the stored offer are taken, so nobody can set a text of their own making.
      if (!offered.includes(username)) {
        throw badRequest('Pick one of the names offered to you.', 'username');
      }
      // The offer stays stored after the choice, so the person can still switch to another of its
      // names without spending a reroll.
      setUsername(ctx, identity.id, username);
    }
    return identityJson(ctx, reload(ctx, identity.id));
  });

  app.post('/me/pseudonym/reroll', async (request) => {
    const identity = me(request);
    // If the new name has just been taken, `setUsername` throws and the rollback also returns the
    // reroll that was counted a step earlier.
    ctx.db.transaction(() => {
      const profile = profileOf(ctx, identity.id);
      spendReroll(ctx, profile, 'You have used today’s rerolls. Try again tomorrow.');
      // The present name is passed as excluded, so that a reroll leads to a different one.
      const next = freePseudonym(
        ctx.db,
        identity.public_key,
        Math.max(profile.pseudonym_attempt, 1),
        identity.id,
        new Set([identity.username]),
      );
      setUsername(ctx, identity.id, next.username);
      // The next reroll goes on from here instead of starting over. The stored offer is left as it
      // is.
      ctx.db
        .prepare('UPDATE identities SET pseudonym_attempt = ? WHERE id = ?')
        .run(next.nextAttempt, identity.id);
    })();
    return identityJson(ctx, reload(ctx, identity.id));
  });

  app.post('/me/push-tokens', async (request, reply) => {
    const identity = me(request);
    const body = bodyObject(request);
    const platform = requiredText(body, 'platform', 'The platform', 20);
    const token = requiredText(body, 'token', 'The push token', 4096);
    // An insert has no old value to keep, so an absent version is treated like a cleared one.
    // Registering a token again without a version therefore empties the stored one.
    const appVersion = clearableText(body, 'app_version', 'The app version', 40) ?? null;
    // Identity and token together are the key: registering the same pair again refreshes its row
    // and timestamp instead of adding another. The answer is 201 either way.
    ctx.db
      .prepare(
        `INSERT INTO push_tokens (identity_id, token, platform, app_version, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (identity_id, token) DO UPDATE SET platform = excluded.platform,
           app_version = excluded.app_version, updated_at = excluded.updated_at`,
      )
      .run(identity.id, token, platform, appVersion, new Date(ctx.now()).toISOString());
    return reply.code(201).send({ data: { platform, app_version: appVersion } });
  });

  // --- notifications ----------------------------------------------------------

  app.get('/me/notification-preferences', async (request) => ({
    preferences: notificationPreferences(ctx, me(request).id),
  }));

  app.put('/me/notification-preferences', async (request) => {
    const identity = me(request);
    const prefs = bodyObject(request).preferences;
    if (!isJsonObject(prefs)) {
      throw badRequest('Preferences must be an object of types and switches.', 'preferences');
    }
    // Starts from what is stored and changes only the types named in the request, so a partial
    // body leaves the other switches alone.
    const switches = JSON.parse(profileOf(ctx, identity.id).notification_prefs_json) as Json;
    // Changes gather in memory and are written once after the loop, so an error in a later entry
    // leaves all stored switches as they were.
    for (const [type, value] of Object.entries(prefs)) {
      if (!isNotificationType(type)) {
        throw badRequest(`Unknown notification type: ${type}.`, 'preferences');
      }
      // Either the switch itself or the per-type object the app keeps.
      const enabled = isJsonObject(value) ? value.enabled : value;
      if (typeof enabled !== 'boolean') {
        throw badRequest('Each preference must be true or false.', 'preferences');
      }
      // Switching these on is accepted but not stored, so a client may send its complete list
      // back; only switching one off is an error.
      if (ALWAYS_ON_TYPES.has(type)) {
        if (!enabled)
          throw badRequest('Safety and moderation notices cannot be switched off.', 'preferences');
        continue;
      }
      switches[type] = enabled;
    }
    ctx.db
      .prepare('UPDATE identities SET notification_prefs_json = ? WHERE id = ?')
      .run(JSON.stringify(switches), identity.id);
    return { preferences: notificationPreferences(ctx, identity.id) };
  });

  app.get('/me/notifications', async (request) => {
    const identity = me(request);
    const q = query(request);
    // Text that is no number becomes NaN and fails the integer check. An empty `per_page=` becomes
    // 0 and fails the range check rather than falling back to 30.
    const perPage = q.per_page === undefined ? 30 : Number(q.per_page);
    if (!Number.isInteger(perPage) || perPage < 1 || perPage > 100) {
      throw badRequest('per_page must be a whole number from 1 to 100.', 'per_page');
    }
    // An empty cursor is treated like none and starts at the first page.
    const cursor = typeof q.cursor === 'string' && q.cursor !== '' ? q.cursor : undefined;
    const result = listNotifications(ctx, identity.id, cursor, perPage);
    if (result === null) throw badRequest('That cursor is not valid.', 'cursor');
    return page(result.rows.map(notificationJson), result.nextCursor);
  });

  app.post('/me/notifications/read', async (request) => {
    const identity = me(request);
    const ids = bodyObject(request).ids;
    if (ids !== undefined && ids !== null) {
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
        throw badRequest('ids must be a list of notification ids.', 'ids');
      }
    }
    // Absent and null both go on as null, while an empty list stays an empty list, so the helper
    // can tell "no selection given" from "nothing selected".
    return {
      read: markNotificationsRead(ctx, identity.id, (ids as string[] | null | undefined) ?? null),
    };
  });

  app.delete('/me/notifications/read', async (request, reply) => {
    clearReadNotifications(ctx, me(request).id);
    return noContent(reply);
  });

  // Fastify prefers a fixed path segment over a parameter, so deleting `/me/notifications/read`
  // reaches the route above and `read` is not taken for an id here.
  app.delete('/me/notifications/:id', async (request, reply) => {
    if (!deleteNotification(ctx, me(request).id, param(request, 'id'))) {
      throw notFound('That notification is gone.');
    }
    return noContent(reply);
  });

  // --- data of later features -------------------------------------------------

  app.get('/me/attendances', async (request) => {
    const identity = me(request);
    const scope = query(request).scope ?? 'upcoming';
    if (scope !== 'upcoming' && scope !== 'past') {
      throw badRequest('scope must be "upcoming" or "past".', 'scope');
    }
    return page(accountSources.myAttendances(ctx, identity, scope));
  });

  app.get('/me/feedback-pending', async (request) => ({
    data: accountSources.feedbackPending(ctx, me(request)),
  }));

  // --- other identities and organisations --------------------------------------

  app.get('/identities/:username', async (request) => {
    // A login is optional. With one, a person who blocked the caller answers 404; without one,
    // every existing profile can be read.
    const viewer = optionalIdentity(ctx, request);
    return publicIdentityJson(ctx, visibleIdentity(ctx, param(request, 'username'), viewer));
  });

  const organisationOr404 = (slug: string) => {
    const organisation = accountSources.organisation(ctx, slug);
    if (organisation === null) throw notFound('There is no such organisation.');
    return organisation;
  };

  app.get('/organisations/:slug', async (request) => organisationOr404(param(request, 'slug')));

  app.get('/organisations/:slug/events', async (request) => {
    const viewer = me(request);
    const slug = param(request, 'slug');
    // Called for its 404 alone, since the source for the events expects a slug that is known to
    // exist.
    organisationOr404(slug);
    return page(accountSources.organisationEvents(ctx, slug, viewer));
  });

  // --- blocks -----------------------------------------------------------------

  app.get('/me/blocks', async (request) => ({ data: blockedUsernames(ctx, me(request).id) }));

  app.post('/blocks/:username', async (request) => {
    const identity = me(request);
    // Looks the name up without regard to blocks, so that somebody can block a person who has
    // already blocked them.
    const target = identityByUsername(ctx, param(request, 'username'));
    if (target === null) throw notFound('There is nobody with that pseudonym.');
    if (target.id === identity.id) throw badRequest('You cannot block yourself.');
    // The block and the end of the follows commit together, so the two never stand side by side in
    // the database.
    ctx.db.transaction(() => {
      // Blocking the same person again adds nothing, keeps the first date and gives the same
      // answer.
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
        )
        .run(identity.id, target.id, new Date(ctx.now()).toISOString());
      // A block ends following in both directions.
      ctx.db
        .prepare(
          `DELETE FROM follows WHERE target_type = 'identity'
           AND ((follower_id = ? AND target_id = ?) OR (follower_id = ? AND target_id = ?))`,
        )
        .run(identity.id, target.id, target.id, identity.id);
    })();
    return { data: { username: target.username, blocked: true } };
  });

  app.delete('/blocks/:username', async (request, reply) => {
    const identity = me(request);
    const target = identityByUsername(ctx, param(request, 'username'));
    if (target === null) throw notFound('There is nobody with that pseudonym.');
    // Answers 204 even if there was no block. The follows that the block removed do not come back.
    ctx.db
      .prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
      .run(identity.id, target.id);
    return noContent(reply);
  });

  // --- follows ----------------------------------------------------------------

  app.get('/me/follows', async (request) => {
    const identity = me(request);
    // `rowid` settles the order of follows stored with the same timestamp.
    const rows = ctx.db
      .prepare('SELECT * FROM follows WHERE follower_id = ? ORDER BY created_at, rowid')
      .all(identity.id) as {
      target_type: 'identity' | 'organisation' | 'series';
      target_id: string;
      created_at: string;
    }[];
    const data: Json[] = [];
    for (const row of rows) {
      if (row.target_type === 'identity') {
        // Needs no null check, because deleting an identity removes the follows pointing at it in
        // the same transaction.
        const target = reload(ctx, row.target_id);
        data.push({
          type: 'identity',
          id: target.username,
          ...publicIdentityJson(ctx, target),
          followed_at: row.created_at,
        });
        continue;
      }
      // A key that the source does not know is left out of the answer, while its row stays in the
      // table and can still be removed by unfollowing.
      const target = accountSources.followTarget(ctx, row.target_type, row.target_id);
      if (target !== null) {
        // The spread comes first so that `type` and `id` from the stored row win over whatever the
        // source put there. The id is then the same key that the follow routes take.
        data.push({
          ...target,
          type: row.target_type,
          id: row.target_id,
          followed_at: row.created_at,
        });
      }
    }
    return { data };
  });

  // True if a row was added. An existing follow is ignored and keeps its date; `changes` is then
  // 0, and the routes answer 200 instead of 201.
  const follow = (followerId: string, type: string, targetId: string): boolean =>
    ctx.db
      .prepare(
        `INSERT OR IGNORE INTO follows (follower_id, target_type, target_id, created_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(followerId, type, targetId, new Date(ctx.now()).toISOString()).changes > 0;

  const unfollow = (followerId: string, type: string, targetId: string): void => {
    ctx.db
      .prepare('DELETE FROM follows WHERE follower_id = ? AND target_type = ? AND target_id = ?')
      .run(followerId, type, targetId);
  };

  app.post('/follows/:username', async (request, reply) => {
    const identity = me(request);
    // Someone who blocked the caller looks like a name nobody has, so trying to follow them does
    // not reveal the block.
    const target = visibleIdentity(ctx, param(request, 'username'), identity);
    if (target.id === identity.id) throw badRequest('You cannot follow yourself.');
    // The caller's own block is no secret to them, so this direction gets a clear 409 instead of a
    // 404.
    if (hasBlocked(ctx, identity.id, target.id)) {
      throw new HttpError(409, 'blocked', 'Unblock them first to follow them.');
    }
    const created = follow(identity.id, 'identity', target.id);
    return reply
      .code(created ? 201 : 200)
      .send({ data: { type: 'identity', id: target.username, following: true } });
  });

  app.delete('/follows/:username', async (request, reply) => {
    const identity = me(request);
    // Only an unknown name is a 404; removing a follow that was not there still answers 204.
    const target = identityByUsername(ctx, param(request, 'username'));
    if (target === null) throw notFound('There is nobody with that pseudonym.');
    unfollow(identity.id, 'identity', target.id);
    return noContent(reply);
  });

  // Registers one pair of routes for each kind. The path uses the plural and the table the
  // singular for organisations, while `series` is the same in both. The extra path segment keeps
  // these routes apart from `/follows/:username`.
  for (const [segment, type] of [
    ['organisations', 'organisation'],
    ['series', 'series'],
  ] as const) {
    app.post(`/follows/${segment}/:key`, async (request, reply) => {
      const identity = me(request);
      const key = param(request, 'key');
      if (accountSources.followTarget(ctx, type, key) === null) {
        throw notFound(
          type === 'series' ? 'There is no such series.' : 'There is no such organisation.',
        );
      }
      const created = follow(identity.id, type, key);
      return reply.code(created ? 201 : 200).send({ data: { type, id: key, following: true } });
    });

    // Does not ask the source whether the key exists, so a follow of something that has since gone
    // can still be removed.
    app.delete(`/follows/${segment}/:key`, async (request, reply) => {
      unfollow(me(request).id, type, param(request, 'key'));
      return noContent(reply);
    });
  }

  // --- reports and appeals ----------------------------------------------------

  app.post('/reports', async (request, reply) => {
    const identity = me(request);
    const body = bodyObject(request);
    const targetType = body.target_type;
    if (
      typeof targetType !== 'string' ||
      !(REPORT_TARGET_TYPES as readonly string[]).includes(targetType)
    ) {
      throw badRequest('That cannot be reported.', 'target_type');
    }
    const category = body.category;
    if (
      typeof category !== 'string' ||
      !(REPORT_CATEGORIES as readonly string[]).includes(category)
    ) {
      throw badRequest('Pick a reason for the report.', 'category');
    }
    // Reassigned below for identities: the client sends a username, but the report stores the id,
    // which stays the same after a rename.
    let targetId = requiredText(body, 'target_id', 'What you report', 200);
    const details = clearableText(body, 'details', 'The details', TEXT_MAX_CHARS) ?? null;
    const context = body.context;
    if (
      context !== undefined &&
      context !== null &&
      (!Array.isArray(context) || context.some((c) => typeof c !== 'string' || c.length > 200))
    ) {
      throw badRequest('The context must be a list of short texts.', 'context');
    }
    let ownerId: string | null;
    if (targetType === 'identity') {
      const target = identityByUsername(ctx, targetId);
      if (target === null) throw notFound('There is nobody with that pseudonym.');
      targetId = target.id;
      ownerId = target.id;
    } else {
      if (!accountSources.contentExists(ctx, targetType, targetId))
        throw notFound('That is gone already.');
      // The owner becomes the subject of a hide and thereby the person who may appeal it.
      ownerId = accountSources.contentOwner(ctx, targetType, targetId);
    }
    const id = randomUUID();
    // Declared outside the transaction because the answer needs it. It tells whether this very
    // report hid the content, so it stays false when the content was hidden before.
    let hidden = false;
    // The new report is inserted before the count, so it counts itself, and a hide is stored
    // together with the report that caused it.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO reports (id, reporter_id, target_type, target_id, category, details,
             context_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          identity.id,
          targetType,
          targetId,
          category,
          details,
          Array.isArray(context) ? JSON.stringify(context) : null,
          new Date(ctx.now()).toISOString(),
        );
      // The report is kept in any case, as returning here still commits. Without this stop, each
      // report past the threshold would add one more hide.
      if (targetType === 'identity' || isHidden(ctx, targetType, targetId)) return;
      // Counts people, not reports: one person reporting three times gives 1, three different
      // people give 3 and reach `REPORTS_TO_HIDE`. Reports that are no longer open do not count.
      const reporters = ctx.db
        .prepare(
          `SELECT COUNT(DISTINCT reporter_id) AS n FROM reports
           WHERE target_type = ? AND target_id = ? AND status = 'open'`,
        )
        .get(targetType, targetId) as { n: number };
      if (reporters.n >= REPORTS_TO_HIDE) {
        createModerationAction(ctx, {
          kind: 'hide',
          subject_id: ownerId,
          target_type: targetType,
          target_id: targetId,
          reason_code: category,
          statement: 'Hidden after several reports until a moderator decides.',
        });
        hidden = true;
      }
    })();
    return reply.code(201).send({ data: { id, status: 'open', hidden } });
  });

  app.post('/appeals', async (request, reply) => {
    const body = bodyObject(request);
    // Anything but text reads as empty and gets the same refusal as a text that is too short.
    // Lengths are measured after trimming, and 10 and 2000 characters are both still allowed.
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (text.length < MIN_APPEAL_CHARS) {
      throw badRequest(`Please write at least ${MIN_APPEAL_CHARS} characters.`, 'text');
    }
    if (text.length > TEXT_MAX_CHARS) {
      throw badRequest(`An appeal holds at most ${TEXT_MAX_CHARS} characters.`, 'text');
    }
    // There are two ways in: an appeal token, or a login together with the id of the decision. If
    // a token is given, neither the login nor an id in the body is looked at.
    const token = body.appeal_token;
    let action: ModerationActionRow | undefined;
    let appellantId: string | null;
    if (token !== undefined && token !== null) {
      // A suspended person has no working login: the token is the proof.
      if (typeof token !== 'string')
        throw badRequest('The appeal token must be text.', 'appeal_token');
      action = banActionForToken(ctx, token) ?? undefined;
      if (action === undefined) throw notFound('That appeal token is not known.');
      appellantId = action.subject_id;
    } else {
      const identity = me(request);
      const actionId = body.moderation_action_id;
      if (typeof actionId !== 'string' || actionId === '') {
        throw badRequest('Say which decision you appeal.', 'moderation_action_id');
      }
      action = ctx.db.prepare('SELECT * FROM moderation_actions WHERE id = ?').get(actionId) as
        ModerationActionRow | undefined;
      // Someone else's decision gets the same 404 as an unknown id, so the answer does not tell
      // whether the decision exists.
      if (action === undefined || !mayAppeal(action, identity)) {
        throw notFound('There is no such decision to appeal.');
      }
      appellantId = identity.id;
    }
    if (action.reverted_at !== null)
      throw new HttpError(409, 'already_reverted', 'That decision was already undone.');
    // Only an open appeal stands in the way. After a rejection the same decision can be appealed
    // again.
    const pending = ctx.db
      .prepare("SELECT 1 FROM appeals WHERE moderation_action_id = ? AND status = 'open'")
      .get(action.id);
    if (pending !== undefined) {
      throw new HttpError(409, 'appeal_pending', 'Your appeal is already being reviewed.');
    }
    const appeal = {
      id: randomUUID(),
      moderation_action_id: action.id,
      identity_id: appellantId,
      text,
      status: 'open',
      created_at: new Date(ctx.now()).toISOString(),
    };
    ctx.db
      .prepare(
        `INSERT INTO appeals (id, moderation_action_id, identity_id, text, status, created_at)
         VALUES (@id, @moderation_action_id, @identity_id, @text, @status, @created_at)`,
      )
      .run(appeal);
    // The INSERT leaves `resolution` out because nothing is decided yet; adding null here gives
    // the answer the same shape as the entries of the list.
    return reply.code(201).send({ data: appealJson({ ...appeal, resolution: null }) });
  });

  app.get('/appeals', async (request) => {
    const token = query(request).appeal_token;
    if (typeof token !== 'string' || token === '') {
      throw badRequest('The appeal token is missing.', 'appeal_token');
    }
    // May write although this is a GET: a ban without a moderation record gets one here. No login
    // is needed, the token alone opens the list.
    const action = banActionForToken(ctx, token);
    if (action === null) throw notFound('That appeal token is not known.');
    // Lists every appeal against this ban, oldest first, including those already decided.
    const rows = ctx.db
      .prepare('SELECT * FROM appeals WHERE moderation_action_id = ? ORDER BY created_at, rowid')
      .all(action.id) as AppealRow[];
    return { data: rows.map(appealJson) };
  });
};

/**
 * Holds just what `appealJson` reads; rows from `SELECT *` have more columns, such as
 * `identity_id`.
 */
interface AppealRow {
  id: string;
  moderation_action_id: string;
  text: string;
  status: string;
  /**
   * Null until `resolveAppeal` stores the moderator's text along with the new status.
   */
  resolution: string | null;
  created_at: string;
}

/**
 * Picks the fields one by one, so `identity_id` and other columns of the row stay out of the
 * answer.
 */
const appealJson = (row: AppealRow): Json => ({
  id: row.id,
  moderation_action_id: row.moderation_action_id,
  status: row.status,
  text: row.text,
  resolution: row.resolution,
  created_at: row.created_at,
});

/**
 * Who may appeal a decision with their login: its subject; for a blocked group
 * anyone who holds the decision's id, since the server does not know who is in
 * a private group.
 */
function mayAppeal(action: ModerationActionRow, identity: IdentityRow): boolean {
  // A null subject equals no identity's id, so a hide whose owner is unknown cannot be appealed
  // with a login.
  return action.subject_id === identity.id || action.kind === 'group_block';
}
