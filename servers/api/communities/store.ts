/*
 * Reads and writes communities, their chats and their member roles in SQLite, and shapes rows into
 * the JSON the app gets. Rows come back from finders such as findCommunity, pass through
 * requireRole when an action is restricted, and leave through communityJson, which gathers host,
 * image, counts, role and chats with further queries. Archiving only changes a status, so lookups
 * that should skip archived communities must filter on it themselves. Times are milliseconds from
 * ctx.now().
 */
import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { HttpError, notFound } from '../errors';
import { nextOccurrence } from '../events/occurrences';
import { hostJson, personById } from '../account/people';
import type { EventRow } from '../events/view';
import { orgById, orgHostJson } from '../org/store';
import { isoTime as iso } from '../iso_time';

type Json = Record<string, unknown>;

export type Role = 'host' | 'admin' | 'member';
export type ChannelKind = 'announcements' | 'general' | 'custom';

/**
 * Mirrors the table's columns by name, because SELECT * results are cast to it unchecked; a
 * changed column must be changed here too.
 */
export interface CommunityRow {
  id: string;
  slug: string;
  name: string;
  description: string | null;
  image_media_id: string | null;
  status: 'active' | 'archived';
  /**
   * Set for a community run by a person. When an organisation id is present as well,
   * communityHostJson uses the organisation.
   */
  host_identity_id: string | null;
  host_organisation_id: string | null;
  created_at: number;
  updated_at: number;
}

export interface ChannelRow {
  id: string;
  community_id: string;
  name: string;
  kind: ChannelKind;
  /**
   * Stored as 0 or 1; channelJson turns it into a boolean.
   */
  announcements_only: number;
  position: number;
  created_at: number;
}

/** An active community by slug; archived ones are gone for everyone. */
export function findCommunity(ctx: ApiContext, slug: string): CommunityRow {
  const row = ctx.db
    .prepare("SELECT * FROM communities WHERE slug = ? AND status = 'active'")
    .get(slug) as CommunityRow | undefined;
  // Unknown and archived slugs get the same error, so a caller cannot tell them apart.
  if (row === undefined) throw notFound('This community is not available.');
  return row;
}

/**
 * Null means either no viewer or no membership.
 */
export function roleOf(
  ctx: ApiContext,
  communityId: string,
  identityId: string | null,
): Role | null {
  if (identityId === null) return null;
  const row = ctx.db
    .prepare('SELECT role FROM community_members WHERE community_id = ? AND identity_id = ?')
    .get(communityId, identityId) as { role: Role } | undefined;
  return row?.role ?? null;
}

/** The caller's role, which must be one of `allowed`; 403 otherwise. */
export function requireRole(
  ctx: ApiContext,
  community: CommunityRow,
  identityId: string,
  allowed: readonly Role[],
  message = 'Only the host can do that.',
): Role {
  const role = roleOf(ctx, community.id, identityId);
  // Someone who is not a member and a member with too low a role get the same 403 and message.
  if (role === null || !allowed.includes(role)) throw new HttpError(403, 'forbidden', message);
  return role;
}

export function channelsOf(ctx: ApiContext, communityId: string): ChannelRow[] {
  return ctx.db
    .prepare('SELECT * FROM community_channels WHERE community_id = ? ORDER BY position, rowid')
    .all(communityId) as ChannelRow[];
}

export function findChannel(ctx: ApiContext, community: CommunityRow, id: string): ChannelRow {
  // Matching the community as well keeps a chat id from being used under another community's slug.
  const row = ctx.db
    .prepare('SELECT * FROM community_channels WHERE id = ? AND community_id = ?')
    .get(id, community.id) as ChannelRow | undefined;
  if (row === undefined) throw notFound('That chat does not exist.');
  return row;
}

/** A channel with its community, when both exist and the community is active. */
export function channelById(
  ctx: ApiContext,
  id: string,
): { channel: ChannelRow; community: CommunityRow } | null {
  const channel = ctx.db.prepare('SELECT * FROM community_channels WHERE id = ?').get(id) as
    ChannelRow | undefined;
  if (channel === undefined) return null;
  const community = ctx.db
    .prepare("SELECT * FROM communities WHERE id = ? AND status = 'active'")
    .get(channel.community_id) as CommunityRow | undefined;
  // Null here covers a missing chat and an archived community alike; unlike findChannel, nothing
  // is thrown.
  return community === undefined ? null : { channel, community };
}

