import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../http';
import type { ApiContext } from '../context';
import { optionalIdentity, requireIdentity } from '../auth_guard';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { checkTimes, eventRowOf, insertEvent, newAttendanceSecret, newShortCode } from './create';
import { haversineM } from '../geo';
import { followedIdentityIds } from '../account/follows';
import { objectBody } from '../fields';
import { readEventFields, type EventFields } from './input';
import { nextOccurrence } from './occurrences';
import { pageOf, queryInt, queryNumber } from '../http';
import { personByUsername } from '../account/people';
import { notifyCancelled } from './notify';
import { EventSettings } from './settings';
import { eventJson, findEvent, focusOccurrence, type EventRow } from './view';
import { roleOf } from '../communities/store';

/** Only a member of an active community may list an event under it. */
function requireCommunityMember(ctx: ApiContext, groupId: string | null, identityId: string): void {
  if (groupId === null) return;
  const community = ctx.db
    .prepare("SELECT id FROM communities WHERE id = ? AND status = 'active'")
    .get(groupId) as { id: string } | undefined;
  if (community === undefined) throw badRequest('This community is not available.', 'group_id');
  if (roleOf(ctx, community.id, identityId) === null) {
    throw forbidden('Only members can add events to this community.');
  }
}

type Query = Record<string, string | undefined>;

/** Column values of an event body; JSON lists and flags in their stored form. */
function columnsOf(fields: EventFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    switch (key) {
      case 'categories':
      case 'tags':
      case 'links':
      case 'images':
        out[`${key}_json`] = JSON.stringify(value);
        break;
      case 'recurrence':
        out.recurrence_json = value === null ? null : JSON.stringify(value);
        break;
      case 'hide_attendee_list':
        out.hide_attendee_list = value === true ? 1 : 0;
        break;
      default:
        out[key] = value;
    }
  }
  return out;
}

export function listEvents(ctx: ApiContext, query: Query, viewerId: string | null): EventRow[] {
  const now = ctx.now();
  let rows = ctx.db
    .prepare("SELECT * FROM events WHERE status = 'published' ORDER BY starts_at")
    .all() as EventRow[];
  if (query.host !== undefined) {
    const host = personByUsername(ctx, query.host);
    rows = host === null ? [] : rows.filter((r) => r.host_identity_id === host.id);
  }
  if (query.followed === '1' || query.followed === 'true') {
    const followed = new Set(viewerId === null ? [] : followedIdentityIds(ctx.db, viewerId));
    rows = rows.filter((r) => followed.has(r.host_identity_id));
  }
  if (query.category !== undefined && query.category !== '') {
    const c = query.category;
    rows = rows.filter(
      (r) => r.activity === c || (JSON.parse(r.categories_json) as string[]).includes(c),
    );
  }
  const from = query.from !== undefined ? Date.parse(query.from) : NaN;
  const to = query.to !== undefined ? Date.parse(query.to) : NaN;
  if (
    (query.from !== undefined && !Number.isFinite(from)) ||
    (query.to !== undefined && !Number.isFinite(to))
  ) {
    throw badRequest('from and to must be dates.', 'from');
  }
  const withNext = rows
    .map((row) => ({ row, next: nextOccurrence(row, now) }))
    .filter(({ next }) => next !== null)
    .filter(
      ({ next }) =>
        (!Number.isFinite(from) || next!.end > from) && (!Number.isFinite(to) || next!.start < to),
    );

  const lat = queryNumber(query.lat, 'lat');
  const lng = queryNumber(query.lng, 'lng');
  if ((lat === null) !== (lng === null)) throw badRequest('lat and lng go together.', 'lat');
  if (lat === null || lng === null) {
    return withNext.sort((a, b) => a.next!.start - b.next!.start).map(({ row }) => row);
  }
  const radius = queryInt(query.radius_m, 'radius_m', 25_000, 1, 500_000);
  return withNext
    .map(({ row, next }) => ({ row, next: next!, d: haversineM(lat, lng, row.lat, row.lng) }))
    .filter(({ d }) => d <= radius)
    .sort((a, b) => a.d - b.d || a.next.start - b.next.start)
    .map(({ row }) => row);
}

