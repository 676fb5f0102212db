import * as Recurrence from '../../core/util/recurrence';
import type { Group } from '../../data/groups/group';
import type { PrivateEvent } from '../../data/groups/private_event';
import type { Event } from '../../data/models/event';

/** A group's soonest coming item. */
export interface NextItem {
  readonly title: string;
  readonly when: Date;
}

/**
 * The soonest coming item of a group: its linked public event, when the list holds it and it is
 * still ahead, or the first occurrence of one of its private events that is still ahead.
 */
export function _nextIn(
  group: Group,
  privateEvents: readonly PrivateEvent[],
  events: readonly Event[],
  now: Date = new Date(),
): NextItem | null {
  const candidates: NextItem[] = [];
  if (group.eventId !== null) {
    const event = events.find((e) => e.id === group.eventId);
    const when = event === undefined ? null : (event.nextStartsAt ?? event.startsAt);
    if (event !== undefined && when !== null && when.getTime() > now.getTime()) {
      candidates.push({ title: group.eventTitle ?? event.title, when });
    }
  }
  for (const event of privateEvents) {
    if (event.groupId !== group.id) continue;
    const when = Recurrence.next(event.rule, event.dtstart, 1)[0];
    if (when !== undefined && when.getTime() > now.getTime()) {
      candidates.push({ title: event.title, when });
    }
  }
  candidates.sort((a, b) => a.when.getTime() - b.when.getTime());
  return candidates[0] ?? null;
}
