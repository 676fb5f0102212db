// Where the event's current occurrence stands against the clock, for what the page still offers.
import type { RemoteConfig } from '../../core/config/remote_config';
import type { Event } from '../../data/models/event';
import type { MyAttendance } from '../../data/models/my_attendance';
import { eventTimes } from './checkin_rules';

const MINUTE_MS = 60_000;

/** The occurrence (the last one of a series) is over. */
export const hasEnded = (event: Event, now: Date): boolean =>
  now.getTime() > eventTimes(event).end.getTime();

/** Codes are still scanned a little after the end; the host's code is offered until then. */
export const codeStillScanned = (event: Event, config: RemoteConfig, now: Date): boolean =>
  now.getTime() < eventTimes(event).end.getTime() + config.scanMarginMinutes * MINUTE_MS;

/**
 * Checked in at this occurrence: a check-in from before its check-in window belongs to an
 * earlier date of the series.
 */
export function verifiedHere(
  event: Event,
  attendance: MyAttendance | null,
  config: RemoteConfig,
): boolean {
  const at = attendance?.verifiedAt ?? null;
  if (at === null) return false;
  const opens = eventTimes(event).start.getTime() - config.checkinWindowMinutes * MINUTE_MS;
  return at.getTime() >= opens;
}
