/*
 * Holds one contact as a frozen record and converts it to and from its stored JSON form. fromJson
 * passes each field through a strict or a lenient reader and hands the result to the constructor,
 * which fills in defaults; toJson writes the same keys back. A change goes through copyWith, which
 * builds a new record and leaves the old one as it was. The exchange key decides whether the
 * contact is reachable, and only a reachable one yields a card.
 */
import type { AvatarParams } from '../../core/avatar/avatar_params';
import { ContactCard } from './contact_card';
import * as P from '../models/private_readers';

/**
 * Only identity, username and addedAt are required; the constructor gives the others a default.
 */
export interface PeerFields {
  readonly identity: string;
  readonly username: string;
  readonly exchangePubB64?: string | null;
  readonly addedAt: P.Instant;
  readonly source?: string;
  readonly followed?: boolean;
  readonly dmGroupId?: string | null;
  readonly avatar?: AvatarParams | null;
  readonly connected?: boolean;
  readonly connectedAt?: P.Instant | null;
  readonly revealedName?: string | null;
}

/**
 * Null and undefined both mean "leave as it is", so a set field cannot be emptied through these.
 * False is a real value: connected: false does disconnect.
 */
export interface PeerChanges {
  readonly username?: string | null;
  readonly exchangePubB64?: string | null;
  readonly followed?: boolean | null;
  readonly dmGroupId?: string | null;
  readonly avatar?: AvatarParams | null;
  readonly connected?: boolean | null;
  readonly connectedAt?: P.Instant | null;
  readonly revealedName?: string | null;
  /**
   * Sets the revealed name to null and overrides any revealedName given beside it.
   */
  readonly clearRevealedName?: boolean;
}

/** A person known to this phone, keyed by their realtime identity. */
export class Peer {
  readonly identity: string;
  readonly username: string;
  /** X25519 public key, base64url without padding. */
  readonly exchangePubB64: string | null;
  readonly addedAt: P.Instant;
  /** How the person was met: "qr", "post", "dm", "request", "lookup" or a place kind. */
  readonly source: string;
  readonly followed: boolean;
  readonly dmGroupId: string | null;
  readonly avatar: AvatarParams | null;
  readonly connected: boolean;
  /**
   * Setting connected to false through copyWith leaves this time in place, so a time here does not
   * prove a present connection.
   */
  readonly connectedAt: P.Instant | null;
  readonly revealedName: string | null;

  constructor(fields: PeerFields) {
    this.identity = fields.identity;
    this.username = fields.username;
    this.exchangePubB64 = fields.exchangePubB64 ?? null;
    this.addedAt = fields.addedAt;
    this.source = fields.source ?? 'qr';
    this.followed = fields.followed ?? false;
    this.dmGroupId = fields.dmGroupId ?? null;
    this.avatar = fields.avatar ?? null;
    this.connected = fields.connected ?? false;
    this.connectedAt = fields.connectedAt ?? null;
    this.revealedName = fields.revealedName ?? null;
    // The freeze is shallow: it fixes the fields of this record, not the inside of the objects
    // they hold.
    Object.freeze(this);
  }

  /**
   * The identity is part of the key, so a renamed contact stays in the same document.
   */
  static storeKey(identity: string): string {
    return `peer:${identity}`;
  }

  /** @throws FormatError when identity, username or added time is missing or malformed. */
  static fromJson(value: unknown): Peer {
    // Not only the required fields can fail: a number in x or source is also a FormatError. Flags,
    // the avatar and connected_at are lenient and fall back to false or null.
    const o = P.objectOf(value, 'Peer');
    return new Peer({
      identity: P.requiredText(o, 'identity'),
      username: P.requiredText(o, 'username'),
      exchangePubB64: P.optionalText(o, 'x'),
      addedAt: P.requiredTime(o, 'added_at'),
      source: P.textOr(o, 'source', 'qr'),
      followed: P.flag(o, 'followed'),
      dmGroupId: P.optionalText(o, 'dm'),
      avatar: P.avatar(o, 'avatar'),
      connected: P.flag(o, 'connected'),
      connectedAt: P.lenientTime(o, 'connected_at'),
      revealedName: P.optionalText(o, 'revealed_name'),
    });
  }

  toJson(): P.JsonObject {
    // Absent values are written as null, so every key is present, in this fixed order.
    return {
      identity: this.identity,
      username: this.username,
      x: this.exchangePubB64,
      added_at: this.addedAt.toIso(),
      source: this.source,
      followed: this.followed,
      dm: this.dmGroupId,
      avatar: this.avatar?.toJson() ?? null,
      connected: this.connected,
      connected_at: P.timeOrNull(this.connectedAt),
      revealed_name: this.revealedName,
    };
  }

  /** Identity, added time and source never change; a missing or null value keeps the old one. */
  copyWith(changes: PeerChanges = {}): Peer {
    // For example, { username: 'new-name', connected: false } changes those two fields and keeps a
    // revealed name of 'Ann'; adding clearRevealedName: true makes that name null.
    return new Peer({
      identity: this.identity,
      username: changes.username ?? this.username,
      exchangePubB64: changes.exchangePubB64 ?? this.exchangePubB64,
      addedAt: this.addedAt,
      source: this.source,
      followed: changes.followed ?? this.followed,
      dmGroupId: changes.dmGroupId ?? this.dmGroupId,
      avatar: changes.avatar ?? this.avatar,
      connected: changes.connected ?? this.connected,
      connectedAt: changes.connectedAt ?? this.connectedAt,
      revealedName:
        changes.clearRevealedName === true ? null : (changes.revealedName ?? this.revealedName),
    });
  }

  /** Private mail needs the person's exchange key. */
  get reachable(): boolean {
    // An empty text counts as no key, just like null.
    return this.exchangePubB64 !== null && this.exchangePubB64 !== '';
  }

  /** The card this phone can hand on for the person; none while unreachable. */
  get card(): ContactCard | null {
    // This check is what makes the non-null assertion on the key below hold.
    if (!this.reachable) return null;
    return new ContactCard(this.username, this.identity, this.exchangePubB64!, this.addedAt);
  }
}
