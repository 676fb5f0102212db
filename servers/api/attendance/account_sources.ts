import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { accountSources } from '../account/sources';
import { occurrenceOn, occurrencesAfter, readRule } from '../events/occurrences';
import { personById } from '../account/people';
import { EventSettings, HOUR } from '../events/settings';
import { eventJson, type AttendanceRow, type EventRow } from '../events/view';

// The account endpoints list what a person attends and what waits for their
// feedback; the rows live in this feature's tables, so it answers for them.

interface Joined extends AttendanceRow {
  row: EventRow;
  end: number;
}

function attendancesOf(ctx: ApiContext, identity: IdentityRow): Joined[] {
  const rows = ctx.db
    .prepare(
      `SELECT a.*, e.id AS e_id FROM event_attendances a JOIN events e ON e.id = a.event_id
       WHERE a.identity_id = ? AND a.status IN ('joined', 'requested') AND e.status = 'published'
       ORDER BY a.occurrence_date`,
    )
    .all(identity.id) as (AttendanceRow & { e_id: string })[];
  const event = ctx.db.prepare('SELECT * FROM events WHERE id = ?');
  return rows.flatMap((a) => {
    const row = event.get(a.e_id) as EventRow;
    const occ = occurrenceOn(row, a.occurrence_date, 0);
    return occ === null ? [] : [{ ...a, row, end: occ.end }];
  });
}

export function myAttendances(
  ctx: ApiContext,
  identity: IdentityRow,
  scope: 'upcoming' | 'past',
): Record<string, unknown>[] {
  const now = ctx.now();
  const seen = new Set<string>();
  const list = attendancesOf(ctx, identity).filter((a) =>
    scope === 'upcoming' ? a.end > now : a.end <= now,
  );
  if (scope === 'past') list.reverse();
  return list.flatMap((a) => {
    if (seen.has(a.event_id)) return [];
    seen.add(a.event_id);
    return [eventJson(ctx, a.row, { viewerId: identity.id })];
  });
}

export function feedbackPending(ctx: ApiContext, identity: IdentityRow): Record<string, unknown>[] {
  const now = ctx.now();
  const given = ctx.db.prepare(
    "SELECT 1 FROM event_feedback WHERE event_id = ? AND identity_id = ? AND occurrence_date = ? AND subject = 'host'",
  );
  return attendancesOf(ctx, identity)
    .filter((a) => a.status === 'joined' && a.verified_at !== null)
    .filter((a) => a.end <= now && now <= a.end + EventSettings.feedbackWindowHours * HOUR)
    .filter((a) => given.get(a.event_id, identity.id, a.occurrence_date) === undefined)
    .map((a) => ({
      event_id: a.event_id,
      title: a.row.title,
      occurrence_date: a.occurrence_date,
      host_username: personById(ctx, a.row.host_identity_id)?.username ?? null,
      feedback_until: new Date(a.end + EventSettings.feedbackWindowHours * HOUR).toISOString(),
    }));
}

// Who published a reported event or pin; undefined for other kinds of content.
function ownerOf(ctx: ApiContext, targetType: string, targetId: string): string | null | undefined {
  if (targetType === 'event') {
    const r = ctx.db.prepare('SELECT host_identity_id AS o FROM events WHERE id = ?').get(targetId);
    return r === undefined ? null : (r as { o: string }).o;
  }
  if (targetType === 'pin') {
    const r = ctx.db
      .prepare('SELECT creator_identity_id AS o FROM pins WHERE id = ?')
      .get(targetId);
    return r === undefined ? null : (r as { o: string }).o;
  }
  return undefined;
}

// A series is a repeating public event, followed by its id.
function seriesTarget(ctx: ApiContext, id: string): Record<string, unknown> | null {
  const row = ctx.db
    .prepare("SELECT * FROM events WHERE id = ? AND status = 'published'")
    .get(id) as EventRow | undefined;
  if (row === undefined || row.recurrence_json === null) return null;
  if (readRule(JSON.parse(row.recurrence_json)) === null) return null;
  const next = occurrencesAfter(row, ctx.now(), 1)[0];
  return {
    title: row.title,
    next_starts_at: next === undefined ? null : new Date(next.start).toISOString(),
  };
}

/** Hooks this feature's answers into the account module, keeping what others hooked in. */
export function installAccountSources(): void {
  if ((accountSources as { eventsInstalled?: boolean }).eventsInstalled === true) return;
  const owner = accountSources.contentOwner;
  const followTarget = accountSources.followTarget;
  Object.assign(accountSources, {
    eventsInstalled: true,
    myAttendances,
    feedbackPending,
    followTarget: (ctx: ApiContext, type: 'organisation' | 'series', key: string) =>
      type === 'series' ? seriesTarget(ctx, key) : followTarget(ctx, type, key),
    contentOwner: (ctx: ApiContext, type: string, id: string) => {
      const o = ownerOf(ctx, type, id);
      return o == null ? owner(ctx, type, id) : o;
    },
  });
}