export const channelJson = (c: ChannelRow): Json => ({
  id: c.id,
  name: c.name,
  kind: c.kind,
  announcements_only: c.announcements_only === 1,
});

export function memberCount(ctx: ApiContext, communityId: string): number {
  // COUNT gives one row even without members, so the result needs no undefined check and is 0
  // then.
  return (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM community_members WHERE community_id = ?')
      .get(communityId) as { n: number }
  ).n;
}

/** Published events marked as part of the community. */
export function communityEventRows(ctx: ApiContext, communityId: string): EventRow[] {
  return ctx.db
    .prepare("SELECT * FROM events WHERE group_id = ? AND status = 'published' ORDER BY starts_at")
    .all(communityId) as EventRow[];
}

export function upcomingEventCount(ctx: ApiContext, communityId: string): number {
  // The time is read once, so the whole list is judged against the same moment. Events with no
  // next occurrence are not counted.
  const now = ctx.now();
  return communityEventRows(ctx, communityId).filter((r) => nextOccurrence(r, now) !== null).length;
}

function imageJson(ctx: ApiContext, mediaId: string | null): Json | null {
  if (mediaId === null) return null;
  const m = ctx.db.prepare('SELECT status, url, thumb_url FROM media WHERE id = ?').get(mediaId) as
    { status: string; url: string | null; thumb_url: string | null } | undefined;
  // An image not yet ready, or without an address, is shown as no image at all. A missing
  // thumbnail alone does not hide it.
  if (m === undefined || m.status !== 'ready' || m.url === null) return null;
  return { id: mediaId, url: m.url, thumb_url: m.thumb_url };
}

export function communityHostJson(ctx: ApiContext, row: CommunityRow): Json | null {
  if (row.host_organisation_id !== null) {
    const org = orgById(ctx, row.host_organisation_id);
    // An organisation that cannot be found gives a null host; the person's id is not tried
    // instead.
    return org === null ? null : orgHostJson(org);
  }
  const person = row.host_identity_id === null ? null : personById(ctx, row.host_identity_id);
  return person === null ? null : hostJson(ctx, person);
}

/** A community as the app reads it; `my_role` is the viewer's. */
export function communityJson(ctx: ApiContext, row: CommunityRow, viewerId: string | null): Json {
  return {
    id: row.id,
    slug: row.slug,
    name: row.name,
    status: row.status,
    description: row.description,
    image: imageJson(ctx, row.image_media_id),
    host: communityHostJson(ctx, row),
    member_count: memberCount(ctx, row.id),
    upcoming_events_count: upcomingEventCount(ctx, row.id),
    my_role: roleOf(ctx, row.id, viewerId),
    channels: channelsOf(ctx, row.id).map(channelJson),
    created_at: iso(row.created_at),
  };
}

/** A slug made of the name; a number is added when it is taken. */
export function freeSlug(ctx: ApiContext, name: string): string {
  // NFKD splits accents off their letters so they can be dropped: "Café & Bar!" becomes "cafe &
  // bar!", then "cafe-bar-", then "cafe-bar". Cutting to 40 characters can leave a hyphen at the
  // end, hence the second trim. A name with no usable letters or digits falls back to "community".
  const base =
    name
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40)
      .replace(/-+$/, '') || 'community';
  // Archived communities count as taken too, since the query does not look at status.
  const taken = ctx.db.prepare('SELECT 1 FROM communities WHERE slug = ?');
  if (taken.get(base) === undefined) return base;
  // With "cafe-bar" taken the next tries are "cafe-bar-2", "cafe-bar-3" and so on. The number
  // comes on top of the 40 characters.
  for (let n = 2; ; n++) {
    const candidate = `${base}-${n}`;
    if (taken.get(candidate) === undefined) return candidate;
  }
}

export interface NewCommunity {
  name: string;
  description: string | null;
  imageMediaId: string | null;
  hostIdentityId: string | null;
  hostOrganisationId: string | null;
}

