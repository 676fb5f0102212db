import type { ApiContext } from '../context';
import type { Db } from '../db';
import { notFound } from '../errors';
import { haversineM } from '../geo';
import {
  describeRule,
  eventTimeZone,
  localDate,
  occurrencesAfter,
  ruleOf,
  ruleToRrule,
  type Occurrence,
} from './occurrences';
import { PersonForms } from '../account/person_forms';
import { EventSettings, MINUTE } from './settings';
import { orgById, orgHostJson } from '../org/store';
import { hiddenTargetIds } from '../moderation/actions';
import { eachShown } from '../shown_rows';

export interface EventRow {
  id: string;
  short_code: string;
  host_identity_id: string;
  title: string;
  activity: string;
  family: string | null;
  categories_json: string;
  tags_json: string;
  description: string | null;
  address_text: string | null;
  venue_name: string | null;
  lat: number;
  lng: number;
  starts_at: number;
  ends_at: number | null;
  recurrence_json: string | null;
  capacity: number | null;
  join_mode: 'open' | 'request';
  hide_attendee_list: number;
  group_id: string | null;
  /** Set for events an organisation publishes. */
  organisation_id?: string | null;
  links_json: string;
  images_json: string;
  origin_post_id: string | null;
  status: 'published' | 'cancelled';
  attendance_secret: string;
  created_at: number;
  updated_at: number;
}

export interface AttendanceRow {
  event_id: string;
  identity_id: string;
  occurrence_date: string;
  status: 'joined' | 'requested' | 'declined' | 'left';
  listed: number;
  joined_at: number;
  verified_at: number | null;
  verification_method: string | null;
}

