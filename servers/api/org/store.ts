/*
 * Looks up organisations and their published events in the database, creates organisations, and
 * shapes their rows into the JSON forms sent out. A lookup answers null for a missing row, and
 * orgBySlugOr404 turns that null into an error. The JSON builders take a row that is already
 * loaded; orgJson alone runs a further query, for its event count. createOrg writes an identity
 * and then the organisation that points to it, inside whatever transaction the caller has opened,
 * as the seeding does.
 */
import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { notFound } from '../errors';
import { haversineM } from '../geo';

type Json = Record<string, unknown>;

/**
 * A row as SELECT * returns it. verified and claimed are stored as 1 or 0, so the JSON builders
 * compare them with 1 to get booleans. created_at is a number in milliseconds, unlike the ISO text
 * that createOrg writes for the host identity.
 */
export interface OrgRow {
  id: string;
  slug: string;
  name: string;
  description: string | null;
  website: string | null;
  address_text: string | null;
  venue_name: string | null;
  source_name: string | null;
  source_url: string | null;
  lat: number | null;
  lng: number | null;
  verified: number;
  claimed: number;
  host_identity_id: string;
  created_at: number;
}

export interface OrgUserRow {
  id: string;
  email: string;
  password_hash: string;
  role: string;
  email_verified: number;
  organisation_id: string | null;
  created_at: number;
}

export function orgById(ctx: ApiContext, id: string): OrgRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM organisations WHERE id = ?').get(id) as OrgRow | undefined) ??
    null
  );
}

export function orgBySlug(ctx: ApiContext, slug: string): OrgRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM organisations WHERE slug = ?').get(slug) as
      OrgRow | undefined) ?? null
  );
}

/**
 * Throws in place of returning null, so a caller can use the row without a check of its own.
 */
export function orgBySlugOr404(ctx: ApiContext, slug: string): OrgRow {
  const org = orgBySlug(ctx, slug);
  if (org === null) throw notFound('There is no such organisation.');
  return org;
}

/** The organisation of a published event, when an organisation published it. */
export function orgOfEvent(ctx: ApiContext, eventId: string): OrgRow | null {
  const row = ctx.db
    .prepare('SELECT organisation_id AS o FROM events WHERE id = ?')
    .get(eventId) as { o: string | null } | undefined;
  // The loose comparison covers two cases: undefined when no event has this id, and null when the
  // event belongs to no organisation.
  return row?.o == null ? null : orgById(ctx, row.o);
}

/**
 * An event counts until it ends, or until it starts if it has no end. One running from 18:00 to
 * 20:00 still counts at 19:00, while one at 18:00 without an end stops counting at 18:00 sharp,
 * because the comparison is strict.
 */
