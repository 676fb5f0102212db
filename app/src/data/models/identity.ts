/*
 * Holds the signed-in identity and carries it between JSON and typed fields. fromJson reads the
 * JSON, requiring id, username and status and giving the rest defaults or null, and toJson writes
 * the same keys back, so its output can be read again. The two time-based getters compare stored
 * end times with the device clock at the moment they are read.
 */
import { AvatarParams } from '../../core/avatar/avatar_params';
import { LevelInfo } from './level_info';
import * as R from './readers';

/** The signed-in pseudonymous identity. */
export class Identity {
  readonly id!: string;
  readonly username!: string;
  readonly status!: string;
  readonly isNew!: boolean;
  readonly trustScore!: number;
  readonly participationPoints!: number;
  readonly rerollsLeft!: number;
  readonly canReroll!: boolean;
  readonly createdAt!: R.Instant | null;
  readonly exchangePublicKey!: string | null;
  readonly avatar!: AvatarParams | null;
  readonly displayName!: string | null;
  readonly tag!: string | null;
  readonly interests!: readonly string[];
  readonly tagline!: string | null;
  readonly pinCompanion!: string | null;
  readonly level!: LevelInfo | null;
  readonly trustedHost!: boolean;
  /**
   * True unless the server sends false, so a missing or null new_host counts as new; trustedHost
   * needs an explicit true.
   */
  readonly newHost!: boolean;
  readonly hostedPublicCount!: number;
  readonly hostingRestrictedUntil!: R.Instant | null;
  readonly postingBlockedUntil!: R.Instant | null;
  /**
   * Kept as the server sent it, so settings this class does not know survive being written back.
   */
  readonly notificationPreferences!: R.JsonObject;

  /**
   * The getters are left out of the fields because Object.assign throws on a property that has a
   * getter but no setter.
   */
  constructor(fields: Omit<R.RecordFields<Identity>, 'postingBlocked' | 'hostingRestricted'>) {
    Object.assign(this, fields);
  }

  /**
   * A malformed optional field fails the whole identity: created_at "yesterday" throws rather than
   * becoming null.
   */
  static fromJson(json: unknown): Identity {
    const o = R.asJsonObject(json, 'Identity');
    return new Identity({
      id: R.reqText(o, 'id'),
      username: R.reqText(o, 'username'),
      status: R.reqText(o, 'status'),
      isNew: R.trueOnly(o, 'is_new'),
      trustScore: R.int(o, 'trust_score', 0),
      participationPoints: R.int(o, 'participation_points', 0),
      rerollsLeft: R.int(o, 'rerolls_left', 0),
      canReroll: R.trueOnly(o, 'can_reroll'),
      createdAt: R.optInstant(o, 'created_at'),
      exchangePublicKey: R.optText(o, 'exchange_public_key'),
      avatar: R.optRecord(o, 'avatar', AvatarParams.maybe),
      displayName: R.optText(o, 'display_name'),
      tag: R.optText(o, 'tag'),
      interests: R.textList(o, 'interests'),
      tagline: R.optText(o, 'tagline'),
      pinCompanion: R.optText(o, 'pin_companion'),
      level: R.optRecord(o, 'level', LevelInfo.maybe),
      trustedHost: R.trueOnly(o, 'trusted_host'),
      newHost: R.trueUnlessFalse(o, 'new_host'),
      hostedPublicCount: R.int(o, 'hosted_public_count', 0),
      hostingRestrictedUntil: R.optInstant(o, 'hosting_restricted_until'),
      postingBlockedUntil: R.optInstant(o, 'posting_blocked_until'),
      notificationPreferences: R.rawObject(o, 'notification_preferences'),
    });
  }

  /**
   * Keys must match the names fromJson reads, and a test pins their order. Defaults become
   * explicit: an identity read without new_host is written with true. The interests list is
   * copied, but the preferences object is handed out itself, so changing it in the result changes
   * this identity.
   */
  toJson(): R.JsonObject {
    return {
      id: this.id,
      username: this.username,
      status: this.status,
      is_new: this.isNew,
      trust_score: this.trustScore,
      participation_points: this.participationPoints,
      created_at: R.isoOrNull(this.createdAt),
      rerolls_left: this.rerollsLeft,
      can_reroll: this.canReroll,
      exchange_public_key: this.exchangePublicKey,
      avatar: this.avatar?.toJson() ?? null,
      display_name: this.displayName,
      tag: this.tag,
      interests: [...this.interests],
      tagline: this.tagline,
      pin_companion: this.pinCompanion,
      level: this.level?.toJson() ?? null,
      trusted_host: this.trustedHost,
      new_host: this.newHost,
      hosted_public_count: this.hostedPublicCount,
      hosting_restricted_until: R.isoOrNull(this.hostingRestrictedUntil),
      posting_blocked_until: R.isoOrNull(this.postingBlockedUntil),
      notification_preferences: this.notificationPreferences,
    };
  }

  /**
   * Computed on each read, so a block ends by itself without a new answer from the server. An end
   * equal to the current time no longer blocks: at 12:00:00Z an end of 12:00:01Z blocks and
   * 11:59:59Z does not.
   */
  get postingBlocked(): boolean {
    return this.postingBlockedUntil !== null && this.postingBlockedUntil.getTime() > Date.now();
  }

  /**
   * Same rule as postingBlocked, with its own end time; the two can differ.
   */
  get hostingRestricted(): boolean {
    return (
      this.hostingRestrictedUntil !== null && this.hostingRestrictedUntil.getTime() > Date.now()
    );
  }
}
