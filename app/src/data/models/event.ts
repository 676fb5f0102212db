import * as Activities from '../../core/taxonomy/activities';
import { localDateText } from '../../core/util/local_calendar';
import { Author } from './author';
import { EventGroupRef } from './event_group_ref';
import { EventHost } from './event_host';
import { EventLink } from './event_link';
import { Media } from './media';
import { MyAttendance } from './my_attendance';
import * as R from './readers';

// The JSON each event was read from, so the phone can keep the server's own answer and read it
// back through fromJson, its one reader.
const sources = new WeakMap<object, R.JsonObject>();

/** The server's JSON this event was read from; none for an event made otherwise. */
export function eventSource(event: Event): R.JsonObject | null {
  return sources.get(event) ?? null;
}

/** One coming occurrence as the server lists it. */
export interface Occurrence {
  readonly start: R.Instant;
  readonly end: R.Instant | null;
}

/** A public event. Events are only read, never written back. */
export class Event {
  // Fields, not declarations: an object made with its full shape keeps fast property reads,
  // where one given its properties one by one turns into a slow dictionary past a dozen.
  readonly capacity!: number | null;
  readonly joinMode!: string;
  readonly hideAttendeeList!: boolean;
  readonly attendeeCount!: number;
  readonly groupId!: string | null;
  readonly group!: EventGroupRef | null;
  readonly myAttendance!: MyAttendance | null;
  readonly attendanceSecret!: string | null;
  readonly host!: EventHost | null;
  readonly id!: string;
  /** "published", "cancelled", or a draft's status. */
  readonly status!: string;
  readonly shortCode!: string;
  readonly publicUrl!: string;
  readonly title!: string;
  readonly activity!: string;
  readonly family!: string;
  readonly tags!: readonly string[];
  readonly description!: string | null;
  readonly addressText!: string | null;
  readonly venueName!: string | null;
  readonly recurrenceText!: string | null;
  readonly icsUrl!: string | null;
  readonly creator!: Author | null;
  readonly categories!: readonly string[];
  /** The repeat rule in its API form, as sent. */
  readonly recurrence!: R.JsonObject | null;
  readonly lat!: number;
  readonly lng!: number;
  readonly startsAt!: R.Instant;
  readonly endsAt!: R.Instant | null;
  readonly nextStartsAt!: R.Instant | null;
  readonly nextEndsAt!: R.Instant | null;
  readonly isRecurring!: boolean;
  readonly isMine!: boolean;
  readonly distanceM!: number | null;
  readonly links!: readonly EventLink[];
  readonly images!: readonly Media[];
  readonly upcomingOccurrences!: readonly Occurrence[];

  constructor(
    fields: Omit<
      R.RecordFields<Event>,
      'headerImage' | 'nextOccurrenceDate' | 'requestMode' | 'hostCompanion' | 'cancelled'
    >,
  ) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Event {
    const event = Event._read(json);
    sources.set(event, json as R.JsonObject);
    return event;
  }

  private static _read(json: unknown): Event {
    const o = R.asJsonObject(json, 'Event');
    R.strictText(o, 'qr_url');
    R.strictText(o, 'cell');
    R.optInt(o, 'spaces_left');
    R.optText(o, 'origin_post_id');
    R.optText(o, 'timezone');
    const activity = Event._activity(o);
    const venue = R.objectOrNone(o, 'venue');
    const recurrence = R.objectOrNone(o, 'recurrence');
    return new Event({
      capacity: R.optInt(o, 'capacity'),
      joinMode: R.text(o, 'join_mode', 'open'),
      hideAttendeeList: R.trueOnly(o, 'hide_attendee_list'),
      attendeeCount: R.int(o, 'attendee_count', 0),
      groupId: R.optText(o, 'group_id') || null,
      group: R.optRecord(o, 'group', EventGroupRef.maybe),
      myAttendance: R.optRecord(o, 'my_attendance', MyAttendance.maybe),
      attendanceSecret: R.optText(o, 'attendance_secret'),
      host: R.optRecord(o, 'host', EventHost.maybe),
      id: R.reqText(o, 'id'),
      status: R.reqText(o, 'status'),
      shortCode: R.strictText(o, 'short_code'),
      publicUrl: R.strictText(o, 'public_url'),
      title: R.reqText(o, 'title'),
      activity,
      family: R.optText(o, 'family') ?? Activities.familyOf(activity).code,
      tags: R.textList(o, 'tags'),
      description: R.optText(o, 'description'),
      addressText: R.optText(o, 'address_text'),
      venueName: venue === null ? null : R.optText(venue, 'name'),
      recurrenceText: recurrence === null ? null : R.optText(recurrence, 'text'),
      icsUrl: R.optText(o, 'ics_url'),
      creator: R.optRecord(o, 'creator', Author.maybe),
      categories: R.valueAt(o, 'categories') === null ? [activity] : R.textList(o, 'categories'),
      recurrence,
      lat: R.decimal(o, 'lat'),
      lng: R.decimal(o, 'lng'),
      startsAt: R.reqInstant(o, 'starts_at'),
      endsAt: R.optInstant(o, 'ends_at'),
      nextStartsAt: R.optInstant(o, 'next_starts_at'),
      nextEndsAt: R.optInstant(o, 'next_ends_at'),
      isRecurring: R.trueOnly(o, 'is_recurring'),
      isMine: R.trueOnly(o, 'is_mine'),
      distanceM: R.optInt(o, 'distance_m'),
      links: R.recordList(o, 'links', EventLink.fromJson),
      images: R.recordList(o, 'images', Media.fromJson),
      upcomingOccurrences: Event._occurrences(o),
    });
  }

  /** The activity code: `activity`, else the older `category`, else "other". */
  private static _activity(o: R.JsonObject): string {
    const key = R.valueAt(o, 'activity') !== null ? 'activity' : 'category';
    return R.text(o, key, 'other');
  }

  /** Elements without a usable start are skipped; a malformed date still fails the event. */
  private static _occurrences(o: R.JsonObject): Occurrence[] {
    const out: Occurrence[] = [];
    for (const item of R.arrayAt(o, 'upcoming_occurrences')) {
      if (!R.isJsonObject(item)) continue;
      const start = R.optInstant(item, 'starts_at');
      if (start === null) continue;
      out.push({ start, end: R.optInstant(item, 'ends_at') });
    }
    return out;
  }

  /** The first processed picture. */
  get headerImage(): Media | null {
    return this.images.find((m) => m.isReady) ?? null;
  }

  /** The occurrence the user attends, else the next (or only) one's local date. */
  get nextOccurrenceDate(): string {
    const own = this.myAttendance?.occurrenceDate;
    if (own !== null && own !== undefined) return own;
    return localDateText(this.nextStartsAt ?? this.startsAt);
  }

  get cancelled(): boolean {
    return this.status === 'cancelled';
  }

  get requestMode(): boolean {
    return this.joinMode === 'request';
  }

  get hostCompanion(): string {
    return this.host?.pinCompanion?.trim() ?? '';
  }
}