/** A new community with its two default chats; a person host becomes its first member. */
export function createCommunity(ctx: ApiContext, fields: NewCommunity): CommunityRow {
  const id = randomUUID();
  const now = ctx.now();
  // The community, its chats and the host's membership are saved together or not at all: an error
  // in any insert rolls back the others. The slug is picked inside the same transaction that uses
  // it.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO communities (id, slug, name, description, image_media_id, status,
           host_identity_id, host_organisation_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'active', ?, ?, ?, ?)`,
      )
      .run(
        id,
        freeSlug(ctx, fields.name),
        fields.name,
        fields.description,
        fields.imageMediaId,
        fields.hostIdentityId,
        fields.hostOrganisationId,
        now,
        now,
      );
    const channel = ctx.db.prepare(
      `INSERT INTO community_channels (id, community_id, name, kind, announcements_only, position, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Position 0 puts this chat before General at 1, and announcements_only is 1 here and 0 there.
    channel.run(randomUUID(), id, 'Announcements', 'announcements', 1, 0, now);
    channel.run(randomUUID(), id, 'General', 'general', 0, 1, now);
    // A community run by an organisation starts with no members, so its member count is 0.
    if (fields.hostIdentityId !== null) {
      ctx.db
        .prepare(
          "INSERT INTO community_members (community_id, identity_id, role, joined_at) VALUES (?, ?, 'host', ?)",
        )
        .run(id, fields.hostIdentityId, now);
    }
  })();
  return ctx.db.prepare('SELECT * FROM communities WHERE id = ?').get(id) as CommunityRow;
}

/** Sets the fields given; column names come from the fixed set here, values from the body. */
export function updateCommunity(
  ctx: ApiContext,
  community: CommunityRow,
  fields: { name?: string; description?: string | null; imageMediaId?: string | null },
): void {
  // Undefined leaves a column alone, while null clears the description or image.
  const columns: Record<string, unknown> = {};
  if (fields.name !== undefined) columns.name = fields.name;
  if (fields.description !== undefined) columns.description = fields.description;
  if (fields.imageMediaId !== undefined) columns.image_media_id = fields.imageMediaId;
  const names = Object.keys(columns);
  // Without this an empty change would still move updated_at.
  if (names.length === 0) return;
  ctx.db
    .prepare(
      `UPDATE communities SET ${names.map((n) => `${n} = @${n}`).join(', ')}, updated_at = @at WHERE id = @id`,
    )
    .run({ ...columns, at: ctx.now(), id: community.id });
}

/** The active communities an organisation runs, oldest first. */
export function organisationCommunities(ctx: ApiContext, orgId: string): CommunityRow[] {
  return ctx.db
    .prepare(
      "SELECT * FROM communities WHERE host_organisation_id = ? AND status = 'active' ORDER BY created_at, rowid",
    )
    .all(orgId) as CommunityRow[];
}

/** Archiving hides the community and closes its chats. */
export function archiveCommunity(ctx: ApiContext, row: CommunityRow): void {
  // Members, chats and the slug stay in the database; the row passed in keeps its old status.
  ctx.db
    .prepare("UPDATE communities SET status = 'archived', updated_at = ? WHERE id = ?")
    .run(ctx.now(), row.id);
}

/** Active communities whose name or description holds the text, most members first. */
export function searchCommunities(ctx: ApiContext, text: string, limit: number): Json[] {
  // Matching is done in code, ignoring case; an empty text matches every active community.
  const needle = text.toLowerCase();
  const rows = (
    ctx.db.prepare("SELECT * FROM communities WHERE status = 'active'").all() as CommunityRow[]
  ).filter(
    (r) =>
      r.name.toLowerCase().includes(needle) || (r.description ?? '').toLowerCase().includes(needle),
  );
  // Members are counted once per match before sorting, and ties go to the older community. The cut
  // to the limit comes before the image and event queries, so those run only for the results
  // returned.
  return rows
    .map((r) => ({ r, members: memberCount(ctx, r.id) }))
    .sort((a, b) => b.members - a.members || a.r.created_at - b.r.created_at)
    .slice(0, limit)
    .map(({ r, members }) => ({
      id: r.id,
      slug: r.slug,
      name: r.name,
      description: r.description,
      image: imageJson(ctx, r.image_media_id),
      member_count: members,
      upcoming_events_count: upcomingEventCount(ctx, r.id),
    }));
}
