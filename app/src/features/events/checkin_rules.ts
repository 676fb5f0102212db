// What the phone decides itself about checking in: whether to offer the position button and how
// many manual marks the host has left. The server judges every check-in again.
import type { RemoteConfig } from '../../core/config/remote_config';
import * as Geo from '../../core/util/geo';
import type { AttendeeList } from '../../data/models/attendee_list';
import type { Event } from '../../data/models/event';
import type { PositionState } from '../../state/position';

const MINUTE_MS = 60_000;
const DEFAULT_LENGTH_MS = 2 * 3_600_000;

/** The occurrence the page shows: the next one, else the event's own times; two hours long when no end is known. */
export function eventTimes(event: Event): { start: Date; end: Date } {
  const start = event.nextStartsAt ?? event.startsAt;
  const end = event.nextEndsAt ?? event.endsAt ?? new Date(start.getTime() + DEFAULT_LENGTH_MS);
  return { start, end };
}

/** Open strictly after start − the window and strictly before end + the margin. */
export function checkinWindowOpen(event: Event, config: RemoteConfig, now: Date): boolean {
  const { start, end } = eventTimes(event);
  const opens = start.getTime() - config.checkinWindowMinutes * MINUTE_MS;
  const closes = end.getTime() + config.scanMarginMinutes * MINUTE_MS;
  return now.getTime() > opens && now.getTime() < closes;
}

/**
 * Within the check-in radius of the venue. Only a real fix or the settings' test position
 * counts: the default place (location off) or a spot the phone was moved to ("Show on map")
 * says nothing about where the phone is.
 */
export function isNear(position: PositionState, event: Event, config: RemoteConfig): boolean {
  if (!position.located) return false;
  return Geo.haversine(position.lat, position.lng, event.lat, event.lng) <= config.checkinRadiusM;
}

/** The note shown while the position button is not. */
export function checkinHint(config: RemoteConfig): string {
  return (
    'Show up and check in for points: the button appears ' +
    `${config.checkinWindowMinutes} min before start while you are within ` +
    `${Geo.limitLabel(config.checkinRadiusM)} of the venue – or scan the code the host shows.`
  );
}

/** The server's last count when it gave one, else the marks per occurrence less the host's marks so far. */
export function marksLeft(
  serverCount: number | null,
  list: AttendeeList,
  config: RemoteConfig,
): number {
  if (serverCount !== null) return serverCount;
  const most = config.manualMarksPerOccurrence;
  const used = list.data.filter((a) => a.verificationMethod === 'host').length;
  return Math.min(Math.max(most - used, 0), most);
}
