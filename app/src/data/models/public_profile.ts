import { AvatarParams } from '../../core/avatar/avatar_params';
import { LevelInfo } from './level_info';
import * as R from './readers';

/** Another identity's public profile. */
export class PublicProfile {
  declare readonly username: string;
  declare readonly displayName: string;
  declare readonly tag: string;
  declare readonly avatar: AvatarParams | null;
  declare readonly level: LevelInfo | null;
  declare readonly trustedHost: boolean;
  declare readonly newHost: boolean;
  declare readonly eventsHosted: number;
  declare readonly joined: string | null;
  declare readonly tagline: string | null;
  declare readonly mailboxIdentity: string | null;
  declare readonly interests: readonly string[];

  constructor(fields: R.RecordFields<PublicProfile>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PublicProfile {
    const o = R.asJsonObject(json, 'PublicProfile');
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
