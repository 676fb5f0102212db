/*
 * Builds the payload for each kind of notice and passes it to `addNotification`, once per
 * recipient. Notices tied to one occurrence share the fields from `about`; the cancellation and
 * level-up notices write their own. `notifyRequest` looks for an earlier notice before it sends,
 * while the other functions send again on each call, so their callers decide how often someone is
 * told.
 */
import type { ApiContext } from '../context';
import { addNotification } from '../notifications/store';
import type { EventRow } from './view';
import type { Occurrence } from './occurrences';

// Notices the events feature sends. Each names the event so the app can open it.

function about(row: EventRow, occurrenceDate: string, start?: number): Record<string, unknown> {
  // Without a start the `starts_at` key is left out altogether. The test is against undefined, so
  // a start of 0 would still be written.
  return {
    event_id: row.id,
    title: row.title,
    occurrence_date: occurrenceDate,
    ...(start === undefined ? {} : { starts_at: new Date(start).toISOString() }),
  };
}

/** Tells the host of a request; one notice per requester and occurrence, however often asked. */
export function notifyRequest(
  ctx: ApiContext,
  row: EventRow,
  requester: string,
  date: string,
): void {
  // The earlier notice is found by its payload, so the keys in these JSON paths must stay the same
  // as those written below and in `about`. If one were renamed on one side, the lookup would find
  // nothing and a repeated request would send a second notice.
  const told = ctx.db
    .prepare(
      `SELECT 1 FROM notifications WHERE recipient_identity_id = ? AND type = 'attendance.request'
       AND json_extract(payload_json, '$.event_id') = ?
       AND json_extract(payload_json, '$.occurrence_date') = ?
       AND json_extract(payload_json, '$.requester_username') = ?`,
    )
    .get(row.host_identity_id, row.id, date, requester);
  if (told !== undefined) return;
  addNotification(ctx, row.host_identity_id, 'attendance.request', {
    ...about(row, date),
    requester_username: requester,
  });
}

/**
 * Tells everyone else joined on the occurrence who blocked the newcomer that they came; the
 * notice never names them.
 */
export function notifyBlockedJoined(
  ctx: ApiContext,
  row: EventRow,
  joinerId: string,
  date: string,
  start?: number,
): void {
  // The join goes one way: it finds people who blocked the newcomer, not people the newcomer
  // blocked. The newcomer's id is bound twice, first as the blocked side and last to leave out
  // their own attendance.
  const blockers = ctx.db
    .prepare(
      `SELECT a.identity_id AS id FROM event_attendances a
       JOIN blocks b ON b.blocker_id = a.identity_id AND b.blocked_id = ?
       WHERE a.event_id = ? AND a.occurrence_date = ? AND a.status = 'joined'
         AND a.identity_id != ?`,
    )
    .all(joinerId, row.id, date, joinerId) as { id: string }[];
  for (const { id } of blockers) {
    addNotification(ctx, id, 'safety.blocked_joined', about(row, date, start));
  }
}

export function notifyDecision(
  ctx: ApiContext,
  row: EventRow,
  recipientId: string,
  date: string,
  accepted: boolean,
  hostUsername: string,
): void {
  addNotification(ctx, recipientId, accepted ? 'attendance.accepted' : 'attendance.declined', {
    ...about(row, date),
    host_username: hostUsername,
  });
}

export function notifyVerified(
  ctx: ApiContext,
  row: EventRow,
  recipientId: string,
  occ: Occurrence,
  points: number,
  feedbackUntil: number,
): void {
  // The start comes from the occurrence, not the row, so a repeating event shows the date that was
  // attended rather than its first one.
  addNotification(ctx, recipientId, 'attendance.verified', {
    ...about(row, occ.date, occ.start),
    points,
    feedback_until: new Date(feedbackUntil).toISOString(),
  });
}

export function notifyLevelUp(
  ctx: ApiContext,
  recipientId: string,
  level: Record<string, unknown>,
): void {
  // Only these three fields are copied, so anything else the level holds stays out of the stored
  // payload.
  addNotification(ctx, recipientId, 'status.level_up', {
    level: level.level,
    name: level.name,
    emoji: level.emoji,
  });
}

export function notifyCancelled(
  ctx: ApiContext,
  row: EventRow,
  recipientIds: string[],
  hostUsername: string | null,
): void {
  for (const id of recipientIds) {
    // `about` is not used because a cancellation concerns the whole event and has no occurrence
    // date to give.
    addNotification(ctx, id, 'event.cancelled', {
      event_id: row.id,
      title: row.title,
      starts_at: new Date(row.starts_at).toISOString(),
      // An organisation's event has no host pseudonym to name.
      ...(hostUsername === null ? {} : { host_username: hostUsername }),
    });
  }
}
