import { ChangeFeed } from '../change_feed';
import type { ApiContext } from '../context';
import type { EventRow } from './view';

/**
 * A change of one event: `row` is the event as it is now (for a delete, as it was), `before` is
 * the event before an update. An update whose rows are equal changed the event's figures, such
 * as its attendance.
 */
export type EventChange =
  | { kind: 'insert'; row: EventRow }
  | { kind: 'update'; before: EventRow; row: EventRow }
  | { kind: 'delete'; row: EventRow };

/** Live changes of events (the realtime relay's event_stub table follows them). */
export const eventChanges = new ChangeFeed<EventChange>();
export const subscribeEvents = eventChanges.follow;

export function announceEvent(ctx: ApiContext, change: EventChange): void {
  eventChanges.announce(ctx, change);
}

/** Announces that the event's figures changed; an event that is gone is passed over. */
export function announceEventFigures(ctx: ApiContext, eventId: string): void {
  if (!eventChanges.followed) return;
  const row = ctx.db.prepare('SELECT * FROM events WHERE id = ?').get(eventId) as
    EventRow | undefined;
  if (row !== undefined) announceEvent(ctx, { kind: 'update', before: row, row });
}
