import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../http';
import type { ApiContext } from '../context';
import { requireIdentity, type IdentityRow } from '../auth_guard';
import { forbidden, HttpError, notFound } from '../errors';
import { codeFor, codeMatches, joinedUnverified, verify, windowOccurrence } from './checkin';
import { installAccountSources } from './account_sources';
import { haversineM } from '../geo';
import { coordinates, FieldErrors, objectBody, type Body } from '../fields';
import { nextOccurrence, occurrenceOn, type Occurrence } from '../events/occurrences';
import { notifyDecision, notifyRequest } from '../events/notify';
import { attendeeJson, personById, personByUsername } from '../account/people';
import { EventSettings, HOUR } from '../events/settings';
import {
  attendanceOf,
  attendeeCount,
  findEvent,
  focusOccurrence,
  spacesLeft,
  webBase,
  type AttendanceRow,
  type EventRow,
} from '../events/view';

type IdParams = { Params: { id: string }; Querystring: Record<string, string | undefined> };
type PersonParams = { Params: { id: string; username: string } };

const POSITIVE = ['welcoming', 'well_organised', 'as_described', 'would_attend_again'];
const NEGATIVE = ['not_as_described', 'disorganised', 'unwelcoming', 'felt_unsafe', 'host_no_show'];
const KUDOS = ['friendly', 'respectful'];

const cannotJoin = (message: string): HttpError => new HttpError(409, 'cannot_join', message);

function requireHost(row: EventRow, me: IdentityRow, message: string): void {
  if (row.host_identity_id !== me.id) throw forbidden(message);
}

/** The occurrence a request names, else the next one to come. */
function chosenOccurrence(ctx: ApiContext, row: EventRow, date: unknown): Occurrence {
  if (date !== undefined && date !== null) {
    const occ = typeof date === 'string' ? occurrenceOn(row, date, ctx.now()) : null;
    if (occ === null) {
      throw new HttpError(422, 'occurrence_unknown', 'That date is not an upcoming occurrence.');
    }
    return occ;
  }
  const next = nextOccurrence(row, ctx.now());
  if (next === null) throw cannotJoin('This event is over.');
  return next;
}

/** The occurrence a host or attendee list is about. */
function listOccurrence(ctx: ApiContext, row: EventRow, date: string | undefined): string {
  return date !== undefined && date !== '' ? date : focusOccurrence(row, ctx.now()).date;
}

function upsertAttendance(ctx: ApiContext, a: AttendanceRow): void {
  ctx.db
    .prepare(
      `INSERT INTO event_attendances
         (event_id, identity_id, occurrence_date, status, listed, joined_at, verified_at, verification_method)
       VALUES (@event_id, @identity_id, @occurrence_date, @status, @listed, @joined_at, @verified_at, @verification_method)
       ON CONFLICT (event_id, identity_id, occurrence_date)
       DO UPDATE SET status = excluded.status, listed = excluded.listed, joined_at = excluded.joined_at`,
    )
    .run(a);
}

/** The pending request of a person, earliest occurrence first. */
function pendingRequest(ctx: ApiContext, row: EventRow, identityId: string): AttendanceRow {
  const from = focusOccurrence(row, ctx.now()).date;
  const att = ctx.db
    .prepare(
      `SELECT * FROM event_attendances WHERE event_id = ? AND identity_id = ? AND status = 'requested'
       AND occurrence_date >= ? ORDER BY occurrence_date LIMIT 1`,
    )
    .get(row.id, identityId, from) as AttendanceRow | undefined;
  if (att === undefined) throw notFound('There is no request from that person any more.');
  return att;
}

function setStatus(ctx: ApiContext, att: AttendanceRow, status: AttendanceRow['status']): void {
  ctx.db
    .prepare(
      'UPDATE event_attendances SET status = ? WHERE event_id = ? AND identity_id = ? AND occurrence_date = ?',
    )
    .run(status, att.event_id, att.identity_id, att.occurrence_date);
}

function decide(
  ctx: ApiContext,
  request: FastifyRequest<PersonParams>,
  accept: boolean,
): Record<string, unknown> {
  const me = requireIdentity(ctx, request);
  const row = findEvent(ctx.db, request.params.id);
  requireHost(row, me, 'Only the host can answer requests.');
  const person = personByUsername(ctx, request.params.username);
  if (person === null) throw notFound('That person does not exist.');
  const att = pendingRequest(ctx, row, person.id);
  if (
    accept &&
    row.capacity !== null &&
    attendeeCount(ctx.db, row.id, att.occurrence_date) >= row.capacity
  ) {
    throw new HttpError(409, 'event_full', 'This event is full.');
  }
  setStatus(ctx, att, accept ? 'joined' : 'declined');
  notifyDecision(ctx, row, person.id, att.occurrence_date, accept, me.username);
  const count = attendeeCount(ctx.db, row.id, att.occurrence_date);
  return {
    status: accept ? 'joined' : 'declined',
    username: person.username,
    occurrence_date: att.occurrence_date,
    attendee_count: count,
    spaces_left: spacesLeft(row.capacity, count),
  };
}

