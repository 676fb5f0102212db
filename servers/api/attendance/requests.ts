/*
 * Settles join requests for an event: it finds a person's waiting request, turns it into a join or
 * a refusal, and lists the waiting ones for the host. Both paths read attendance rows with status
 * 'requested' from a given occurrence on, so requests for earlier dates drop out. A decision runs
 * its checks first, then writes the status and the notices in one transaction, and counts again
 * for the answer. Nothing here checks who is asking, so the caller must have made sure it is the
 * host.
 */
import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { HttpError, notFound } from '../errors';
import { attendeeJson, personById, personByUsername } from '../account/people';
import { notifyBlockedJoined, notifyDecision } from '../events/notify';
import { occurrenceOn } from '../events/occurrences';
import {
  attendeeCount,
  focusOccurrence,
  spacesLeft,
  type AttendanceRow,
  type EventRow,
} from '../events/view';
import { setStatus } from './records';

type Json = Record<string, unknown>;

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

/** The host accepts (within capacity) or declines a person's pending request. */
export function decideRequest(
  ctx: ApiContext,
  row: EventRow,
  host: IdentityRow,
  username: string,
  accept: boolean,
): Json {
  const person = personByUsername(ctx, username);
  if (person === null) throw notFound('That person does not exist.');
  const att = pendingRequest(ctx, row, person.id);
  // Only accepting is held to the capacity, and null means no limit. With capacity 1 and one
  // attendee, 1 >= 1 refuses the accept, while a decline still goes through.
  if (
    accept &&
    row.capacity !== null &&
    attendeeCount(ctx.db, row.id, att.occurrence_date) >= row.capacity
  ) {
    throw new HttpError(409, 'event_full', 'This event is full.');
  }
  // A throw from any step undoes the status change and leaves the request pending.
  ctx.db.transaction(() => {
    setStatus(ctx, att, accept ? 'joined' : 'declined');
    notifyDecision(ctx, row, person.id, att.occurrence_date, accept, host.username);
    if (!accept) return;
    const start = occurrenceOn(row, att.occurrence_date, ctx.now())?.start;
    notifyBlockedJoined(ctx, row, person.id, att.occurrence_date, start);
  })();
  // Counted after the commit, so a person just accepted is already in the figure.
  const count = attendeeCount(ctx.db, row.id, att.occurrence_date);
  return {
    status: accept ? 'joined' : 'declined',
    username: person.username,
    occurrence_date: att.occurrence_date,
    attendee_count: count,
    spaces_left: spacesLeft(row.capacity, count),
  };
}

/** Pending requests from the occurrence `from` on, in the order they came. */
export function requestList(ctx: ApiContext, row: EventRow, from: string): Json {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM event_attendances WHERE event_id = ? AND status = 'requested' AND occurrence_date >= ?
       ORDER BY joined_at, rowid`,
    )
    .all(row.id, from) as AttendanceRow[];
  return {
    data: rows.flatMap((a) => {
      // A request whose person is no longer found is left out of the list.
      const p = personById(ctx, a.identity_id);
      return p === null ? [] : [attendeeJson(ctx, p, a)];
    }),
    meta: { count: rows.length },
  };
}