function fromPoint(query: Query): { lat: number; lng: number } | null {
  const lat = queryNumber(query.lat, 'lat');
  const lng = queryNumber(query.lng, 'lng');
  return lat === null || lng === null ? null : { lat, lng };
}

function requireHost(row: EventRow, identityId: string, what: string): void {
  if (row.host_identity_id !== identityId) throw forbidden(`Only the host can ${what} this event.`);
}

export const eventRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: Query }>('/events', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const rows = listEvents(ctx, request.query, viewer?.id ?? null);
    const page = pageOf(rows, request.query, 50, EventSettings.maxPerPage);
    const from = fromPoint(request.query);
    return {
      ...page,
      data: page.data.map((row) => eventJson(ctx, row, { viewerId: viewer?.id ?? null, from })),
    };
  });

  app.get<{ Params: { code: string } }>('/events/code/:code', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const db = ctx.db;
    const row = (db.prepare('SELECT * FROM events WHERE short_code = ?').get(request.params.code) ??
      db
        .prepare('SELECT * FROM events WHERE short_code = ? COLLATE NOCASE')
        .get(request.params.code)) as EventRow | undefined;
    if (row === undefined) throw notFound('No event has that code.');
    return eventJson(ctx, row, { viewerId: viewer?.id ?? null, forHost: true });
  });

  app.get<{ Params: { id: string }; Querystring: Query }>('/events/:id', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    return eventJson(ctx, row, {
      viewerId: viewer?.id ?? null,
      from: fromPoint(request.query),
      forHost: true,
    });
  });

  app.post('/events', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const fields = readEventFields(objectBody(request.body), true);
    requireCommunityMember(ctx, fields.group_id ?? null, me.id);
    // Creating requires title, place and start, so none of them is defaulted here.
    const row = eventRowOf(fields, {
      id: randomUUID(),
      short_code: newShortCode(ctx),
      host_identity_id: me.id,
      venue_name: null,
      origin_post_id: fields.origin_post_id ?? null,
      attendance_secret: newAttendanceSecret(),
      created_at: ctx.now(),
    });
    checkTimes(ctx, row);
    insertEvent(ctx, row);
    reply.code(201);
    return eventJson(ctx, row, { viewerId: me.id, forHost: true });
  });

  app.patch<{ Params: { id: string } }>('/events/:id', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    requireHost(row, me.id, 'edit');
    if (row.status === 'cancelled')
      throw new HttpError(409, 'event_cancelled', 'This event was cancelled.');
    const fields = readEventFields(objectBody(request.body), false);
    if (fields.group_id != null && fields.group_id !== row.group_id) {
      requireCommunityMember(ctx, fields.group_id, me.id);
    }
    const columns = columnsOf(fields);
    const merged = { ...row, ...columns } as EventRow;
    if (
      fields.starts_at !== undefined ||
      fields.ends_at !== undefined ||
      fields.recurrence !== undefined
    ) {
      checkTimes(ctx, merged);
    }
    const names = Object.keys(columns);
    if (names.length > 0) {
      // Column names come from the fixed set that readEventFields produces.
      ctx.db
        .prepare(
          `UPDATE events SET ${names.map((n) => `${n} = @${n}`).join(', ')}, updated_at = @updated_at WHERE id = @id`,
        )
        .run({ ...columns, updated_at: ctx.now(), id: row.id });
    }
    return eventJson(ctx, findEvent(ctx.db, row.id), { viewerId: me.id, forHost: true });
  });

  app.delete<{ Params: { id: string } }>('/events/:id', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    requireHost(row, me.id, 'cancel');
    if (row.status !== 'cancelled') {
      // The cancellation and its notices land together or not at all.
      ctx.db.transaction(() => {
        ctx.db
          .prepare("UPDATE events SET status = 'cancelled', updated_at = ? WHERE id = ?")
          .run(ctx.now(), row.id);
        const going = ctx.db
          .prepare(
            `SELECT DISTINCT identity_id FROM event_attendances
           WHERE event_id = ? AND status IN ('joined', 'requested') AND occurrence_date >= ?`,
          )
          .all(row.id, focusOccurrence(row, ctx.now()).date) as { identity_id: string }[];
        notifyCancelled(
          ctx,
          row,
          going.map((g) => g.identity_id),
          me.username,
        );
      })();
    }
    return reply.code(204).send();
  });
};
