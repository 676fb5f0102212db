import type { ApiContext } from '../context';
import { badRequest, forbidden, HttpError } from '../errors';
import { roleOf } from '../communities/store';
import { announceEvent } from './changes';
import { checkTimes } from './create';
import type { EventFields } from './input';
import { notifyCancelled } from './notify';
import { findEvent, focusOccurrence, type EventRow } from './view';

/** Only a member of an active community may list an event under it. */
export function requireCommunityMember(
  ctx: ApiContext,
  groupId: string | null,
  identityId: string,
): void {
  if (groupId === null) return;
  const community = ctx.db
    .prepare("SELECT id FROM communities WHERE id = ? AND status = 'active'")
    .get(groupId) as { id: string } | undefined;
  if (community === undefined) throw badRequest('This community is not available.', 'group_id');
  if (roleOf(ctx, community.id, identityId) === null) {
    throw forbidden('Only members can add events to this community.');
  }
}

export function requireHost(row: EventRow, identityId: string, what: string): void {
  if (row.host_identity_id !== identityId) throw forbidden(`Only the host can ${what} this event.`);
}

/** Column values of an event body; JSON lists and flags in their stored form. */
function columnsOf(fields: EventFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    switch (key) {
      case 'categories':
      case 'tags':
      case 'links':
      case 'images':
        out[`${key}_json`] = JSON.stringify(value);
        break;
      case 'recurrence':
        out.recurrence_json = value === null ? null : JSON.stringify(value);
        break;
      case 'hide_attendee_list':
        out.hide_attendee_list = value === true ? 1 : 0;
        break;
      default:
        out[key] = value;
    }
  }
  return out;
}

/** A cancelled event stays as it was cancelled. */
export function requireNotCancelled(row: EventRow): void {
  if (row.status === 'cancelled')
    throw new HttpError(409, 'event_cancelled', 'This event was cancelled.');
}

/** The host's edit: only the fields sent change; answers the row as it is now. */
export function editEvent(
  ctx: ApiContext,
  row: EventRow,
  editorId: string,
  fields: EventFields,
): EventRow {
  if (fields.group_id != null && fields.group_id !== row.group_id) {
    requireCommunityMember(ctx, fields.group_id, editorId);
  }
  const columns = columnsOf(fields);
  const merged = { ...row, ...columns } as EventRow;
  if (
    fields.starts_at !== undefined ||
    fields.ends_at !== undefined ||
    fields.recurrence !== undefined
  ) {
    checkTimes(ctx, merged);
  }
  const names = Object.keys(columns);
  if (names.length > 0) {
    // Column names come from the fixed set that readEventFields produces.
    ctx.db
      .prepare(
        `UPDATE events SET ${names.map((n) => `${n} = @${n}`).join(', ')}, updated_at = @updated_at WHERE id = @id`,
      )
      .run({ ...columns, updated_at: ctx.now(), id: row.id });
  }
  const edited = findEvent(ctx.db, row.id);
  if (names.length > 0) announceEvent(ctx, { kind: 'update', before: row, row: edited });
  return edited;
}

/** Cancels the event and tells everyone still going; a second cancel changes nothing. */
export function cancelEvent(ctx: ApiContext, row: EventRow, hostUsername: string): void {
  if (row.status === 'cancelled') return;
  markCancelled(ctx, row, hostUsername);
}

/**
 * Marks the event cancelled and tells everyone joined or waiting on its coming occurrences,
 * naming the host pseudonym when there is one.
 */
export function markCancelled(ctx: ApiContext, row: EventRow, hostUsername: string | null): void {
  // The cancellation and its notices land together or not at all.
  ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE events SET status = 'cancelled', updated_at = ? WHERE id = ?")
      .run(ctx.now(), row.id);
    const going = ctx.db
      .prepare(
        `SELECT DISTINCT identity_id FROM event_attendances
         WHERE event_id = ? AND status IN ('joined', 'requested') AND occurrence_date >= ?`,
      )
      .all(row.id, focusOccurrence(row, ctx.now()).date) as { identity_id: string }[];
    notifyCancelled(
      ctx,
      row,
      going.map((g) => g.identity_id),
      hostUsername,
    );
  })();
  announceEvent(ctx, { kind: 'update', before: row, row: findEvent(ctx.db, row.id) });
}
