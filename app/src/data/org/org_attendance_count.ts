/*
 * Turns the JSON count of one occurrence into a pair of integers.
 */
import * as R from '../models/readers';

/** Attendance of one occurrence in organisation mode. */
export class OrgAttendanceCount {
  constructor(
    readonly joined: number,
    readonly verified: number,
  ) {}

  static fromJson(json: unknown): OrgAttendanceCount {
    const o = R.asJsonObject(json, 'OrgAttendanceCount');
    R.text(o, 'date');
    // A count of 3.9 reads as 3 and an absent one as 0, while the text '3' throws a FormatError.
    return new OrgAttendanceCount(R.strictInt(o, 'joined'), R.strictInt(o, 'verified'));
  }
}
