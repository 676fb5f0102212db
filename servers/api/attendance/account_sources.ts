/*
 * Answers the account module's questions about attendances, pending feedback and reported events
 * or pins from the event tables. Both lists start from attendancesOf, which pairs each attendance
 * row with its event and the end of its occurrence, and then filter by time. installAccountSources
 * puts these answers into the shared accountSources object and must run before the account routes
 * can show them.
 */
import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { accountSources } from '../account/sources';
import { occurrenceOn } from '../events/occurrences';
import { personById } from '../account/people';
import { EventSettings, HOUR } from '../events/settings';
import { eventListJson, type AttendanceRow, type EventRow } from '../events/view';
import { hiddenTargetIds } from '../moderation/actions';
import { eachShown } from '../shown_rows';

// The account endpoints list what a person attends and what waits for their
// feedback; the rows live in this feature's tables, so it answers for them.

interface Joined extends AttendanceRow {
  row: EventRow;
  end: number;
}

/**
 * Gives joined and requested attendances of published events in date order, one entry per
 * occurrence, so a weekly event can appear several times. Hidden events are left out, as are dates
 * that are no longer an occurrence of the event.
 */
function attendancesOf(ctx: ApiContext, identity: IdentityRow): Joined[] {
  const rows = ctx.db
    .prepare(
      `SELECT a.*, e.id AS e_id FROM event_attendances a JOIN events e ON e.id = a.event_id
       WHERE a.identity_id = ? AND a.status IN ('joined', 'requested') AND e.status = 'published'
       ORDER BY a.occurrence_date`,
    )
    .all(identity.id) as (AttendanceRow & { e_id: string })[];
  const event = ctx.db.prepare('SELECT * FROM events WHERE id = ?');
  const hidden = hiddenTargetIds(ctx, 'event');
  // The event's id is set as id on each row, since a.* comes from the attendance table; e_id stays
  // for the lookup below.
  const listed = rows.filter((a) => !hidden.has(a.e_id)).map((a) => ({ ...a, id: a.e_id }));
  return eachShown('event', listed, (a) => {
    const row = event.get(a.e_id) as EventRow;
    // Joining passes the current time here to accept upcoming dates; 0 lets past occurrences be
    // found too, which the "past" list and feedback need.
    const occ = occurrenceOn(row, a.occurrence_date, 0);
    return occ === null ? null : { ...a, row, end: occ.end };
  });
}

export function myAttendances(
  ctx: ApiContext,
  identity: IdentityRow,
  scope: 'upcoming' | 'past',
): Record<string, unknown>[] {
  const now = ctx.now();
  const seen = new Set<string>();
  // An occurrence ending exactly now is past, so each attendance falls in one scope. An event with
  // several dates can still show in both.
  const list = attendancesOf(ctx, identity).filter((a) =>
    scope === 'upcoming' ? a.end > now : a.end <= now,
  );
  // Must come before the duplicates are dropped: the first entry per event wins, so "past" keeps
  // the latest date. With 3 and 10 May attended, 10 May stays; for "upcoming" the earliest stays.
  if (scope === 'past') list.reverse();
  const once = list.filter((a) => {
    if (seen.has(a.event_id)) return false;
    seen.add(a.event_id);
    return true;
  });
  return eventListJson(
    ctx,
    once.map((a) => a.row),
    { viewerId: identity.id },
  );
}

export function feedbackPending(ctx: ApiContext, identity: IdentityRow): Record<string, unknown>[] {
  const now = ctx.now();
  // Only feedback on the host settles an entry; kudos for other attendees leave it pending.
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
  // Null means the kind is handled here but no such row exists, which differs from undefined for
  // kinds that belong to others.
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

/** Hooks this feature's answers into the account module, keeping what others hooked in. */
export function installAccountSources(): void {
  // A second call would wrap the wrappers again, so the flag on the shared object makes later
  // calls do nothing.
  if ((accountSources as { eventsInstalled?: boolean }).eventsInstalled === true) return;
  // Keep the earlier functions before Object.assign replaces them. Reading them from
  // accountSources inside the wrappers would make each wrapper call itself without end.
  const exists = accountSources.contentExists;
  const owner = accountSources.contentOwner;
  Object.assign(accountSources, {
    eventsInstalled: true,
    myAttendances,
    feedbackPending,
    contentExists: (ctx: ApiContext, type: string, id: string) => {
      const o = ownerOf(ctx, type, id);
      // For events and pins the answer is final, even when the row is missing; other kinds go to
      // the earlier hook.
      return o === undefined ? exists(ctx, type, id) : o !== null;
    },
    contentOwner: (ctx: ApiContext, type: string, id: string) => {
      const o = ownerOf(ctx, type, id);
      // The loose comparison matches null and undefined, so a missing event or pin is also passed
      // to the earlier hook, unlike in contentExists.
      return o == null ? owner(ctx, type, id) : o;
    },
  });
}
