/*
 * Takes an attendee's feedback on the host, or kudos for another attendee, and stores it once per
 * person, occurrence and subject. giveFeedback first checks the shape of the input, then who is
 * asking, then the time window, and for kudos the other person too, and writes last. The stored
 * subject "host" is what the account's pending list looks for.
 */
import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { HttpError } from '../errors';
import { FieldErrors, type Body } from '../fields';
import { personByUsername } from '../account/people';
import { occurrenceOn } from '../events/occurrences';
import { EventSettings, HOUR } from '../events/settings';
import { attendanceOf, type EventRow } from '../events/view';

/**
 * These lists are the accepted input values and are stored as they are. Renaming "felt_unsafe"
 * would also break the report hint at the end of giveFeedback.
 */
const POSITIVE = ['welcoming', 'well_organised', 'as_described', 'would_attend_again'];
const NEGATIVE = ['not_as_described', 'disorganised', 'unwelcoming', 'felt_unsafe', 'host_no_show'];
const KUDOS = ['friendly', 'respectful'];

/**
 * Reports a problem through errors and returns an empty list, so the caller must call throwIfAny
 * before using the result. One unknown signal refuses the whole list; repeats are merged, so
 * "friendly" sent twice is stored once.
 */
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

/**
 * Feedback of a verified attendee on the host or kudos for another verified
 * attendee, after the occurrence ended and within the feedback window. Giving
 * it again replaces it.
 */
export function giveFeedback(
  ctx: ApiContext,
  row: EventRow,
  me: IdentityRow,
  body: Body,
): Record<string, unknown> {
  const errors = new FieldErrors();
  const date = body.occurrence_date;
  const subject = body.subject;
  if (typeof date !== 'string' || date === '')
    errors.add('occurrence_date', 'Name the occurrence.');
  if (typeof subject !== 'string' || subject === '')
    errors.add('subject', 'Name who the feedback is about.');
  // Both fields are checked before throwing, so one reply can name both. The casts of date and
  // subject to string further down rest on this line.
  errors.throwIfAny();
  const aboutHost = subject === 'host';
  // The host is refused whatever the subject, so hosts cannot give kudos at their own event
  // either.
  if (row.host_identity_id === me.id || subject === me.username) {
    throw new HttpError(422, 'self_feedback', 'You cannot rate yourself.');
  }
  const signals = readSignals(body, aboutHost ? [...POSITIVE, ...NEGATIVE] : KUDOS, errors);
  errors.throwIfAny();
  const mine = attendanceOf(ctx.db, row.id, me.id, date as string);
  // An attendance row is not enough: verified_at must be set, which means a check-in for this very
  // date.
  if (mine === null || mine.verified_at === null) {
    throw new HttpError(403, 'not_verified', 'Only verified attendees can give feedback.');
  }
  const occ = occurrenceOn(row, date as string, 0);
  if (occ === null)
    throw new HttpError(422, 'occurrence_unknown', 'That date is not an occurrence.');
  const now = ctx.now();
  // Feedback sent at the exact end, or at the exact close of the window, is accepted. If the
  // window were 24 hours and the event ended at 20:00, it would run through 20:00 the next day.
  if (now < occ.end)
    throw new HttpError(409, 'too_early', 'Feedback opens once the event has ended.');
  if (now > occ.end + EventSettings.feedbackWindowHours * HOUR) {
    throw new HttpError(409, 'window_closed', 'The feedback window has closed.');
  }
  if (!aboutHost) {
    const other = personByUsername(ctx, subject as string);
    const theirs = other === null ? null : attendanceOf(ctx.db, row.id, other.id, date as string);
    // An unknown username and a person who did not check in get the same error, so the reply does
    // not tell them apart.
    if (theirs === null || theirs.verified_at === null) {
      throw new HttpError(422, 'validation_failed', 'Kudos go to people who checked in.', {
        errors: { subject: ['Kudos go to people who checked in.'] },
      });
    }
  }
  const id = randomUUID();
  // One send per person, occurrence and subject: a second one is refused, not merged.
  const added = ctx.db
    .prepare(
      `INSERT INTO event_feedback (id, event_id, identity_id, occurrence_date, subject, signals_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (event_id, identity_id, occurrence_date, subject) DO NOTHING`,
    )
    .run(id, row.id, me.id, date, subject, JSON.stringify(signals), now);
  // On a conflict the insert does nothing and reports zero changes, so the first feedback stays as
  // stored. This needs a unique key over the four columns named in the conflict clause.
  if (added.changes === 0) {
    throw new HttpError(409, 'feedback_given', 'You have already sent your feedback.');
  }
  return {
    id,
    subject_type: aboutHost ? 'host' : 'attendee',
    report_hint: signals.includes('felt_unsafe'),
  };
}
