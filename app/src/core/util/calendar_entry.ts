// What the phone's calendar needs of a public or private event, and the hand-over.
import type { Event } from '../../data/models/event';
import type { CalendarFacility, CalendarRepetition } from '../../platform/calendar';
import { webCalendar } from '../../platform/calendar/web';
import * as Recurrence from './recurrence';

/**
 * Assumed length of an event whose end is not known; private events have no end field and always
 * get it.
 */
const THREE_HOURS_MS = 3 * 3_600_000;

export const NO_CALENDAR_MESSAGE = 'No calendar app found on this phone.';

/** The fields of a public event record that an entry is made from. */
export type PublicEventSource = Pick<
  Event,
  | 'title'
  | 'description'
  | 'publicUrl'
  | 'venueName'
  | 'addressText'
  | 'startsAt'
  | 'endsAt'
  | 'nextStartsAt'
  | 'nextEndsAt'
  | 'recurrence'
>;

/** The fields of a private group event that an entry is made from. */
export interface PrivateEventSource {
  readonly title: string;
  readonly dtstart: Date;
  readonly rule?: string | null;
  readonly place?: string | null;
  readonly description?: string | null;
}

/**
 * Narrows a loosely typed recurrence field. Anything but a string gives null, including the
 * undefined that comes from an event without recurrence.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * What a calendar needs to know of one event, whichever kind it came from. The two static
 * factories settle the defaults, and addToCalendar then only passes the values on. The dates are
 * held as given, not copied.
 */
export class CalendarEntry {
  readonly title: string;
  readonly description: string;
  readonly location: string | null;
  readonly rule: string | null;
  readonly timezone: string | null;
  readonly start: Date;
  readonly end: Date;

  /**
   * Location, rule and time zone may be left out; undefined is stored as null, so readers have one
   * empty value to test for.
   */
  constructor(fields: {
    title: string;
    description: string;
    location?: string | null;
    rule?: string | null;
    timezone?: string | null;
    start: Date;
    end: Date;
  }) {
    this.title = fields.title;
    this.description = fields.description;
    this.location = fields.location ?? null;
    this.rule = fields.rule ?? null;
    this.timezone = fields.timezone ?? null;
    this.start = fields.start;
    this.end = fields.end;
  }

  static publicEvent(event: PublicEventSource): CalendarEntry {
    const start = event.nextStartsAt ?? event.startsAt;
    // Without any end the event lasts three hours of elapsed time: a start at 18:00 gives 21:00
    // unless the clocks change in between.
    const end = event.nextEndsAt ?? event.endsAt ?? new Date(start.getTime() + THREE_HOURS_MS);
    // Filtering first keeps the blank line between the parts from appearing when one of them is
    // empty.
    const description = [event.description ?? '', event.publicUrl]
      .filter((part) => part !== '')
      .join('\n\n');
    return new CalendarEntry({
      title: event.title,
      description,
      location: event.venueName ?? event.addressText ?? null,
      rule: textOrNull(event.recurrence?.rule),
      timezone: textOrNull(event.recurrence?.timezone),
      start,
      end,
    });
  }

  static privateEvent(event: PrivateEventSource, groupName: string): CalendarEntry {
    // Asks for a single occurrence; an empty result falls back to the original start, so an entry
    // always has one.
    const start = Recurrence.next(event.rule, event.dtstart, 1)[0] ?? event.dtstart;
    // The group line is never blank, so a private entry always has a description, even when the
    // event has none.
    const description = [event.description ?? '', `🔒 Private group “${groupName}” (wistel)`]
      .filter((part) => part !== '')
      .join('\n\n');
    return new CalendarEntry({
      title: event.title,
      description,
      location: event.place ?? null,
      rule: event.rule ?? null,
      timezone: null,
      start,
      end: new Date(start.getTime() + THREE_HOURS_MS),
    });
  }
}

/**
 * Null and the empty text both mean no repetition. A rule without FREQ=MONTHLY is passed as
 * weekly, and the full rule text goes along in rrule.
 */
function repetitionOf(rule: string | null): CalendarRepetition | null {
  if (!rule) return null;
  return {
    frequency: rule.includes('FREQ=MONTHLY') ? 'monthly' : 'weekly',
    interval: 1,
    rrule: rule,
  };
}

/** Hands the entry to the calendar; null on success, else the text to show. */
export async function addToCalendar(
  entry: CalendarEntry,
  calendar: CalendarFacility = webCalendar,
): Promise<string | null> {
  // The start and end are copied into new plain Date objects, so a calendar that changes them does
  // not alter the entry. A rejection is not caught here and reaches the caller.
  const added = await calendar.addEvent({
    title: entry.title,
    description: entry.description,
    location: entry.location,
    start: new Date(entry.start.getTime()),
    end: new Date(entry.end.getTime()),
    timeZone: entry.timezone,
    allDay: false,
    invitees: [],
    repetition: repetitionOf(entry.rule),
  });
  return added ? null : NO_CALENDAR_MESSAGE;
}
