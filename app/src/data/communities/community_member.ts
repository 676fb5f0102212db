/*
 * Models a row of a community's member list, parsed from the server's JSON.
 */
import { AvatarParams } from '../../core/avatar/avatar_params';
import { LevelInfo } from '../models/level_info';
import * as R from '../models/readers';

/** One member of a community, as the member list shows them. */
export class CommunityMember {
  constructor(
    readonly username: string,
    readonly displayName: string,
    readonly tag: string,
    /** "host", "admin" or "member". */
    readonly role: string,
    readonly avatar: AvatarParams | null,
    readonly level: LevelInfo | null,
  ) {}

  /**
   * Does not use `this`, so it can be handed over as a bare function, as CommunityApi.members
   * does. Only the username goes through the required reader; a missing role falls back to
   * "member".
   */
  static fromJson(json: unknown): CommunityMember {
    const o = R.asJsonObject(json, 'CommunityMember');
    return new CommunityMember(
      R.reqText(o, 'username'),
      R.text(o, 'display_name'),
      R.text(o, 'tag'),
      R.text(o, 'role', 'member'),
      R.optRecord(o, 'avatar', AvatarParams.maybe),
      R.optRecord(o, 'level', LevelInfo.maybe),
    );
  }
}
