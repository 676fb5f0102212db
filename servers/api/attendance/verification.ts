import * as AttendanceToken from '../../../app/src/core/util/attendance_token';
import type { ApiContext } from '../context';
import { HttpError } from '../errors';
import {
  localDate,
  nextOccurrence,
  occurrenceInWindow,
  type Occurrence,
} from '../events/occurrences';
import { awardPoints } from '../account/people';
import { announceEventFigures } from '../events/changes';
import { notifyLevelUp, notifyVerified } from '../events/notify';
import { EventSettings, HOUR } from '../events/settings';
import { attendanceOf, type AttendanceRow, type EventRow } from '../events/view';

/** The occurrence whose check-in is open now; refused outside the window. */
export function windowOccurrence(ctx: ApiContext, row: EventRow): Occurrence {
  if (row.status === 'cancelled') {
    throw new HttpError(409, 'event_cancelled', 'This event was cancelled.');
  }
  const occ = occurrenceInWindow(row, ctx.now());
  if (occ === null) {
    throw new HttpError(
      422,
      'outside_window',
      'Check-in opens shortly before the event starts and closes shortly after it ends.',
    );
  }
  return occ;
}

/** The person's attendance for the occurrence, which must be a join not yet verified. */
export function joinedUnverified(
  ctx: ApiContext,
  row: EventRow,
  identityId: string,
  occ: Occurrence,
  notJoined = 'Join the event first.',
): AttendanceRow {
  const att = attendanceOf(ctx.db, row.id, identityId, occ.date);
  if (att === null || att.status !== 'joined') throw new HttpError(409, 'not_joined', notJoined);
  if (att.verified_at !== null) {
    throw new HttpError(409, 'already_verified', 'Already checked in for this one.');
  }
  return att;
}

/** The host's code of an occurrence for the slice that holds `at`. */
export function codeFor(row: EventRow, date: string, at: number, period: number): Promise<string> {
  return AttendanceToken.live(
    row.id,
    date,
    row.attendance_secret,
    AttendanceToken.slice(new Date(at), period),
  );
}

/**
 * Whether a scanned code is the host's current one or the one just before it
 * (a code read in the last seconds of its slice must still count).
 */
export async function codeMatches(
  ctx: ApiContext,
  row: EventRow,
  occ: Occurrence,
  token: string,
): Promise<boolean> {
  const now = ctx.now();
  const period = EventSettings.qrPeriodSeconds;
  const wanted = token.trim().toLowerCase();
  // The host's phone names the occurrence by the next start it knows of, which
  // is the following one during the minutes after an occurrence has ended.
  const dates = new Set([occ.date, nextOccurrence(row, now)?.date ?? localDate(row.starts_at)]);
  for (const date of dates) {
    for (const at of [now, now - period * 1000]) {
      if ((await codeFor(row, date, at, period)) === wanted) return true;
    }
  }
  return false;
}

/**
 * Marks an attendance verified and awards points: the attendee for showing up,
 * the host for each person who did. Answers the verification record.
 */
export function verify(
  ctx: ApiContext,
  row: EventRow,
  att: AttendanceRow,
  occ: Occurrence,
  method: 'gps' | 'qr' | 'host',
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const now = ctx.now();
  const db = ctx.db;
  const points = EventSettings.checkinPoints;
  const attendee = db.transaction(() => {
    db.prepare(
      `UPDATE event_attendances SET verified_at = ?, verification_method = ?
       WHERE event_id = ? AND identity_id = ? AND occurrence_date = ?`,
    ).run(now, method, att.event_id, att.identity_id, att.occurrence_date);
    const host = awardPoints(ctx, row.host_identity_id, EventSettings.hostPointsPerAttendee);
    if (host.levelUp !== null) notifyLevelUp(ctx, row.host_identity_id, host.levelUp);
    const award = awardPoints(ctx, att.identity_id, points);
    if (award.levelUp !== null) notifyLevelUp(ctx, att.identity_id, award.levelUp);
    notifyVerified(
      ctx,
      row,
      att.identity_id,
      occ,
      points,
      occ.end + EventSettings.feedbackWindowHours * HOUR,
    );
    return award;
  })();
  // The host's list shows who checked in.
  announceEventFigures(ctx, row.id);
  return {
    event_id: row.id,
    occurrence_date: att.occurrence_date,
    verified_at: new Date(now).toISOString(),
    verification_method: method,
    points_awarded: points,
    participation_points: attendee.total,
    ...extra,
  };
}