function leave(ctx: ApiContext, request: FastifyRequest<IdParams>): Record<string, unknown> {
  const me = requireIdentity(ctx, request);
  const row = findEvent(ctx.db, request.params.id);
  const body = objectBody(request.body);
  const date = typeof body.occurrence_date === 'string' ? body.occurrence_date : null;
  const from = focusOccurrence(row, ctx.now()).date;
  const att = (
    date !== null
      ? attendanceOf(ctx.db, row.id, me.id, date)
      : ctx.db
          .prepare(
            `SELECT * FROM event_attendances WHERE event_id = ? AND identity_id = ?
             AND status IN ('joined', 'requested') AND occurrence_date >= ? ORDER BY occurrence_date LIMIT 1`,
          )
          .get(row.id, me.id, from)
  ) as AttendanceRow | null | undefined;
  // Leaving is idempotent: not being on the list is the wanted outcome.
  if (att != null && (att.status === 'joined' || att.status === 'requested'))
    setStatus(ctx, att, 'left');
  const occurrenceDate = att?.occurrence_date ?? date ?? from;
  const count = attendeeCount(ctx.db, row.id, occurrenceDate);
  return {
    status: 'left',
    listed: att == null ? true : att.listed === 1,
    occurrence_date: occurrenceDate,
    attendee_count: count,
    spaces_left: spacesLeft(row.capacity, count),
  };
}

function readSignals(body: Body, allowed: string[], errors: FieldErrors): string[] {
  const s = body.signals;
  if (
    !Array.isArray(s) ||
    s.length === 0 ||
    s.some((x) => typeof x !== 'string' || !allowed.includes(x))
  ) {
    errors.add('signals', 'Choose at least one of the offered signals.');
    return [];
  }
  return [...new Set(s as string[])];
}

