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
import { orgHostJson } from '../org/store';
import { EventLookups } from './event_lookups';
import type { AttendanceRow, EventRow } from './rows';
import { hiddenTargetIds } from '../moderation/actions';
import { eachShown } from '../shown_rows';
import { isoTime } from '../iso_time';

export type { AttendanceRow, EventRow } from './rows';

export function findEvent(db: Db, id: string): EventRow {
  const row = db.prepare('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined;
  if (row === undefined) throw notFound('That event does not exist.');
  return row;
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

const iso = (ms: number | null): string | null => (ms === null ? null : isoTime(ms));

export const webBase = (ctx: ApiContext): string =>
  (ctx.env.WEB_BASE ?? ctx.env.VITE_WEB_BASE ?? 'http://localhost:8080').replace(/\/+$/, '');

function domainOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

export interface ViewOptions {
  viewerId: string | null;
  /** Point the list was asked around, for distance_m. */
  from?: { lat: number; lng: number } | null;
  /** The people of the answer this event is part of. */
  people?: PersonForms;
  /** What the answer's events show beside their rows, read for all of them. */
  lookups?: EventLookups;
}

/**
 * The occurrence attendance is about, the next one and (repeating) the next five, from one walk
 * of the rule where it can: the walk from the check-in margin holds those ending after now.
 */
function eventTimes(row: EventRow, repeating: boolean, now: number) {
  const early = occurrencesAfter(row, now - EventSettings.scanMarginMinutes * MINUTE, 6);
  const late = early.filter((o) => o.end > now);
  // Six found and fewer than five of them still to end: walk again from now.
  const ahead = late.length >= 5 || early.length < 6 ? late : occurrencesAfter(row, now, 5);
  return {
    focus: early[0] ?? focusOccurrence(row, now),
    next: ahead[0] ?? null,
    upcoming: repeating ? ahead.slice(0, 5) : [],
  };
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
  const now = ctx.now();
  const rule = ruleOf(row);
  const { focus, next, upcoming } = eventTimes(row, rule !== null, now);
  const lookups = opts.lookups ?? EventLookups.of(ctx, [row], opts.viewerId);
  const count = lookups.attendeeCount(row.id, focus.date);
  const isMine = opts.viewerId !== null && opts.viewerId === row.host_identity_id;
  const people = opts.people ?? new PersonForms(ctx);
  const org = row.organisation_id == null ? null : lookups.org(row.organisation_id);
  let mine: Record<string, unknown> | null = null;
  if (opts.viewerId !== null && !isMine) {
    const a = lookups.myAttendance(row.id, focus.date);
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
    group: lookups.group(row.group_id),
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
    images: lookups.images(JSON.parse(row.images_json) as string[]),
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
  const people = opts.people ?? new PersonForms(ctx);
  people.preload(
    rows.map((r) => r.host_identity_id),
    'host',
  );
  const lookups = opts.lookups ?? EventLookups.of(ctx, rows, opts.viewerId);
  const shared = { ...opts, people, lookups };
  return eachShown('event', rows, (row) => eventJson(ctx, row, shared));
};
