import * as R from './readers';

/** The answer of a check-in, a scan of the host's code or a host's manual mark. */
export class Verification {
  constructor(
    readonly occurrenceDate: string | null,
    readonly verifiedAt: R.Instant | null,
    readonly pointsAwarded: number,
    /** Marks the host may still give by hand. */
    readonly manualMarksLeft: number | null,
  ) {}

  static fromJson(json: unknown): Verification {
    const o = R.asJsonObject(json, 'Verification');
    R.text(o, 'event_id');
    R.optText(o, 'verification_method');
    R.optInt(o, 'participation_points');
    R.optInt(o, 'distance_m');
    const points = R.valueAt(o, 'points_awarded');
    return new Verification(
      R.optText(o, 'occurrence_date'),
      R.optInstant(o, 'verified_at'),
      typeof points === 'boolean' ? (points ? 10 : 0) : R.int(o, 'points_awarded', 0),
      R.optInt(o, 'manual_marks_left'),
    );
  }
}
