import type { AttendingStatus } from '../../data/groups/attending_mark';
import type { Peer } from '../../data/contacts/peer';
import type { Event } from '../../data/models/event';
import type { GroupService } from './group_service_provider';

/** Tells the connections that I go to, or have left, the event: its next date when it repeats. */
export function tellAttending(
  engine: GroupService,
  peers: readonly Peer[],
  event: Event,
  status: AttendingStatus,
): Promise<void> {
  return engine.sendAttending(
    peers,
    event.id,
    event.title,
    event.nextStartsAt ?? event.startsAt,
    event.nextEndsAt ?? event.endsAt,
    event.lat,
    event.lng,
    status,
  );
}
