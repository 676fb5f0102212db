import type { Event } from '../../data/models/event';
import type { EventStub } from '../../state/realtime/event_stub';

/** How many go and how much room is left, as the preview and the page show it. */
export interface EventFigures {
  readonly going: number;
  /** None when the event has no limit. */
  readonly capacity: number | null;
  /** None without a capacity. */
  readonly spacesLeft: number | null;
  /** Room is left, or the host decides anyway. */
  readonly canJoin: boolean;
}

/**
 * The live figures win over the record for both numbers: a live capacity of 0 means no limit,
 * even when the record has one. Without them, the count the last join or leave answered comes
 * before the record's.
 */
export function eventFigures(
  event: Pick<Event, 'attendeeCount' | 'capacity' | 'requestMode'>,
  stub: EventStub | null,
  answeredCount: number | null,
): EventFigures {
  const going = stub?.attendeeCount ?? answeredCount ?? event.attendeeCount;
  const capacity = stub !== null ? (stub.capacity > 0 ? stub.capacity : null) : event.capacity;
  const spacesLeft = capacity === null ? null : Math.min(Math.max(capacity - going, 0), capacity);
  const canJoin = capacity === null || (spacesLeft ?? 0) > 0 || event.requestMode;
  return { going, capacity, spacesLeft, canJoin };
}
