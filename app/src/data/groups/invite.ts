/*
 * Holds the invitation to one group and turns it into a compact JSON object and back. Reading goes
 * through fromJson, which checks the values and hands them to the constructor; the constructor
 * fills in defaults and freezes the result. Writing goes through toJson with the same short keys,
 * so a key renamed in one must be renamed in the other.
 */
import type { AvatarParams } from '../../core/avatar/avatar_params';
import * as Keys from './private_keys';
import * as P from '../models/private_readers';
import { isKeyText } from '../auth/base64url';

/**
 * The error names the field and leaves out the key text, so a rejected key is not copied into the
 * message. Unpadded, 32 bytes take 43 base64url characters: 43 × 6 = 258 bits, just enough for
 * 256.
 */
function checkKey(key: string): string {
  if (!isKeyText(key)) throw new P.FormatError('Invite.k is not a 32-byte key');
  return key;
}

export interface InviteFields {
  readonly groupId: string;
  readonly groupName: string;
  /** The group's AES-256 key, base64url without padding. */
  readonly keyB64: string;
  /** The inviter's realtime identity. */
  readonly inviterIdentity: string;
  readonly inviterUsername: string;
  /** The group's kind. */
  readonly kind?: string;
  readonly eventId?: string | null;
  readonly eventTitle?: string | null;
  readonly postId?: string | null;
  readonly postText?: string | null;
  readonly inviterAvatar?: AvatarParams | null;
}

/** The invitation to one group; its keys are short because it travels in links and codes. */
export class Invite {
  readonly groupId: string;
  readonly groupName: string;
  readonly keyB64: string;
  readonly inviterIdentity: string;
  readonly inviterUsername: string;
  readonly kind: string;
  readonly eventId: string | null;
  readonly eventTitle: string | null;
  readonly postId: string | null;
  readonly postText: string | null;
  readonly inviterAvatar: AvatarParams | null;

  constructor(fields: InviteFields) {
    this.groupId = fields.groupId;
    this.groupName = fields.groupName;
    this.keyB64 = fields.keyB64;
    this.inviterIdentity = fields.inviterIdentity;
    this.inviterUsername = fields.inviterUsername;
    this.kind = fields.kind ?? 'friends';
    // Undefined and null both end up as null, so leaving a field out and passing null give the
    // same JSON.
    this.eventId = fields.eventId ?? null;
    this.eventTitle = fields.eventTitle ?? null;
    this.postId = fields.postId ?? null;
    this.postText = fields.postText ?? null;
    this.inviterAvatar = fields.inviterAvatar ?? null;
    // The freeze is shallow. To change a field, spread the invite into a new one.
    Object.freeze(this);
  }

  /** @throws FormatError at the first key that breaks its rule. */
  static fromJson(value: unknown): Invite {
    const o = P.objectOf(value, 'Invite');
    return new Invite({
      groupId: Keys.checkGroupId(P.requiredText(o, 'g')),
      groupName: P.requiredText(o, 'n'),
      keyB64: checkKey(P.requiredText(o, 'k')),
      inviterIdentity: P.requiredText(o, 'i'),
      inviterUsername: P.requiredText(o, 'u'),
      kind: P.textOr(o, 't', 'friends'),
      eventId: P.optionalText(o, 'e'),
      eventTitle: P.optionalText(o, 'et'),
      postId: P.optionalText(o, 'p'),
      postText: P.optionalText(o, 'pt'),
      inviterAvatar: P.avatar(o, 'a'),
    });
  }

  /**
   * JSON.stringify looks for toJSON, not toJson, so callers must call this themselves before they
   * stringify.
   */
  toJson(): P.JsonObject {
    const json: P.JsonObject = {
      g: this.groupId,
      n: this.groupName,
      k: this.keyB64,
      i: this.inviterIdentity,
      u: this.inviterUsername,
      t: this.kind,
      e: this.eventId,
      et: this.eventTitle,
      p: this.postId,
      pt: this.postText,
    };
    if (this.inviterAvatar !== null) json['a'] = this.inviterAvatar.toJson();
    return json;
  }
}