export const attendanceRoutes: RouteModule = (app, ctx) => {
  installAccountSources();

  app.get<IdParams>('/events/:id/join-preflight', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    const date = request.query.occurrence_date;
    const occ =
      date !== undefined && date !== ''
        ? occurrenceOn(row, date, ctx.now())
        : nextOccurrence(row, ctx.now());
    const occDate = occ?.date ?? focusOccurrence(row, ctx.now()).date;
    const count = attendeeCount(ctx.db, row.id, occDate);
    const spaces = spacesLeft(row.capacity, count);
    const mine = attendanceOf(ctx.db, row.id, me.id, occDate);
    const myStatus = mine === null || mine.status === 'left' ? null : mine.status;
    const joinable =
      occ !== null &&
      row.status === 'published' &&
      row.host_identity_id !== me.id &&
      myStatus === null &&
      (row.join_mode === 'request' || spaces !== 0);
    return {
      occurrence_date: occ?.date ?? '',
      join_mode: row.join_mode,
      joinable,
      blocked_attendee_present:
        ctx.db
          .prepare(
            `SELECT 1 FROM event_attendances a JOIN blocks b ON b.blocked_id = a.identity_id
             WHERE a.event_id = ? AND a.occurrence_date = ? AND a.status = 'joined' AND b.blocker_id = ?`,
          )
          .get(row.id, occDate, me.id) !== undefined,
      attendee_count: count,
      capacity: row.capacity,
      spaces_left: spaces,
      my_status: myStatus,
    };
  });

  app.post<IdParams>('/events/:id/attendances', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    const body = objectBody(request.body);
    if (body.listed !== undefined && typeof body.listed !== 'boolean') {
      const errors = new FieldErrors();
      errors.add('listed', 'listed must be true or false.');
      errors.throwIfAny();
    }
    const listed = body.listed !== false;
    if (row.status === 'cancelled') throw cannotJoin('This event was cancelled.');
    if (row.host_identity_id === me.id) throw cannotJoin('You host this event.');
    const occ = chosenOccurrence(ctx, row, body.occurrence_date);
    const existing = attendanceOf(ctx.db, row.id, me.id, occ.date);
    if (existing?.status === 'joined' || existing?.status === 'requested') {
      throw new HttpError(409, 'already_joined', 'You are already on the list.');
    }
    if (existing?.status === 'declined')
      throw cannotJoin('The host did not accept a spot this time.');
    const status = row.join_mode === 'request' ? 'requested' : 'joined';
    if (
      status === 'joined' &&
      row.capacity !== null &&
      attendeeCount(ctx.db, row.id, occ.date) >= row.capacity
    ) {
      throw new HttpError(409, 'event_full', 'This event is full.');
    }
    upsertAttendance(ctx, {
      event_id: row.id,
      identity_id: me.id,
      occurrence_date: occ.date,
      status,
      listed: listed ? 1 : 0,
      joined_at: ctx.now(),
      verified_at: existing?.verified_at ?? null,
      verification_method: existing?.verification_method ?? null,
    });
    if (status === 'requested') notifyRequest(ctx, row, me.username, occ.date);
    const count = attendeeCount(ctx.db, row.id, occ.date);
    reply.code(201);
    return {
      status,
      listed,
      occurrence_date: occ.date,
      attendee_count: count,
      spaces_left: spacesLeft(row.capacity, count),
    };
  });

  app.delete<IdParams>('/events/:id/attendances', async (request) => leave(ctx, request));

  app.get<IdParams>('/events/:id/attendees', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    const date = listOccurrence(ctx, row, request.query.occurrence_date);
    const isHost = row.host_identity_id === me.id;
    const mine = attendanceOf(ctx.db, row.id, me.id, date);
    if (!isHost && mine?.status !== 'joined') throw forbidden('Join to see who is going.');
    const rows = ctx.db
      .prepare(
        "SELECT * FROM event_attendances WHERE event_id = ? AND occurrence_date = ? AND status = 'joined' ORDER BY joined_at, rowid",
      )
      .all(row.id, date) as AttendanceRow[];
    const hidden = !isHost && row.hide_attendee_list === 1;
    // Unlisted attendees count but are named to nobody, the host included.
    const shown = hidden ? [] : rows.filter((a) => a.listed === 1);
    return {
      data: shown.flatMap((a) => {
        const p = personById(ctx, a.identity_id);
        return p === null ? [] : [attendeeJson(ctx, p, a)];
      }),
      meta: {
        attendee_count: rows.length,
        unlisted_count: rows.filter((a) => a.listed !== 1).length,
        hidden,
        occurrence_date: date,
      },
    };
  });

  app.get<IdParams>('/events/:id/attendances/requests', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    requireHost(row, me, 'Only the host sees requests.');
    const from = listOccurrence(ctx, row, request.query.occurrence_date);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM event_attendances WHERE event_id = ? AND status = 'requested' AND occurrence_date >= ?
         ORDER BY joined_at, rowid`,
      )
      .all(row.id, from) as AttendanceRow[];
    return {
      data: rows.flatMap((a) => {
        const p = personById(ctx, a.identity_id);
        return p === null ? [] : [attendeeJson(ctx, p, a)];
      }),
      meta: { count: rows.length },
    };
  });

  app.post<PersonParams>('/events/:id/attendances/:username/accept', async (request) =>
    decide(ctx, request, true),
  );
  app.post<PersonParams>('/events/:id/attendances/:username/decline', async (request) =>
    decide(ctx, request, false),
  );

  app.get<IdParams>('/events/:id/attendance/qr', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    requireHost(row, me, 'Only the host can show the check-in code.');
    const now = ctx.now();
    const period = EventSettings.qrPeriodSeconds;
    const occ = focusOccurrence(row, now);
    const token = await codeFor(row, occ.date, now, period);
    const code = encodeURIComponent(row.short_code);
    return {
      token,
      payload_url: `pemrax://attend/${code}/${token}`,
      web_url: `${webBase(ctx)}/attend/${code}/${token}`,
      expires_at: new Date((Math.floor(now / 1000 / period) + 1) * period * 1000).toISOString(),
      period_seconds: period,
      occurrence_date: occ.date,
    };
  });

  app.post<IdParams>('/events/:id/attendance/scan', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    const body = objectBody(request.body);
    const occ = windowOccurrence(ctx, row);
    const att = joinedUnverified(ctx, row, me.id, occ, 'Join the event first, then scan again.');
    const token = body.token;
    if (typeof token !== 'string' || !(await codeMatches(ctx, row, occ, token))) {
      throw new HttpError(
        422,
        'invalid_token',
        'That code is not valid right now – ask the host to show it again.',
      );
    }
    // The code check awaited: read the attendance again so a parallel scan cannot verify twice.
    joinedUnverified(ctx, row, me.id, occ);
    return verify(ctx, row, att, occ, 'qr');
  });

  app.post<IdParams>('/events/:id/checkin', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    const errors = new FieldErrors();
    const at = coordinates(objectBody(request.body), errors);
    errors.throwIfAny();
    const occ = windowOccurrence(ctx, row);
    const att = joinedUnverified(ctx, row, me.id, occ);
    const distance = Math.round(haversineM(at!.lat, at!.lng, row.lat, row.lng));
    if (distance > EventSettings.checkinRadiusM) {
      throw new HttpError(
        422,
        'too_far',
        `You are ${distance} m from the venue. Check in within ${EventSettings.checkinRadiusM} m.`,
        { distance_m: distance },
      );
    }
    return verify(ctx, row, att, occ, 'gps', { distance_m: distance });
  });

  app.post<PersonParams>('/events/:id/attendance/:username/mark', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    requireHost(row, me, 'Only the host can mark attendance.');
    const person = personByUsername(ctx, request.params.username);
    if (person === null) throw notFound('That person does not exist.');
    const occ = windowOccurrence(ctx, row);
    const att = joinedUnverified(ctx, row, person.id, occ, 'That person is not on the list.');
    const limit = EventSettings.manualMarksPerOccurrence;
    const used = (
      ctx.db
        .prepare(
          "SELECT COUNT(*) AS n FROM event_attendances WHERE event_id = ? AND occurrence_date = ? AND verification_method = 'host'",
        )
        .get(row.id, occ.date) as { n: number }
    ).n;
    if (used >= limit) {
      throw new HttpError(
        409,
        'mark_limit',
        `You have used all ${limit} manual marks for this occurrence.`,
      );
    }
    return verify(ctx, row, att, occ, 'host', { manual_marks_left: limit - used - 1 });
  });

  app.post<IdParams>('/events/:id/feedback', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const row = findEvent(ctx.db, request.params.id);
    const body = objectBody(request.body);
    const errors = new FieldErrors();
    const date = body.occurrence_date;
    const subject = body.subject;
    if (typeof date !== 'string' || date === '')
      errors.add('occurrence_date', 'Name the occurrence.');
    if (typeof subject !== 'string' || subject === '')
      errors.add('subject', 'Name who the feedback is about.');
    errors.throwIfAny();
    const aboutHost = subject === 'host';
    if (row.host_identity_id === me.id || subject === me.username) {
      throw new HttpError(422, 'self_feedback', 'You cannot rate yourself.');
    }
    const signals = readSignals(body, aboutHost ? [...POSITIVE, ...NEGATIVE] : KUDOS, errors);
    errors.throwIfAny();
    const mine = attendanceOf(ctx.db, row.id, me.id, date as string);
    if (mine === null || mine.verified_at === null) {
      throw new HttpError(403, 'not_verified', 'Only verified attendees can give feedback.');
    }
    const occ = occurrenceOn(row, date as string, 0);
    if (occ === null)
      throw new HttpError(422, 'occurrence_unknown', 'That date is not an occurrence.');
    const now = ctx.now();
    if (now < occ.end)
      throw new HttpError(409, 'too_early', 'Feedback opens once the event has ended.');
    if (now > occ.end + EventSettings.feedbackWindowHours * HOUR) {
      throw new HttpError(409, 'window_closed', 'The feedback window has closed.');
    }
    if (!aboutHost) {
      const other = personByUsername(ctx, subject as string);
      const theirs = other === null ? null : attendanceOf(ctx.db, row.id, other.id, date as string);
      if (theirs === null || theirs.verified_at === null) {
        throw new HttpError(422, 'validation_failed', 'Kudos go to people who checked in.', {
          errors: { subject: ['Kudos go to people who checked in.'] },
        });
      }
    }
    const id = randomUUID();
    ctx.db
      .prepare(
        `INSERT INTO event_feedback (id, event_id, identity_id, occurrence_date, subject, signals_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (event_id, identity_id, occurrence_date, subject)
         DO UPDATE SET signals_json = excluded.signals_json, created_at = excluded.created_at`,
      )
      .run(id, row.id, me.id, date, subject, JSON.stringify(signals), now);
    const stored = ctx.db
      .prepare(
        'SELECT id FROM event_feedback WHERE event_id = ? AND identity_id = ? AND occurrence_date = ? AND subject = ?',
      )
      .get(row.id, me.id, date, subject) as { id: string };
    reply.code(201);
    return {
      id: stored.id,
      subject_type: aboutHost ? 'host' : 'attendee',
      report_hint: signals.includes('felt_unsafe'),
    };
  });
};
