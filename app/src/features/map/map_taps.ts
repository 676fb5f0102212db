// What a tap on the map leads to, from the tapped layer, feature and point and the current
// provider values. The screen carries the answer out.
import { seg } from '../../data/api/path';
import * as Geo from '../../core/util/geo';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import type { FriendLocation } from '../../data/groups/friend_location';
import { clusterZoom } from './map_camera';
import { visibleEvents, type EventChoice } from './map_logic';

/** Items this close to the tapped point count as tapped too. */
export const TAP_RADIUS_M = 25;

export interface Tap {
  readonly layerId: string;
  readonly featureId: string;
  readonly lat: number;
  readonly lng: number;
}

export interface TapValues extends EventChoice {
  /** The nearby events and pins, hidden and blocked ones already left out. */
  readonly events: readonly Event[];
  readonly pins: readonly Pin[];
  readonly friends: readonly FriendLocation[];
  readonly lastZoom: number;
}

export type TapAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'zoom'; readonly lat: number; readonly lng: number; readonly zoom: number }
  | { readonly kind: 'route'; readonly path: string }
  | { readonly kind: 'event'; readonly event: Event }
  | { readonly kind: 'pin'; readonly pin: Pin }
  | { readonly kind: 'friend'; readonly friend: FriendLocation }
  | {
      readonly kind: 'stack';
      readonly events: readonly Event[];
      readonly friends: readonly FriendLocation[];
      readonly pins: readonly Pin[];
    };

const NONE: TapAction = Object.freeze({ kind: 'none' });

/** The private event page of a "<group>/<event>" feature id; none for any other shape. */
export function privateEventPath(featureId: string): string | null {
  const parts = featureId.split('/');
  if (parts.length !== 2) return null;
  // Ids come from other people's phones: each must stay one path segment.
  return `/group/${seg(parts[0]!)}/event/${seg(parts[1]!)}`;
}

export function resolveTap(tap: Tap, values: TapValues): TapAction {
  if (tap.layerId.endsWith('-cluster')) {
    return { kind: 'zoom', lat: tap.lat, lng: tap.lng, zoom: clusterZoom(values.lastZoom) };
  }
  if (tap.layerId === 'pevents-layer') {
    const path = privateEventPath(tap.featureId);
    return path === null ? NONE : { kind: 'route', path };
  }
  const ids = new Set(tap.featureId.split('|'));
  const near = (item: { lat: number; lng: number }) =>
    Geo.haversine(tap.lat, tap.lng, item.lat, item.lng) <= TAP_RADIUS_M;

  const plan = values.layer === 'plan';
  // On the plan the markers are the visible events, planned ones from outside the list included;
  // only those count by distance there.
  const drawn = plan ? visibleEvents(values.events, values) : [];
  const drawnIds = new Set(drawn.map((e) => e.id));
  const candidates = plan ? mergeById(values.events, drawn) : values.events;
  const events = candidates.filter(
    (e) => ids.has(e.id) || ((!plan || drawnIds.has(e.id)) && near(e)),
  );

  const pins = values.pins.filter((p) => ids.has(p.id) || ((!plan || p.isMine) && near(p)));

  const friends = values.friends.filter((f) => f.identity === tap.featureId || near(f));

  const hits = events.length + pins.length + friends.length;
  if (hits === 0) return NONE;
  if (hits > 1) return { kind: 'stack', events, friends, pins };
  if (events.length === 1) return { kind: 'event', event: events[0]! };
  if (friends.length === 1) return { kind: 'friend', friend: friends[0]! };
  return { kind: 'pin', pin: pins[0]! };
}

function mergeById(listed: readonly Event[], drawn: readonly Event[]): Event[] {
  const byId = new Map<string, Event>();
  for (const event of listed) byId.set(event.id, event);
  for (const event of drawn) if (!byId.has(event.id)) byId.set(event.id, event);
  return [...byId.values()];
}
