import * as R from './readers';

/** The signed-in identity's own attendance on an event. */
export class MyAttendance {
  constructor(
    /** "joined", "requested", or "left" after leaving. */
    readonly status: string,
    readonly listed: boolean,
    readonly verifiedAt: R.Instant | null,
    readonly occurrenceDate: string | null,
  ) {}

  /** The base used when an event is marked verified without a known attendance. */
  static readonly joinedListed = new MyAttendance('joined', true, null, null);

  static fromJson(json: unknown): MyAttendance {
    const o = R.asJsonObject(json, 'MyAttendance');
    return new MyAttendance(
      R.reqText(o, 'status'),
      R.trueUnlessFalse(o, 'listed'),
      R.optInstant(o, 'verified_at'),
      R.optText(o, 'occurrence_date'),
    );
  }

  static maybe(json: unknown): MyAttendance | null {
    if (!R.isJsonObject(json) || typeof R.valueAt(json, 'status') !== 'string') return null;
    return MyAttendance.fromJson(json);
  }

  get requested(): boolean {
    return this.status === 'requested';
  }

  get joined(): boolean {
    return this.status === 'joined';
  }

  copyWith(verifiedAt: R.Instant | null): MyAttendance {
    return new MyAttendance(this.status, this.listed, verifiedAt, this.occurrenceDate);
  }
}
