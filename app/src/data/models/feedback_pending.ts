/*
 * Reads one event awaiting feedback; a missing title or occurrence date becomes an empty text.
 */
import * as R from './readers';

/** An attended event that waits for the user's feedback. */
export class FeedbackPending {
  constructor(
    readonly eventId: string,
    readonly title: string,
    readonly occurrenceDate: string,
    readonly hostUsername: string | null,
  ) {}

  static fromJson(json: unknown): FeedbackPending {
    const o = R.asJsonObject(json, 'FeedbackPending');
    // The value is dropped, but a malformed date still fails the row.
    R.optInstant(o, 'feedback_until');
    return new FeedbackPending(
      R.reqText(o, 'event_id'),
      R.text(o, 'title'),
      R.text(o, 'occurrence_date'),
      R.optText(o, 'host_username'),
    );
  }
}
