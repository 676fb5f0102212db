/*
 * Builds a read-only public profile from decoded JSON. Only the username is required; other fields
 * have a fallback when absent, though a value of the wrong kind can still fail the whole profile.
 * Avatar and level are delegated to their own `maybe` parsers.
 */
import { AvatarParams } from '../../core/avatar/avatar_params';
import { LevelInfo } from './level_info';
import * as R from './readers';

/** Another identity's public profile. */
export class PublicProfile {
  readonly username!: string;
  readonly displayName!: string;
  readonly tag!: string;
  readonly avatar!: AvatarParams | null;
  readonly level!: LevelInfo | null;
  readonly trustedHost!: boolean;
  readonly newHost!: boolean;
  readonly eventsHosted!: number;
  /**
   * A text taken as sent, not parsed into an instant.
   */
  readonly joined!: string | null;
  readonly tagline!: string | null;
  readonly mailboxIdentity!: string | null;
  /**
   * Elements that are not strings are kept in their text form, so 1 becomes "1"; a value that is
   * not an array fails the profile.
   */
  readonly interests!: readonly string[];

  constructor(fields: R.RecordFields<PublicProfile>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PublicProfile {
    const o = R.asJsonObject(json, 'PublicProfile');
    // The key is not kept, but one that is present and not a string still fails the profile.
    R.optText(o, 'exchange_public_key');
    return new PublicProfile({
      username: R.reqText(o, 'username'),
      displayName: R.text(o, 'display_name'),
      tag: R.text(o, 'tag'),
      avatar: R.optRecord(o, 'avatar', AvatarParams.maybe),
      level: R.optRecord(o, 'level', LevelInfo.maybe),
      trustedHost: R.trueOnly(o, 'trusted_host'),
      newHost: R.trueOnly(o, 'new_host'),
      eventsHosted: R.int(o, 'events_hosted', 0),
      joined: R.optText(o, 'joined'),
      tagline: R.optText(o, 'tagline'),
      mailboxIdentity: R.optText(o, 'mailbox_identity'),
      interests: R.textList(o, 'interests'),
    });
  }
}
