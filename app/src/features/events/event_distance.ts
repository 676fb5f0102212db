import * as Geo from '../../core/util/geo';
import type { Event } from '../../data/models/event';
import type { PositionState } from '../../state/position';

/**
 * Whole metres from the phone to the event, only while the phone knows where it is: the
 * default place or a spot the map was moved to says nothing about how far the person has to go.
 */
export function distanceFromPhone(position: PositionState, event: Event): number | null {
  if (!position.located) return null;
  return Math.round(Geo.haversine(position.lat, position.lng, event.lat, event.lng));
}

/** "<distance> away", or none. */
export function awayText(distanceM: number | null): string | null {
  return distanceM === null ? null : `${Geo.distanceLabel(distanceM)} away`;
}
