import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { badRequest, HttpError, notFound } from '../errors';
import { haversineM } from '../geo';
import {
  checkTimes,
  eventRowOf,
  insertEvent,
  newAttendanceSecret,
  newShortCode,
} from '../events/create';
import { markCancelled } from '../events/edit';
import type { Body } from '../fields';
import { checkEventImages } from '../events/host_limits';
import { readEventFields, type EventFields } from '../events/input';
import { eventJson, type EventRow } from '../events/view';
import { orgHostJson, type OrgRow } from './store';

type Json = Record<string, unknown>;

export interface DraftRow {
  id: string;
  organisation_id: string;
  fields_json: string;
  import_ref: string | null;
  created_at: number;
  updated_at: number;
}

// How near the organisation's own place an event must be to carry its venue's name.
const VENUE_RADIUS_M = 100;

/** The venue's name only for an event placed at the venue: name and place tell the same place. */
export function venueNameAt(org: OrgRow, fields: EventFields): string | null {
  if (org.venue_name === null || org.lat === null || org.lng === null) return null;
  if (fields.lat === undefined || fields.lng === undefined) return null;
  return haversineM(org.lat, org.lng, fields.lat, fields.lng) <= VENUE_RADIUS_M
    ? org.venue_name
    : null;
}

/** The event row a draft would become; drafts are shown through the same form. */
function rowOf(org: OrgRow, id: string, fields: EventFields, at: number): EventRow {
  return eventRowOf(fields, {
    id,
    short_code: '',
    host_identity_id: org.host_identity_id,
    venue_name: venueNameAt(org, fields),
    origin_post_id: null,
    attendance_secret: '',
    created_at: at,
  });
}

const fieldsOf = (draft: DraftRow): EventFields => JSON.parse(draft.fields_json) as EventFields;

export function draftJson(ctx: ApiContext, org: OrgRow, draft: DraftRow): Json {
  const row = rowOf(org, draft.id, fieldsOf(draft), draft.created_at);
  return {
    ...eventJson(ctx, row, { viewerId: null }),
    status: 'draft',
    short_code: '',
    public_url: '',
    qr_url: '',
    host: orgHostJson(org),
    creator: null,
    is_mine: true,
    import_ref: draft.import_ref,
  };
}

/** An organisation lists its events only under its own active communities. */
function requireOwnCommunity(ctx: ApiContext, org: OrgRow, fields: EventFields): void {
  if (fields.group_id === undefined || fields.group_id === null) return;
  const own = ctx.db
    .prepare(
      "SELECT 1 FROM communities WHERE id = ? AND host_organisation_id = ? AND status = 'active'",
    )
    .get(fields.group_id, org.id);
  if (own === undefined) throw badRequest('This community is not available.', 'group_id');
}

/**
 * Reads an event body for a draft: title, place and start are required, as for any event;
 * pictures are the organisation's own uploads.
 */
export function readDraftFields(ctx: ApiContext, org: OrgRow, body: Body): EventFields {
  const fields = readEventFields(body, true, ctx.now());
  checkEventImages(ctx, fields, org.host_identity_id);
  requireOwnCommunity(ctx, org, fields);
  return fields;
}

export function findDraft(ctx: ApiContext, org: OrgRow, id: string): DraftRow | null {
  return (
    (ctx.db
      .prepare('SELECT * FROM org_event_drafts WHERE id = ? AND organisation_id = ?')
      .get(id, org.id) as DraftRow | undefined) ?? null
  );
}

export function drafts(ctx: ApiContext, org: OrgRow): DraftRow[] {
  return ctx.db
    .prepare('SELECT * FROM org_event_drafts WHERE organisation_id = ? ORDER BY created_at, rowid')
    .all(org.id) as DraftRow[];
}

export function addDraft(
  ctx: ApiContext,
  org: OrgRow,
  fields: EventFields,
  importRef: string | null = null,
): DraftRow {
  const id = randomUUID();
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO org_event_drafts (id, organisation_id, fields_json, import_ref, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(id, org.id, JSON.stringify(fields), importRef, now, now);
  return findDraft(ctx, org, id)!;
}

/** Creates the draft of an import reference, or updates the one an earlier import made. */
export function upsertImportedDraft(
  ctx: ApiContext,
  org: OrgRow,
  ref: string,
  fields: EventFields,
): 'created' | 'updated' {
  const existing = ctx.db
    .prepare('SELECT id FROM org_event_drafts WHERE organisation_id = ? AND import_ref = ?')
    .get(org.id, ref) as { id: string } | undefined;
  if (existing === undefined) {
    addDraft(ctx, org, fields, ref);
    return 'created';
  }
  ctx.db
    .prepare('UPDATE org_event_drafts SET fields_json = ?, updated_at = ? WHERE id = ?')
    .run(JSON.stringify(fields), ctx.now(), existing.id);
  return 'updated';
}

/** The organisation's published event, by id. */
export function findOrgEvent(ctx: ApiContext, org: OrgRow, id: string): EventRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM events WHERE id = ? AND organisation_id = ?').get(id, org.id) as
      EventRow | undefined) ?? null
  );
}

export function publishedEvents(ctx: ApiContext, org: OrgRow): EventRow[] {
  return ctx.db
    .prepare(
      "SELECT * FROM events WHERE organisation_id = ? AND status = 'published' ORDER BY starts_at",
    )
    .all(org.id) as EventRow[];
}

/** A public event under the organisation, from checked event fields. */
export function publishFields(
  ctx: ApiContext,
  org: OrgRow,
  fields: EventFields,
  draftId: string | null = null,
): EventRow {
  // A draft's community may have been archived since it was read.
  requireOwnCommunity(ctx, org, fields);
  const row = rowOf(org, randomUUID(), fields, ctx.now());
  row.short_code = newShortCode(ctx);
  row.attendance_secret = newAttendanceSecret();
  checkTimes(ctx, row);
  ctx.db.transaction(() => {
    insertEvent(ctx, { ...row, organisation_id: org.id });
    if (draftId !== null) ctx.db.prepare('DELETE FROM org_event_drafts WHERE id = ?').run(draftId);
  })();
  return findOrgEvent(ctx, org, row.id)!;
}

/** Publishing a draft makes it a public event; the draft goes. */
export const publishDraft = (ctx: ApiContext, org: OrgRow, draft: DraftRow): EventRow =>
  publishFields(ctx, org, fieldsOf(draft), draft.id);

/** Attendance per occurrence of a published event: joined and verified counts. */
export function attendanceCounts(ctx: ApiContext, eventId: string): Json[] {
  const rows = ctx.db
    .prepare(
      `SELECT occurrence_date AS date,
         SUM(CASE WHEN status = 'joined' THEN 1 ELSE 0 END) AS joined,
         SUM(CASE WHEN status = 'joined' AND verified_at IS NOT NULL THEN 1 ELSE 0 END) AS verified
       FROM event_attendances WHERE event_id = ? GROUP BY occurrence_date ORDER BY occurrence_date`,
    )
    .all(eventId) as { date: string; joined: number; verified: number }[];
  return rows.map((r) => ({ date: r.date, joined: r.joined, verified: r.verified }));
}

export function cancelOrgEvent(ctx: ApiContext, row: EventRow): void {
  if (row.status === 'cancelled') throw new HttpError(409, 'event_cancelled', 'Already cancelled.');
  markCancelled(ctx, row, null);
}

export function notFoundEvent(): HttpError {
  return notFound('That event does not exist.');
}

export function deleteDraft(ctx: ApiContext, draft: DraftRow): void {
  ctx.db.prepare('DELETE FROM org_event_drafts WHERE id = ?').run(draft.id);
}
