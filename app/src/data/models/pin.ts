/*
 * Builds a read-only pin from decoded JSON and derives from the viewer's own attendance whether
 * they have joined. The factory reads every key before the constructor copies the fields, so a
 * reader that throws leaves no half-built pin.
 */
import { Author } from './author';
import * as R from './readers';

/** A short-lived meeting point that others can join. */
export class Pin {
  readonly attendeeCount!: number;
  readonly myStatus!: string | null;
  readonly id!: string;
  readonly title!: string;
  readonly activity!: string;
  readonly note!: string | null;
  readonly creator!: Author | null;
  readonly lat!: number;
  readonly lng!: number;
  readonly startsAt!: R.Instant;
  readonly expiresAt!: R.Instant;
  /**
   * Reads as 0 when the key is absent or holds no whole number.
   */
  readonly extensionsLeft!: number;
  readonly distanceM!: number | null;
  readonly isMine!: boolean;

  /**
   * RecordFields drops methods but keeps getters, so `joined` is left out by hand; assigning it
   * would throw, because the getter has no setter.
   */
  constructor(fields: Omit<R.RecordFields<Pin>, 'joined'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Pin {
    const o = R.asJsonObject(json, 'Pin');
    // Neither text is kept, but a pin without a string status, or with a cell that is present and
    // not a string, is refused here.
    R.reqText(o, 'status');
    R.strictText(o, 'cell');
    R.optInt(o, 'extensions_count');
    // Unlike an event's, a pin's own attendance of the wrong kind fails the pin.
    const mine = R.valueAt(o, 'my_attendance') === null ? null : R.rawObject(o, 'my_attendance');
    return new Pin({
      attendeeCount: R.int(o, 'attendee_count', 0),
      myStatus: mine === null ? null : R.optText(mine, 'status'),
      id: R.reqText(o, 'id'),
      title: R.reqText(o, 'title'),
      activity: R.reqText(o, 'activity'),
      note: R.optText(o, 'note'),
      creator: R.optRecord(o, 'creator', Author.maybe),
      lat: R.decimal(o, 'lat'),
      lng: R.decimal(o, 'lng'),
      startsAt: R.reqInstant(o, 'starts_at'),
      expiresAt: R.reqInstant(o, 'expires_at'),
      extensionsLeft: R.int(o, 'extensions_left', 0),
      distanceM: R.optInt(o, 'distance_m'),
      isMine: R.trueOnly(o, 'is_mine'),
    });
  }

  get joined(): boolean {
    return this.myStatus === 'joined';
  }
}
