import type { ApiContext } from '../context';
import { addNotification } from '../notifications/store';
import { nextOccurrence, type Occurrence } from './occurrences';
import type { EventRow } from './rows';

// Notices that come with time rather than with a request: an event one joined starts soon, a
// followed series comes round again. A sweep sends each once per person and occurrence.

/** How long before its start an event one joined counts as starting soon. */
export const STARTING_SOON_MS = 60 * 60 * 1000;
/** How long before its next date a followed series is told as coming round. */
export const SERIES_AHEAD_MS = 24 * 60 * 60 * 1000;
/** How often the running stand-in sweeps. */
export const SWEEP_EVERY_MS = 15_000;

function upcoming(ctx: ApiContext, rows: EventRow[], aheadMs: number) {
  const now = ctx.now();
  return rows.flatMap((row) => {
    const next = nextOccurrence(row, now);
    return next !== null && next.start > now && next.start - now <= aheadMs ? [{ row, next }] : [];
  });
}

/** Sends the notice unless this person already had it for this occurrence. */
function once(ctx: ApiContext, type: string, to: string, row: EventRow, next: Occurrence): void {
  const marked = ctx.db
    .prepare(
      `INSERT OR IGNORE INTO notice_marks (type, recipient_identity_id, event_id, occurrence_date)
       VALUES (?, ?, ?, ?)`,
    )
    .run(type, to, row.id, next.date);
  if (marked.changes === 0) return;
  addNotification(ctx, to, type, {
    event_id: row.id,
    title: row.title,
    occurrence_date: next.date,
    starts_at: new Date(next.start).toISOString(),
  });
}

export function sweepNotices(ctx: ApiContext): void {
  const joined = ctx.db
    .prepare(
      `SELECT DISTINCT e.* FROM events e JOIN event_attendances a ON a.event_id = e.id
       WHERE e.status = 'published' AND a.status = 'joined'`,
    )
    .all() as EventRow[];
  const attendees = ctx.db.prepare(
    `SELECT identity_id AS id FROM event_attendances
     WHERE event_id = ? AND occurrence_date = ? AND status = 'joined'`,
  );
  for (const { row, next } of upcoming(ctx, joined, STARTING_SOON_MS)) {
    for (const { id } of attendees.all(row.id, next.date) as { id: string }[]) {
      once(ctx, 'event.starting_soon', id, row, next);
    }
  }

  const followed = ctx.db
    .prepare(
      `SELECT DISTINCT e.* FROM events e JOIN follows f ON f.target_type = 'series' AND f.target_id = e.id
       WHERE e.status = 'published' AND e.recurrence_json IS NOT NULL`,
    )
    .all() as EventRow[];
  const followers = ctx.db.prepare(
    "SELECT follower_id AS id FROM follows WHERE target_type = 'series' AND target_id = ?",
  );
  for (const { row, next } of upcoming(ctx, followed, SERIES_AHEAD_MS)) {
    for (const { id } of followers.all(row.id) as { id: string }[]) {
      once(ctx, 'follow.series_upcoming', id, row, next);
    }
  }
}
