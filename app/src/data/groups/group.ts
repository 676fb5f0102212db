import { GroupMember } from './group_member';
import * as Keys from './private_keys';
import * as P from '../models/private_readers';

const HOUR_MS = 3_600_000;
/** How long mail sealed under the key before a rotation still opens. */
export const PREVIOUS_KEY_MS = 600_000;

export interface GroupFields {
  readonly id: string;
  readonly name: string;
  /** AES-256 key, base64url without padding. */
  readonly keyB64: string;
  readonly members?: readonly GroupMember[];
  readonly createdAt: P.Instant;
  /** "friends", "event", "post" or "dm". */
  readonly kind?: string;
  readonly eventId?: string | null;
  readonly eventTitle?: string | null;
  readonly postId?: string | null;
  readonly postText?: string | null;
  readonly blocked?: boolean;
  readonly moderationActionId?: string | null;
  /** Realtime identity to "admin" or "moderator", in stored order. */
  readonly roles?: ReadonlyMap<string, string>;
  readonly membersCanInvite?: boolean;
  readonly membersCanCreateEvents?: boolean;
  readonly imageId?: string | null;
  readonly liveShareUntil?: P.Instant | null;
  readonly muted?: boolean;
  readonly lastMessageAt?: P.Instant | null;
  readonly lastReadAt?: P.Instant | null;
  readonly legacyLiveShare?: boolean;
  /** The key before the last rotation, for opening mail only, until the time given. */
  readonly previousKeyB64?: string | null;
  readonly previousKeyUntil?: P.Instant | null;
}

export interface GroupChanges {
  readonly name?: string | null;
  readonly keyB64?: string | null;
  readonly members?: readonly GroupMember[] | null;
  readonly blocked?: boolean | null;
  readonly moderationActionId?: string | null;
  readonly roles?: ReadonlyMap<string, string> | null;
  readonly membersCanInvite?: boolean | null;
  readonly membersCanCreateEvents?: boolean | null;
  readonly imageId?: string | null;
  readonly liveShareUntil?: P.Instant | null;
  readonly muted?: boolean | null;
  readonly lastMessageAt?: P.Instant | null;
  readonly lastReadAt?: P.Instant | null;
  readonly clearAction?: boolean;
  readonly clearImage?: boolean;
  readonly clearLiveShare?: boolean;
}

/** A private group or a direct conversation, as this phone keeps it. */
export class Group {
  readonly id: string;
  readonly name: string;
  readonly keyB64: string;
  readonly members: readonly GroupMember[];
  readonly createdAt: P.Instant;
  readonly kind: string;
  readonly eventId: string | null;
  readonly eventTitle: string | null;
  readonly postId: string | null;
  readonly postText: string | null;
  readonly blocked: boolean;
  readonly moderationActionId: string | null;
  readonly roles: ReadonlyMap<string, string>;
  readonly membersCanInvite: boolean;
  readonly membersCanCreateEvents: boolean;
  readonly imageId: string | null;
  readonly liveShareUntil: P.Instant | null;
  readonly muted: boolean;
  readonly lastMessageAt: P.Instant | null;
  readonly lastReadAt: P.Instant | null;
  /** Read from the older form that had only a "live_share" flag; never written. */
  readonly legacyLiveShare: boolean;
  readonly previousKeyB64: string | null;
  readonly previousKeyUntil: P.Instant | null;

  constructor(fields: GroupFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.keyB64 = fields.keyB64;
    this.members = Object.freeze([...(fields.members ?? [])]);
    this.createdAt = fields.createdAt;
    this.kind = fields.kind ?? 'friends';
    this.eventId = fields.eventId ?? null;
    this.eventTitle = fields.eventTitle ?? null;
    this.postId = fields.postId ?? null;
    this.postText = fields.postText ?? null;
    this.blocked = fields.blocked ?? false;
    this.moderationActionId = fields.moderationActionId ?? null;
    this.roles = new Map(fields.roles ?? []);
    this.membersCanInvite = fields.membersCanInvite ?? true;
    this.membersCanCreateEvents = fields.membersCanCreateEvents ?? true;
    this.imageId = fields.imageId ?? null;
    this.liveShareUntil = fields.liveShareUntil ?? null;
    this.muted = fields.muted ?? false;
    this.lastMessageAt = fields.lastMessageAt ?? null;
    this.lastReadAt = fields.lastReadAt ?? null;
    this.legacyLiveShare = fields.legacyLiveShare ?? false;
    this.previousKeyB64 = fields.previousKeyB64 ?? null;
    this.previousKeyUntil = fields.previousKeyUntil ?? null;
    Object.freeze(this);
  }

  /** @throws FormatError for an id that may not name a group. */
  static storeKey(id: string): string {
    return Keys.groupKey(id);
  }

