/*
 * Decides whether someone may join an occurrence, and carries out joining and leaving.
 * joinPreflight only reads and predicts, while joinEvent checks again for itself and refuses with
 * an error. An attendance belongs to one event, person and date, so joining a weekly event covers
 * a single date. Writes go through the shared functions in records, and the replies give the
 * attendee count read after the write.
 */
import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { HttpError } from '../errors';
import { FieldErrors, type Body } from '../fields';
import { nextOccurrence, occurrenceOn, type Occurrence } from '../events/occurrences';
import { notifyBlockedJoined, notifyRequest } from '../events/notify';
import {
  attendanceOf,
  attendeeCount,
  focusOccurrence,
  spacesLeft,
  type AttendanceRow,
  type EventRow,
} from '../events/view';
import { setStatus, upsertAttendance } from './records';

type Json = Record<string, unknown>;

/**
 * Used for refusals that trying again for the same occurrence would not change; a full event and a
 * repeated join have their own codes.
 */
const cannotJoin = (message: string): HttpError => new HttpError(409, 'cannot_join', message);

/** The occurrence a request names, else the next one to come. */
function chosenOccurrence(ctx: ApiContext, row: EventRow, date: unknown): Occurrence {
  // Null and a missing date both mean the next occurrence. Any other value has to be a string
  // naming an upcoming date, and is refused rather than replaced by the next one.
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

/** Whether the person could join the occurrence now, and what the event looks like for them. */
export function joinPreflight(
  ctx: ApiContext,
  row: EventRow,
  me: IdentityRow,
  date: string | undefined,
): Json {
  const occ =
    date !== undefined && date !== ''
      ? occurrenceOn(row, date, ctx.now())
      : nextOccurrence(row, ctx.now());
  // When no occurrence can be joined, the focus date still gives the counts something to refer to,
  // while occurrence_date in the reply stays empty.
  const occDate = occ?.date ?? focusOccurrence(row, ctx.now()).date;
  const count = attendeeCount(ctx.db, row.id, occDate);
  const spaces = spacesLeft(row.capacity, count);
  const mine = attendanceOf(ctx.db, row.id, me.id, occDate);
  // Someone who left may join again, so "left" is shown as no status. "declined" is kept and makes
  // joinable false.
  const myStatus = mine === null || mine.status === 'left' ? null : mine.status;
  const joinable =
    occ !== null &&
    row.status === 'published' &&
    row.host_identity_id !== me.id &&
    myStatus === null &&
    (row.join_mode === 'request' || spaces !== 0);
  // blocked_attendee_present tells the viewer that someone they blocked has joined this date. It
  // is information and does not affect joinable.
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
}

/** Joins an occurrence, or asks to where the host decides; within the capacity. */
export function joinEvent(ctx: ApiContext, row: EventRow, me: IdentityRow, body: Body): Json {
  if (body.listed !== undefined && typeof body.listed !== 'boolean') {
    const errors = new FieldErrors();
    errors.add('listed', 'listed must be true or false.');
    errors.throwIfAny();
  }
  // Leaving the field out means listed; only an explicit false hides the name.
  const listed = body.listed !== false;
  if (row.status === 'cancelled') throw cannotJoin('This event was cancelled.');
  if (row.host_identity_id === me.id) throw cannotJoin('You host this event.');
  const occ = chosenOccurrence(ctx, row, body.occurrence_date);
  const existing = attendanceOf(ctx.db, row.id, me.id, occ.date);
  // A row with status "left" passes this and the next check, and is then reused by the upsert.
  if (existing?.status === 'joined' || existing?.status === 'requested') {
    throw new HttpError(409, 'already_joined', 'You are already on the list.');
  }
  if (existing?.status === 'declined')
    throw cannotJoin('The host did not accept a spot this time.');
  const status = row.join_mode === 'request' ? 'requested' : 'joined';
  // A null capacity means no limit. With a capacity of 20, the join is refused once 20 are counted
  // and allowed at 19. Nothing is awaited between this count and the write, so no other request in
  // the same process can take the last place in between.
  if (
    status === 'joined' &&
    row.capacity !== null &&
    attendeeCount(ctx.db, row.id, occ.date) >= row.capacity
  ) {
    throw new HttpError(409, 'event_full', 'This event is full.');
  }
  // The attendance and its notice belong together: if notifying throws, the attendance write is
  // rolled back.
  ctx.db.transaction(() => {
    // On a first join both verification fields are null. On a rejoin the upsert leaves those
    // columns alone, so an earlier check-in survives leaving and coming back.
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
    else notifyBlockedJoined(ctx, row, me.id, occ.date, occ.start);
  })();
  const count = attendeeCount(ctx.db, row.id, occ.date);
  return {
    status,
    listed,
    occurrence_date: occ.date,
    attendee_count: count,
    spaces_left: spacesLeft(row.capacity, count),
  };
}

/** Leaves the named occurrence, else the next one the person is on. */
export function leaveEvent(ctx: ApiContext, row: EventRow, me: IdentityRow, body: Body): Json {
  // A value that is not a string is treated as if no date had been given.
  const date = typeof body.occurrence_date === 'string' ? body.occurrence_date : null;
  const from = focusOccurrence(row, ctx.now()).date;
  // A named date may find a row of any status, while the search accepts active ones alone, which
  // is why the status is tested again below. The search compares dates as text, so they must be
  // written in a form that sorts by time.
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
  // The reply's date comes from the row found, else the date asked for, else the focus date, so
  // the counts have a date even if the person was not on the list.
  const occurrenceDate = att?.occurrence_date ?? date ?? from;
  const count = attendeeCount(ctx.db, row.id, occurrenceDate);
  // The status is "left" even when nothing was changed, and without a row listed falls back to
  // true, the default for joining.
  return {
    status: 'left',
    listed: att == null ? true : att.listed === 1,
    occurrence_date: occurrenceDate,
    attendee_count: count,
    spaces_left: spacesLeft(row.capacity, count),
  };
}
