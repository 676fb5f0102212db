import * as P from '../models/private_readers';

export type AttendingStatus = 'going' | 'left';

const SIX_HOURS_MS = 21_600_000;

/** A friend's word that they go to, or have left, a public event. */
export class AttendingMark {
  constructor(
    /** The friend's realtime identity; empty when the stored form had none. */
    readonly identity: string,
    readonly username: string,
    readonly eventId: string,
    readonly title: string,
    readonly startsAt: P.Instant,
    readonly endsAt: P.Instant | null,
    readonly lat: number | null,
    readonly lng: number | null,
    readonly status: AttendingStatus,
    /** When the friend set the mark. */
    readonly at: P.Instant,
  ) {
    Object.freeze(this);
  }

  static storeKey(identity: string, eventId: string): string {
    return `attend:${identity}:${eventId}`;
  }

  /**
   * A mark from a mail payload; identity, username and (optionally) the time come from the mail.
   * None without an event id, a start or a known status.
   * @throws FormatError when "lat" or "lng" holds something other than a number.
   */
  static fromPayload(
    payload: P.JsonObject,
    identity: string,
    username: string,
    at: P.Instant | null = null,
  ): AttendingMark | null {
    const eventId = P.asText(payload, 'event_id');
    const status = P.asText(payload, 'status');
    const startsAt = P.lenientTime(payload, 'starts_at');
    if (eventId === null || eventId === '' || startsAt === null) return null;
    if (status !== 'going' && status !== 'left') return null;
    return new AttendingMark(
      identity,
      username,
      eventId,
      P.asText(payload, 'title') ?? '',
      startsAt,
      P.lenientTime(payload, 'ends_at'),
      P.optionalNumber(payload, 'lat'),
      P.optionalNumber(payload, 'lng'),
      status,
      at ?? P.lenientTime(payload, 'at') ?? P.Instant.nowLocal(),
    );
  }

  /**
   * The stored form; none for a value that is not an object or not a valid mark.
   * @throws FormatError when "lat" or "lng" holds something other than a number.
   */
  static maybe(value: unknown): AttendingMark | null {
    if (!P.isJsonObject(value)) return null;
    return AttendingMark.fromPayload(
      value,
      P.asText(value, 'identity') ?? '',
      P.asText(value, 'username') ?? '',
    );
  }

  toJson(): P.JsonObject {
    return {
      identity: this.identity,
      username: this.username,
      event_id: this.eventId,
      title: this.title,
      starts_at: this.startsAt.toIso(),
      ends_at: P.timeOrNull(this.endsAt),
      lat: this.lat,
      lng: this.lng,
      status: this.status,
      at: this.at.toIso(),
    };
  }

  /** The end of the event, else six hours after its start. */
  get expiresAt(): P.Instant {
    return this.endsAt ?? this.startsAt.plusMs(SIX_HOURS_MS);
  }

  isLive(now: Date = new Date()): boolean {
    return now.getTime() < this.expiresAt.getTime();
  }
}
