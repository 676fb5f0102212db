import * as P from '../models/private_readers';

export type AvailabilityStatus = 'free' | 'busy' | 'out_tonight';
export const AVAILABILITY_STATUSES: readonly AvailabilityStatus[] = Object.freeze([
  'free',
  'busy',
  'out_tonight',
]);

export const isAvailabilityStatus = (value: unknown): value is AvailabilityStatus =>
  AVAILABILITY_STATUSES.includes(value as AvailabilityStatus);

/** A contact's word on whether they are free; the end is kept as it came. */
export class Availability {
  constructor(
    readonly identity: string,
    readonly status: AvailabilityStatus,
    readonly until: unknown,
    /** When this phone received it. */
    readonly at: P.Instant,
  ) {
    Object.freeze(this);
  }

  static storeKey(identity: string): string {
    return `avail:${identity}`;
  }

  /** @throws FormatError when identity, status or time is missing or malformed. */
  static fromJson(value: unknown): Availability {
    const o = P.objectOf(value, 'Availability');
    const status = P.valueAt(o, 'status');
    if (!isAvailabilityStatus(status)) throw new P.FormatError('"status": expected a status');
    return new Availability(
      P.requiredText(o, 'identity'),
      status,
      P.valueAt(o, 'until'),
      P.requiredTime(o, 'at'),
    );
  }

  toJson(): P.JsonObject {
    return {
      identity: this.identity,
      status: this.status,
      until: this.until ?? null,
      at: this.at.toIso(),
    };
  }
}
