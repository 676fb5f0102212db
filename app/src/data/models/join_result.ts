import * as R from './readers';

/** The answer of joining and of leaving an event. */
export class JoinResult {
  constructor(
    readonly status: string,
    readonly listed: boolean,
    readonly occurrenceDate: string | null,
    /** The event's count after the change. */
    readonly attendeeCount: number,
  ) {}

  static fromJson(json: unknown): JoinResult {
    const o = R.asJsonObject(json, 'JoinResult');
    R.optInt(o, 'spaces_left');
    return new JoinResult(
      R.text(o, 'status', 'joined'),
      R.trueUnlessFalse(o, 'listed'),
      R.optText(o, 'occurrence_date'),
      R.int(o, 'attendee_count', 0),
    );
  }
}
