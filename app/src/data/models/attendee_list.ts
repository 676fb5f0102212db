import { Attendee } from './attendee';
import * as R from './readers';

/** The attendee list or pending requests of an event. */
export class AttendeeList {
  constructor(
    readonly data: readonly Attendee[],
    /** The host hides the list. */
    readonly hidden: boolean,
    /** Attendees who chose not to be listed. */
    readonly unlistedCount: number,
  ) {}

  static fromJson(json: unknown): AttendeeList {
    const o = R.asJsonObject(json, 'AttendeeList');
    const data = R.recordList(o, 'data', Attendee.fromJson);
    const meta = R.rawObject(o, 'meta');
    if (R.optInt(meta, 'attendee_count') === null) R.optInt(meta, 'count');
    R.optText(meta, 'occurrence_date');
    return new AttendeeList(data, R.trueOnly(meta, 'hidden'), R.int(meta, 'unlisted_count', 0));
  }
}
