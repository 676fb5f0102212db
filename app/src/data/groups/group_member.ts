import type { AvatarParams } from '../../core/avatar/avatar_params';
import * as P from '../models/private_readers';

/** One member of a group, keyed by realtime identity. */
export class GroupMember {
  constructor(
    /** Realtime identity, hex without "0x". */
    readonly identity: string,
    readonly username: string,
    readonly joinedAt: P.Instant | null = null,
    readonly avatar: AvatarParams | null = null,
  ) {
    Object.freeze(this);
  }

  /** @throws FormatError when identity or username is not a text, or the join time is malformed. */
  static fromJson(value: unknown): GroupMember {
    const o = P.objectOf(value, 'GroupMember');
    return new GroupMember(
      P.requiredText(o, 'identity'),
      P.requiredText(o, 'username'),
      P.optionalTime(o, 'joined_at'),
      P.avatar(o, 'avatar'),
    );
  }

  toJson(): P.JsonObject {
    return {
      identity: this.identity,
      username: this.username,
      joined_at: P.timeOrNull(this.joinedAt),
      avatar: this.avatar?.toJson() ?? null,
    };
  }

  /** The member under a new pseudonym, and with a new avatar when one is given. */
  copyWith(changes: { username: string; avatar?: AvatarParams | null }): GroupMember {
    return new GroupMember(
      this.identity,
      changes.username,
      this.joinedAt,
      changes.avatar ?? this.avatar,
    );
  }
}
