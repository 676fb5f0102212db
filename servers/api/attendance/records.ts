/*
 * Writes attendance rows and announces the event's figures after each write, so changes should go
 * through here for the figures to stay current. It also holds the host check and the choice of
 * date for lists.
 */
import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { forbidden } from '../errors';
import { announceEventFigures } from '../events/changes';
import { focusOccurrence, type AttendanceRow, type EventRow } from '../events/view';

// The attendance rows themselves, shared by joining, requests and lists.

export function requireHost(row: EventRow, me: IdentityRow, message: string): void {
  // Returns nothing and throws for anyone but the host, so it has to be called before the work it
  // protects.
  if (row.host_identity_id !== me.id) throw forbidden(message);
}

/** The occurrence a host or attendee list is about. */
export function listOccurrence(ctx: ApiContext, row: EventRow, date: string | undefined): string {
  // A named date is returned as given, without looking it up among the occurrences; an empty one
  // counts as not given.
  return date !== undefined && date !== '' ? date : focusOccurrence(row, ctx.now()).date;
}

/**
 * Event, person and date identify the row. On a conflict the status, listing and join time are
 * replaced, while the verification columns keep their stored values whatever the argument holds.
 */
export function upsertAttendance(ctx: ApiContext, a: AttendanceRow): void {
  ctx.db
    .prepare(
      `INSERT INTO event_attendances
         (event_id, identity_id, occurrence_date, status, listed, joined_at, verified_at, verification_method)
       VALUES (@event_id, @identity_id, @occurrence_date, @status, @listed, @joined_at, @verified_at, @verification_method)
       ON CONFLICT (event_id, identity_id, occurrence_date)
       DO UPDATE SET status = excluded.status, listed = excluded.listed, joined_at = excluded.joined_at`,
    )
    .run(a);
  announceEventFigures(ctx, a.event_id);
}

export function setStatus(
  ctx: ApiContext,
  att: AttendanceRow,
  status: AttendanceRow['status'],
): void {
  // Changes the status alone, so check-in data and the listing choice remain. The att object
  // passed in keeps its old status.
  ctx.db
    .prepare(
      'UPDATE event_attendances SET status = ? WHERE event_id = ? AND identity_id = ? AND occurrence_date = ?',
    )
    .run(status, att.event_id, att.identity_id, att.occurrence_date);
  announceEventFigures(ctx, att.event_id);
}