export function upcomingOrgEventCount(ctx: ApiContext, orgId: string): number {
  const r = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM events WHERE organisation_id = ? AND status = 'published'
       AND COALESCE(ends_at, starts_at) > ?`,
    )
    .get(orgId, ctx.now()) as { n: number };
  return r.n;
}

/** The public profile form. */
export function orgJson(ctx: ApiContext, org: OrgRow): Json {
  return {
    id: org.id,
    slug: org.slug,
    name: org.name,
    description: org.description,
    website: org.website,
    logo: null,
    address_text: org.address_text,
    lat: org.lat,
    lng: org.lng,
    venue: org.venue_name === null ? null : { name: org.venue_name },
    source: org.source_name === null ? null : { name: org.source_name, url: org.source_url },
    verified: org.verified === 1,
    verification_status: org.verified === 1 ? 'verified' : 'unverified',
    claimed: org.claimed === 1,
    upcoming_events_count: upcomingOrgEventCount(ctx, org.id),
  };
}

/** The host form of an organisation hosting an event or a community. */
export function orgHostJson(org: OrgRow): Json {
  return {
    type: 'organisation',
    slug: org.slug,
    display_name: org.name,
    name: org.name,
    logo: null,
    verified: org.verified === 1,
    claimed: org.claimed === 1,
  };
}

/** A row of the follows list for an organisation followed by slug. */
export function orgFollowJson(org: OrgRow): Json {
  return { name: org.name, slug: org.slug, verified: org.verified === 1 };
}

/**
 * What createOrg takes. An optional field left out is stored as NULL, except claimed: leaving it
 * out means claimed, and only an explicit false stores 0.
 */
export interface NewOrg {
  slug: string;
  name: string;
  description?: string | null;
  website?: string | null;
  addressText?: string | null;
  venueName?: string | null;
  sourceName?: string | null;
  sourceUrl?: string | null;
  lat?: number | null;
  lng?: number | null;
  verified: boolean;
  claimed?: boolean;
}

/**
 * Creates an organisation. Published events need a host row in identities, so
 * each organisation gets one that never logs in (it has no usable key).
 */
export function createOrg(ctx: ApiContext, fields: NewOrg): OrgRow {
  const id = randomUUID();
  // Built from the organisation's own id, so both rows can be written without reading anything
  // back in between.
  const hostId = `org-host-${id}`;
  const created = new Date(ctx.now()).toISOString();
  // The identity goes in first because the organisation row refers to it through host_identity_id.
  // The username ends in the first six characters of the id: slug riverside-hall with an id
  // starting 3f9a1c gives org-riverside-hall-3f9a1c.
  ctx.db
    .prepare(
      'INSERT INTO identities (id, public_key, username, points, ban_json, created_at) VALUES (?, ?, ?, 0, NULL, ?)',
    )
    .run(hostId, `organisation:${id}`, `org-${fields.slug}-${id.slice(0, 6)}`, created);
  ctx.db
    .prepare(
      `INSERT INTO organisations (id, slug, name, description, website, address_text, venue_name,
         source_name, source_url, lat, lng, verified, claimed, host_identity_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      fields.slug,
      fields.name,
      fields.description ?? null,
      fields.website ?? null,
      fields.addressText ?? null,
      fields.venueName ?? null,
      fields.sourceName ?? null,
      fields.sourceUrl ?? null,
      fields.lat ?? null,
      fields.lng ?? null,
      fields.verified ? 1 : 0,
      fields.claimed === false ? 0 : 1,
      hostId,
      ctx.now(),
    );
  // Reads the row back so that the caller gets the stored form, with 1 and 0 for the flags and
  // null for absent fields. The row must exist here, since a failed insert would have thrown.
  return orgById(ctx, id)!;
}

/** The organisation users' own form. */
export function orgUserJson(user: OrgUserRow): Json {
  return {
    id: user.id,
    email: user.email,
    role: user.role,
    email_verified: user.email_verified === 1,
  };
}

/** Organisations whose name, venue or address holds the text; nearest first around a point. */
export function searchOrganisations(
  ctx: ApiContext,
  text: string,
  from: { lat: number; lng: number } | null,
  limit: number,
): Json[] {
  // The text is lowercased but not trimmed, and an empty text matches every organisation.
  const needle = text.toLowerCase();
  // Whole metres, or null when the search has no point or the organisation lacks a coordinate.
  // Sorting uses the rounded value, so 119.6 m and 120.4 m tie at 120.
  const distance = (o: OrgRow): number | null =>
    from === null || o.lat === null || o.lng === null
      ? null
      : Math.round(haversineM(from.lat, from.lng, o.lat, o.lng));
  // The query's name order survives as the tie-break because sort is stable. Rows without a
  // distance go last: 900, null, 120 becomes 120, 900, null. Two such rows give Infinity -
  // Infinity, which is NaN and which sort treats as equal, so a search without a point stays in
  // name order. The limit is applied after sorting, so it keeps the nearest.
  return (ctx.db.prepare('SELECT * FROM organisations ORDER BY name').all() as OrgRow[])
    .filter((o) =>
      [o.name, o.venue_name, o.address_text].some((t) => (t ?? '').toLowerCase().includes(needle)),
    )
    .map((o) => ({ o, d: distance(o) }))
    .sort((a, b) => (a.d ?? Infinity) - (b.d ?? Infinity))
    .slice(0, limit)
    .map(({ o, d }) => ({
      slug: o.slug,
      name: o.name,
      verified: o.verified === 1,
      claimed: o.claimed === 1,
      address_text: o.address_text,
      lat: o.lat,
      lng: o.lng,
      distance_m: d,
    }));
}
