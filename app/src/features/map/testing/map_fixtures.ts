// Small records for the map's tests: events, pins, private events and friends at a spot.
import { Instant } from '../../../core/util/instant';
import { FriendLocation } from '../../../data/groups/friend_location';
import { PrivateEvent } from '../../../data/groups/private_event';
import { Event } from '../../../data/models/event';
import { Pin } from '../../../data/models/pin';

/**
 * Read-only, because HOME is shared as the default point by all the builders below.
 */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Dereredover, the default place. */
export const HOME: LatLng = { lat: 51.583, lng: -0.0197 };

/** A point `metres` north of `from`. */
export function north(metres: number, from: LatLng = HOME): LatLng {
  // One degree of latitude is taken as 111,194.9 metres, so 1200 metres add about 0.0108 degrees.
  // Longitude stays the same, which keeps the distance independent of it.
  return { lat: from.lat + metres / 111_194.9, lng: from.lng };
}

export function eventAt(
  id: string,
  at: LatLng = HOME,
  fields: Record<string, unknown> = {},
): Event {
  // Built from JSON, so the model's own parsing runs too. The extra fields use the JSON names and
  // are spread last, so they override any default, coordinates included.
  return Event.fromJson({
    id,
    title: `Event ${id}`,
    status: 'published',
    activity: 'running',
    starts_at: '2030-05-01T10:00:00Z',
    lat: at.lat,
    lng: at.lng,
    ...fields,
  });
}

export function pinAt(id: string, at: LatLng = HOME, fields: Record<string, unknown> = {}): Pin {
  // Active for two hours by default, from 10:00 to 12:00 UTC; pass expires_at to change that.
  return Pin.fromJson({
    id,
    title: `Pin ${id}`,
    status: 'active',
    activity: 'coffee',
    starts_at: '2030-05-01T10:00:00Z',
    expires_at: '2030-05-01T12:00:00Z',
    lat: at.lat,
    lng: at.lng,
    ...fields,
  });
}

export function friendAt(
  identity: string,
  at: LatLng = HOME,
  username = `friend-${identity}`,
): FriendLocation {
  // Always in group g1 and stamped with the current time. No end of the share is passed.
  return new FriendLocation(username, identity, 'g1', at.lat, at.lng, Instant.nowLocal());
}

export function privateEventAt(
  groupId: string,
  id: string,
  at: LatLng | null,
  rsvps: Record<string, string> = {},
  fields: Record<string, unknown> = {},
): PrivateEvent {
  // A null point gives an event without a place. Each rsvp is widened from a bare status to a
  // record: { ann: 'yes' } becomes ann with status yes and a fixed time. An rsvps entry in fields
  // replaces the whole map.
  return PrivateEvent.fromJson({
    id,
    group_id: groupId,
    title: `Private ${id}`,
    dtstart: '2030-05-01T10:00:00',
    created_by: 'ann',
    updated_at: '2025-01-01T00:00:00',
    lat: at?.lat ?? null,
    lng: at?.lng ?? null,
    rsvps: Object.fromEntries(
      Object.entries(rsvps).map(([name, status]) => [name, { status, at: '2025-01-02T00:00:00' }]),
    ),
    ...fields,
  });
}
