/*
 * Reads the server's answer on whether the user can join one occurrence, filling gaps with
 * defaults.
 */
import * as R from './readers';

/** The answer of the pre-join check. */
export class JoinPreflight {
  readonly occurrenceDate!: string;
  readonly joinMode!: string;
  readonly joinable!: boolean;
  /** A blocked person is among the attendees; joining asks for a safety confirmation. */
  readonly blockedAttendeePresent!: boolean;
  readonly attendeeCount!: number;
  readonly capacity!: number | null;
  readonly spacesLeft!: number | null;
  readonly myStatus!: string | null;

  constructor(fields: R.RecordFields<JoinPreflight>) {
    Object.assign(this, fields);
  }

  /**
   * Without an explicit true, joinable stays false, so an incomplete answer does not allow
   * joining, while a missing join_mode reads as "open". Number texts are accepted: capacity "10"
   * gives 10, and a missing capacity gives null, not 0.
   */
  static fromJson(json: unknown): JoinPreflight {
    const o = R.asJsonObject(json, 'JoinPreflight');
    return new JoinPreflight({
      occurrenceDate: R.text(o, 'occurrence_date'),
      joinMode: R.text(o, 'join_mode', 'open'),
      joinable: R.trueOnly(o, 'joinable'),
      blockedAttendeePresent: R.trueOnly(o, 'blocked_attendee_present'),
      attendeeCount: R.int(o, 'attendee_count', 0),
      capacity: R.optInt(o, 'capacity'),
      spacesLeft: R.optInt(o, 'spaces_left'),
      myStatus: R.optText(o, 'my_status'),
    });
  }
}