export function findEvent(db: Db, id: string): EventRow {
  const row = db.prepare('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined;
  if (row === undefined) throw notFound('That event does not exist.');
  return row;
}

/** The events with these ids, in the order of the ids; ids of no event are left out. */
export function eventsByIds(db: Db, ids: readonly string[]): EventRow[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare('SELECT * FROM events WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as EventRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The event a short code names; the exact code first, else the code in any case. */
export function findEventByCode(db: Db, code: string): EventRow {
  const row = (db.prepare('SELECT * FROM events WHERE short_code = ?').get(code) ??
    db.prepare('SELECT * FROM events WHERE short_code = ? COLLATE NOCASE').get(code)) as
    EventRow | undefined;
  if (row === undefined) throw notFound('No event has that code.');
  return row;
}

/**
 * The occurrence that attendance figures are about: the one whose check-in is
 * still open or that is still to come, else (all over) the first one.
 */
export function focusOccurrence(row: EventRow, now: number): Occurrence {
  const o = occurrencesAfter(row, now - EventSettings.scanMarginMinutes * MINUTE, 1)[0];
  if (o !== undefined) return o;
  const end = row.ends_at ?? row.starts_at + EventSettings.defaultDurationMinutes * MINUTE;
  return { start: row.starts_at, end, date: localDate(row.starts_at) };
}

export function attendeeCount(db: Db, eventId: string, date: string): number {
  const r = db
    .prepare(
      "SELECT COUNT(*) AS n FROM event_attendances WHERE event_id = ? AND occurrence_date = ? AND status = 'joined'",
    )
    .get(eventId, date) as { n: number };
  return r.n;
}

export function attendanceOf(
  db: Db,
  eventId: string,
  identityId: string,
  date: string,
): AttendanceRow | null {
  return (
    (db
      .prepare(
        'SELECT * FROM event_attendances WHERE event_id = ? AND identity_id = ? AND occurrence_date = ?',
      )
      .get(eventId, identityId, date) as AttendanceRow | undefined) ?? null
  );
}

export const spacesLeft = (capacity: number | null, count: number): number | null =>
  capacity === null ? null : Math.max(0, capacity - count);

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

export const webBase = (ctx: ApiContext): string =>
  (ctx.env.WEB_BASE ?? ctx.env.VITE_WEB_BASE ?? 'http://localhost:8080').replace(/\/+$/, '');

function domainOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

/** Pictures of the event as media records; ids the media store does not know are left out. */
function imagesJson(db: Db, ids: string[]): Record<string, unknown>[] {
  // Only the columns shown: the row also holds the picture's bytes.
  const get = db.prepare('SELECT status, url, thumb_url FROM media WHERE id = ?');
  return ids.flatMap((id) => {
    const m = get.get(id) as
      { status: string; url: string | null; thumb_url: string | null } | undefined;
    return m === undefined ? [] : [{ id, status: m.status, url: m.url, thumb_url: m.thumb_url }];
  });
}

export interface ViewOptions {
  viewerId: string | null;
  /** Point the list was asked around, for distance_m. */
  from?: { lat: number; lng: number } | null;
  /** The people of the answer this event is part of. */
  people?: PersonForms;
}

/** The community an event belongs to, as the event answer names it. */
function groupRef(db: Db, groupId: string | null): Record<string, unknown> | null {
  if (groupId === null) return null;
  const row = db.prepare('SELECT id, slug, name FROM communities WHERE id = ?').get(groupId) as
    { id: string; slug: string; name: string } | undefined;
  return row ?? null;
}

/**
 * An event as the app reads it. The check-in secret goes to the host alone, in lists too: the
 * event page may show the nearby list's copy, and the host's phone computes the code from it
 * when the server cannot be reached.
 */
export function eventJson(
  ctx: ApiContext,
  row: EventRow,
  opts: ViewOptions,
): Record<string, unknown> {
  const { db } = ctx;
  const now = ctx.now();
  const rule = ruleOf(row);
  const focus = focusOccurrence(row, now);
  const upcoming = rule === null ? [] : occurrencesAfter(row, now, 5);
  const next = occurrencesAfter(row, now, 1)[0] ?? null;
  const count = attendeeCount(db, row.id, focus.date);
  const isMine = opts.viewerId !== null && opts.viewerId === row.host_identity_id;
  const people = opts.people ?? new PersonForms(ctx);
  const org = row.organisation_id == null ? null : orgById(ctx, row.organisation_id);
  let mine: Record<string, unknown> | null = null;
  if (opts.viewerId !== null && !isMine) {
    const a = attendanceOf(db, row.id, opts.viewerId, focus.date);
    if (a !== null && (a.status === 'joined' || a.status === 'requested')) {
      mine = {
        status: a.status,
        listed: a.listed === 1,
        verified_at: iso(a.verified_at),
        occurrence_date: a.occurrence_date,
      };
    }
  }
  const links = JSON.parse(row.links_json) as string[];
  const publicUrl = `${webBase(ctx)}/e/${encodeURIComponent(row.short_code)}`;
  return {
    id: row.id,
    short_code: row.short_code,
    public_url: publicUrl,
    qr_url: publicUrl,
    ics_url: null,
    status: row.status,
    title: row.title,
    activity: row.activity,
    category: row.activity,
    family: row.family,
    categories: JSON.parse(row.categories_json) as string[],
    tags: JSON.parse(row.tags_json) as string[],
    description: row.description,
    address_text: row.address_text,
    venue: row.venue_name === null ? null : { name: row.venue_name },
    recurrence:
      rule === null
        ? null
        : {
            ...(JSON.parse(row.recurrence_json!) as object),
            text: describeRule(rule, row.starts_at),
            rule: ruleToRrule(rule, row.starts_at),
            timezone: eventTimeZone(),
          },
    is_recurring: rule !== null,
    lat: row.lat,
    lng: row.lng,
    starts_at: iso(row.starts_at),
    ends_at: iso(row.ends_at),
    next_starts_at: iso(next?.start ?? null),
    next_ends_at: iso(next?.end ?? null),
    upcoming_occurrences: upcoming.map((o) => ({ starts_at: iso(o.start), ends_at: iso(o.end) })),
    capacity: row.capacity,
    join_mode: row.join_mode,
    hide_attendee_list: row.hide_attendee_list === 1,
    attendee_count: count,
    spaces_left: spacesLeft(row.capacity, count),
    group_id: row.group_id,
    group: groupRef(db, row.group_id),
    origin_post_id: row.origin_post_id,
    timezone: null,
    cell: '',
    // An organisation's events are hosted by the organisation, not by its stand-in person.
    host: org !== null ? orgHostJson(org) : people.host(row.host_identity_id),
    creator: org !== null ? null : people.author(row.host_identity_id),
    is_mine: isMine,
    my_attendance: mine,
    ...(isMine ? { attendance_secret: row.attendance_secret } : {}),
    distance_m:
      opts.from == null
        ? null
        : Math.round(haversineM(opts.from.lat, opts.from.lng, row.lat, row.lng)),
    links: links.map((url) => ({ url, domain: domainOf(url), title: null })),
    images: imagesJson(db, JSON.parse(row.images_json) as string[]),
  };
}

/** The events moderation does not hide; lists leave the others out. */
export function unhiddenEvents<T extends { id: string }>(ctx: ApiContext, rows: readonly T[]): T[] {
  const hidden = hiddenTargetIds(ctx, 'event');
  return rows.filter((r) => !hidden.has(r.id));
}

/** Events as a list shows them; an event that cannot be shown is left out and logged. */
export const eventListJson = (
  ctx: ApiContext,
  rows: readonly EventRow[],
  opts: ViewOptions,
): Record<string, unknown>[] => {
  const shared = { ...opts, people: opts.people ?? new PersonForms(ctx) };
  return eachShown('event', rows, (row) => eventJson(ctx, row, shared));
};
