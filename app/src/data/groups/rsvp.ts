import * as P from '../models/private_readers';

/** An answer to a private event; `none` means no answer. */
export type RsvpStatus = 'going' | 'maybe' | 'declined' | 'none';
export const RSVP_STATUSES: readonly RsvpStatus[] = Object.freeze([
  'going',
  'maybe',
  'declined',
  'none',
]);

function statusOf(text: string | null): RsvpStatus | null {
  return RSVP_STATUSES.find((s) => s === text) ?? null;
}

/** One person's answer to a private event. */
export class Rsvp {
  constructor(
    readonly status: RsvpStatus,
    readonly at: P.Instant,
  ) {
    Object.freeze(this);
  }

  /** No answer, at the epoch. */
  static readonly none = new Rsvp('none', P.Instant.utc(0));

  /** None for a value that is not an object, an unknown status or no readable time. */
  static maybe(value: unknown): Rsvp | null {
    if (!P.isJsonObject(value)) return null;
    const status = statusOf(P.asText(value, 'status'));
    const at = P.lenientTime(value, 'at');
    return status === null || at === null ? null : new Rsvp(status, at);
  }

  toJson(): P.JsonObject {
    return { status: this.status, at: this.at.toIso() };
  }
}
