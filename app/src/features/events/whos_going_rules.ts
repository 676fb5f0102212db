// What the who's-going card shows, decided from the event, the user's part in it and the clock.
import type { RemoteConfig } from '../../core/config/remote_config';
import type { Event } from '../../data/models/event';
import type { MyAttendance } from '../../data/models/my_attendance';
import { eventTimes } from './checkin_rules';

/** A verified attendee may give feedback from the end until the window after it has passed. */
export function feedbackOpen(
  event: Event,
  attendance: MyAttendance | null,
  config: RemoteConfig,
  now: Date,
): boolean {
  if (attendance === null || attendance.verifiedAt === null) return false;
  const end = eventTimes(event).end.getTime();
  return now.getTime() >= end && now.getTime() < end + config.feedbackWindowHours * 3_600_000;
}

export interface WhosGoingInput {
  host: boolean;
  joined: boolean;
  feedbackOpen: boolean;
  /** The event's "hide_attendee_list". */
  hideList: boolean;
  ended: boolean;
}

/** A fixed note in place of the list, or "list" when the attendee list is shown. */
export type WhosGoingBody = 'join' | 'hidden' | 'closed' | 'list';

export function whosGoingTitle(input: WhosGoingInput): string {
  return input.ended && (input.feedbackOpen || input.host) ? 'Who was there' : "Who's going";
}

/** Hidden never applies to the host. */
export const listHidden = (input: WhosGoingInput): boolean => input.hideList && !input.host;

export function whosGoingBody(input: WhosGoingInput): WhosGoingBody {
  if (!input.host && !input.joined) return 'join';
  if (listHidden(input)) return 'hidden';
  if (input.ended && !input.feedbackOpen && !input.host) return 'closed';
  return 'list';
}

/** The list is fetched whenever the user may see it and it is not hidden. */
export const watchesList = (input: WhosGoingInput): boolean =>
  (input.host || input.joined) && !listHidden(input);

export const WHOS_GOING_NOTES: Readonly<Record<Exclude<WhosGoingBody, 'list'>, string>> =
  Object.freeze({
    join: 'Join to see who is going.',
    hidden: 'The host keeps the list private – only the number is shown.',
    closed: 'The list closes a while after the event.',
  });

/** The first six names, and " …" when there are seven or more. */
export function namesLine(names: readonly string[]): string {
  const line = names.slice(0, 6).join(', ');
  return names.length >= 7 ? `${line} …` : line;
}
