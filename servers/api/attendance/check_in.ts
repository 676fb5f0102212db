/*
 * Records that an attendee is present, by the host's rotating code, by position or by the host's
 * own mark. The three ways share one path: windowOccurrence picks the occurrence, joinedUnverified
 * fetches the attendance that may be verified, a check specific to the method follows, and verify
 * stores the result with the method's name. hostCode supplies the code that checkInByCode later
 * tests.
 */
import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { HttpError } from '../errors';
import { haversineM } from '../geo';
import { EventSettings } from '../events/settings';
import { focusOccurrence, webBase, type EventRow } from '../events/view';
import { codeFor, codeMatches, joinedUnverified, verify, windowOccurrence } from './verification';

type Json = Record<string, unknown>;

/** The code the host shows for the current slice, with the addresses it stands for. */
export async function hostCode(ctx: ApiContext, row: EventRow): Promise<Json> {
  const now = ctx.now();
  const period = EventSettings.qrPeriodSeconds;
  const occ = focusOccurrence(row, now);
  // The token depends on the event, the occurrence date and the current time slice, so the host's
  // screen has to fetch a new one after expires_at.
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
}

/** Check-in by the host's code, scanned within the check-in window. */
export async function checkInByCode(
  ctx: ApiContext,
  row: EventRow,
  me: IdentityRow,
  token: unknown,
): Promise<Json> {
  const occ = windowOccurrence(ctx, row);
  const att = joinedUnverified(ctx, row, me.id, occ, 'Join the event first, then scan again.');
  // The type test comes first because the token is unchecked input; a value that is not a string
  // gets the same 422 as a wrong code.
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
}

/** Check-in by position, within reach of the venue. */
export function checkInAt(
  ctx: ApiContext,
  row: EventRow,
  me: IdentityRow,
  at: { lat: number; lng: number },
): Json {
  const occ = windowOccurrence(ctx, row);
  const att = joinedUnverified(ctx, row, me.id, occ);
  // The rounded distance is both compared and shown, so the message agrees with the decision. With
  // a radius of 100 m, 100.4 m rounds to 100 and passes, while 100.5 m becomes 101 and is refused.
  const distance = Math.round(haversineM(at.lat, at.lng, row.lat, row.lng));
  if (distance > EventSettings.checkinRadiusM) {
    throw new HttpError(
      422,
      'too_far',
      `You are ${distance} m from the venue. Check in within ${EventSettings.checkinRadiusM} m.`,
      { distance_m: distance },
    );
  }
  return verify(ctx, row, att, occ, 'gps', { distance_m: distance });
}

/** The host marks someone present by hand, a few times per occurrence. */
export function markByHost(ctx: ApiContext, row: EventRow, person: IdentityRow): Json {
  const occ = windowOccurrence(ctx, row);
  const att = joinedUnverified(ctx, row, person.id, occ, 'That person is not on the list.');
  const limit = EventSettings.manualMarksPerOccurrence;
  // Marks are counted from the attendance rows whatever their status, so a marked person who
  // leaves afterwards still uses one up.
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
  // The count was taken before this mark, hence the extra 1: with a limit of 5 and 2 used, 2 are
  // left.
  return verify(ctx, row, att, occ, 'host', { manual_marks_left: limit - used - 1 });
}
