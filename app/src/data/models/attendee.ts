/*
 * Turns one attendee JSON object into a read-only record. The static reader checks and converts
 * each value by its snake_case name, then hands the whole set to the constructor, which copies it
 * onto the instance.
 */
import { AvatarParams } from '../../core/avatar/avatar_params';
import { LevelInfo } from './level_info';
import * as R from './readers';

/** One row of an event's attendee list or pending requests. */
export class Attendee {
  /**
   * The `!` is needed because the compiler cannot see that Object.assign fills these fields. One
   * left out of the constructor's argument would stay undefined despite its type.
   */
  readonly username!: string;
  readonly displayName!: string;
  readonly tag!: string;
  readonly avatar!: AvatarParams | null;
  readonly level!: LevelInfo | null;
  readonly trustedHost!: boolean;
  readonly listed!: boolean;
  readonly verified!: boolean;
  readonly verificationMethod!: string | null;
  readonly joinedAt!: R.Instant | null;

  constructor(fields: R.RecordFields<Attendee>) {
    // A shallow copy: the avatar and level objects are shared with the argument.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Attendee {
    const o = R.asJsonObject(json, 'Attendee');
    R.trueOnly(o, 'new_host');
    R.text(o, 'status', 'joined');
    return new Attendee({
      username: R.reqText(o, 'username'),
      displayName: R.text(o, 'display_name'),
      tag: R.text(o, 'tag'),
      avatar: R.optRecord(o, 'avatar', AvatarParams.maybe),
      level: R.optRecord(o, 'level', LevelInfo.maybe),
      trustedHost: R.trueOnly(o, 'trusted_host'),
      listed: R.trueUnlessFalse(o, 'listed'),
      verified: R.trueOnly(o, 'verified'),
      verificationMethod: R.optText(o, 'verification_method'),
      joinedAt: R.optInstant(o, 'joined_at'),
    });
  }
}