  /** @throws FormatError at the first key that breaks its rule. */
  static fromJson(value: unknown): Group {
    const o = P.objectOf(value, 'Group');
    const untilGiven = P.valueAt(o, 'live_share_until') !== null;
    const legacyFlag = P.valueAt(o, 'live_share') === true;
    let liveShareUntil = P.lenientTime(o, 'live_share_until');
    // The older form kept only a flag: it shares for another hour from now.
    if (liveShareUntil === null && legacyFlag)
      liveShareUntil = P.Instant.nowLocal().plusMs(HOUR_MS);
    return new Group({
      id: P.requiredText(o, 'id'),
      name: P.requiredText(o, 'name'),
      keyB64: P.requiredText(o, 'key'),
      members: P.listOr(o, 'members').map((m, i) =>
        GroupMember.fromJson(P.objectOf(m, `members[${i}]`)),
      ),
      createdAt: P.requiredTime(o, 'created_at'),
      kind: P.textOr(o, 'kind', 'friends'),
      eventId: P.optionalText(o, 'event_id'),
      eventTitle: P.optionalText(o, 'event_title'),
      postId: P.optionalText(o, 'post_id'),
      postText: P.optionalText(o, 'post_text'),
      blocked: P.flag(o, 'blocked'),
      moderationActionId: P.optionalText(o, 'moderation_action_id'),
      roles: P.textMap(o, 'roles'),
      membersCanInvite: P.flagOn(o, 'members_can_invite'),
      membersCanCreateEvents: P.flagOn(o, 'members_can_create_events'),
      imageId: P.optionalText(o, 'image_id'),
      liveShareUntil,
      muted: P.flag(o, 'muted'),
      lastMessageAt: P.optionalTime(o, 'last_message_at'),
      lastReadAt: P.optionalTime(o, 'last_read_at'),
      legacyLiveShare: !untilGiven && legacyFlag,
      previousKeyB64: P.optionalText(o, 'previous_key'),
      previousKeyUntil: P.lenientTime(o, 'previous_key_until'),
    });
  }

  toJson(): P.JsonObject {
    const json: P.JsonObject = {
      id: this.id,
      name: this.name,
      key: this.keyB64,
      members: this.members.map((m) => m.toJson()),
      created_at: this.createdAt.toIso(),
      kind: this.kind,
      event_id: this.eventId,
      event_title: this.eventTitle,
      post_id: this.postId,
      post_text: this.postText,
      blocked: this.blocked,
      moderation_action_id: this.moderationActionId,
      roles: P.objectFrom(this.roles, (r) => r),
      members_can_invite: this.membersCanInvite,
      members_can_create_events: this.membersCanCreateEvents,
      image_id: this.imageId,
      live_share_until: P.timeOrNull(this.liveShareUntil),
      live_share: this.liveShare,
      muted: this.muted,
      last_message_at: P.timeOrNull(this.lastMessageAt),
      last_read_at: P.timeOrNull(this.lastReadAt),
    };
    if (this.previousKeyB64 !== null) {
      json['previous_key'] = this.previousKeyB64;
      json['previous_key_until'] = P.timeOrNull(this.previousKeyUntil);
    }
    return json;
  }

  /** The group under a new key; the one it replaces still opens mail for a while. */
  withNewKey(keyB64: string): Group {
    return new Group({
      ...this.copyWith(),
      keyB64,
      previousKeyB64: this.keyB64,
      previousKeyUntil: P.Instant.nowLocal().plusMs(PREVIOUS_KEY_MS),
    });
  }

  /** The key before the last rotation while it still opens mail; never used to seal. */
  get previousKey(): string | null {
    const until = this.previousKeyUntil;
    if (this.previousKeyB64 === null || until === null || Date.now() >= until.getTime()) {
      return null;
    }
    return this.previousKeyB64;
  }

  /**
   * A given, non-null value replaces the field; a clear flag empties its field and wins over a
   * value given with it. The copy is never in the older form.
   */
  copyWith(changes: GroupChanges = {}): Group {
    return new Group({
      ...this,
      name: changes.name ?? this.name,
      keyB64: changes.keyB64 ?? this.keyB64,
      members: changes.members ?? this.members,
      blocked: changes.blocked ?? this.blocked,
      moderationActionId:
        changes.clearAction === true
          ? null
          : (changes.moderationActionId ?? this.moderationActionId),
      roles: changes.roles ?? this.roles,
      membersCanInvite: changes.membersCanInvite ?? this.membersCanInvite,
      membersCanCreateEvents: changes.membersCanCreateEvents ?? this.membersCanCreateEvents,
      imageId: changes.clearImage === true ? null : (changes.imageId ?? this.imageId),
      liveShareUntil:
        changes.clearLiveShare === true ? null : (changes.liveShareUntil ?? this.liveShareUntil),
      muted: changes.muted ?? this.muted,
      lastMessageAt: changes.lastMessageAt ?? this.lastMessageAt,
      lastReadAt: changes.lastReadAt ?? this.lastReadAt,
      legacyLiveShare: false,
    });
  }

  get isDm(): boolean {
    return this.kind === 'dm';
  }

  /** This phone shares its live location with the group right now. */
  get liveShare(): boolean {
    return this.liveShareUntil !== null && Date.now() < this.liveShareUntil.getTime();
  }

  get hasUnread(): boolean {
    if (this.lastMessageAt === null) return false;
    return this.lastReadAt === null || this.lastMessageAt.getTime() > this.lastReadAt.getTime();
  }

  /** The payload of the "members" mail. */
  rosterJson(): P.JsonObject {
    return {
      members: this.members.map((m) => m.toJson()),
      name: this.name,
      image_id: this.imageId,
      roles: P.objectFrom(this.roles, (r) => r),
      settings: {
        members_can_invite: this.membersCanInvite,
        members_can_create_events: this.membersCanCreateEvents,
      },
    };
  }
}
