import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { forbidden } from '../errors';
import { attendeeJson, personById } from '../account/people';
import { attendanceOf, type AttendanceRow, type EventRow } from '../events/view';

/**
 * Who is going to an occurrence: for the host and for people who joined. A
 * hidden list names nobody to attendees; unlisted attendees count but are
 * named to nobody, the host included.
 */
export function attendeeList(
  ctx: ApiContext,
  row: EventRow,
  me: IdentityRow,
  date: string,
): Record<string, unknown> {
  const isHost = row.host_identity_id === me.id;
  const mine = attendanceOf(ctx.db, row.id, me.id, date);
  if (!isHost && mine?.status !== 'joined') throw forbidden('Join to see who is going.');
  const rows = ctx.db
    .prepare(
      "SELECT * FROM event_attendances WHERE event_id = ? AND occurrence_date = ? AND status = 'joined' ORDER BY joined_at, rowid",
    )
    .all(row.id, date) as AttendanceRow[];
  const hidden = !isHost && row.hide_attendee_list === 1;
  const shown = hidden ? [] : rows.filter((a) => a.listed === 1);
  return {
    data: shown.flatMap((a) => {
      const p = personById(ctx, a.identity_id);
      return p === null ? [] : [attendeeJson(ctx, p, a)];
    }),
    meta: {
      attendee_count: rows.length,
      unlisted_count: rows.filter((a) => a.listed !== 1).length,
      hidden,
      occurrence_date: date,
    },
  };
}
