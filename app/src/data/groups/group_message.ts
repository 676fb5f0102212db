import { MessageShare } from './message_share';
import * as Keys from './private_keys';
import * as P from '../models/private_readers';

export interface GroupMessageFields {
  /** A version-4 UUID made by the sender. */
  readonly id: string;
  readonly groupId: string;
  /** The sender's pseudonym; "system" for a line made on this phone. */
  readonly from: string;
  readonly text?: string;
  readonly at: P.Instant;
  readonly system?: boolean;
  readonly imageId?: string | null;
  readonly replyTo?: string | null;
  readonly share?: MessageShare | null;
  readonly link?: string | null;
  readonly broadcast?: boolean;
}

/** One message or local system line of a group; also the payload of "message" mail. */
export class GroupMessage {
  readonly id: string;
  readonly groupId: string;
  readonly from: string;
  readonly text: string;
  readonly at: P.Instant;
  /** Made on this phone and never sent. */
  readonly system: boolean;
  readonly imageId: string | null;
  readonly replyTo: string | null;
  readonly share: MessageShare | null;
  readonly link: string | null;
  /** Sent to many contacts at once. */
  readonly broadcast: boolean;

  constructor(fields: GroupMessageFields) {
    this.id = fields.id;
    this.groupId = fields.groupId;
    this.from = fields.from;
    this.text = fields.text ?? '';
    this.at = fields.at;
    this.system = fields.system ?? false;
    this.imageId = fields.imageId ?? null;
    this.replyTo = fields.replyTo ?? null;
    this.share = fields.share ?? null;
    this.link = fields.link ?? null;
    this.broadcast = fields.broadcast ?? false;
    Object.freeze(this);
  }

  /** @throws FormatError for ids that may not be part of a key. */
  static storeKey(groupId: string, messageId: string): string {
    return Keys.messageKey(groupId, messageId);
  }

  /** @throws FormatError at the first key that breaks its rule, the share's included. */
  static fromJson(value: unknown): GroupMessage {
    const o = P.objectOf(value, 'GroupMessage');
    return new GroupMessage({
      id: P.requiredText(o, 'id'),
      groupId: P.requiredText(o, 'group_id'),
      from: P.requiredText(o, 'from'),
      text: P.textOr(o, 'text', ''),
      at: P.requiredTime(o, 'at'),
      system: P.flag(o, 'system'),
      imageId: P.optionalText(o, 'image_id'),
      replyTo: P.optionalText(o, 'reply_to'),
      share: MessageShare.maybe(P.valueAt(o, 'share')),
      link: P.optionalText(o, 'link'),
      broadcast: P.flag(o, 'broadcast'),
    });
  }

  toJson(): P.JsonObject {
    const json: P.JsonObject = {
      id: this.id,
      group_id: this.groupId,
      from: this.from,
      text: this.text,
      at: this.at.toIso(),
      system: this.system,
      image_id: this.imageId,
    };
    if (this.replyTo !== null) json['reply_to'] = this.replyTo;
    if (this.share !== null) json['share'] = this.share.toJson();
    if (this.link !== null) json['link'] = this.link;
    if (this.broadcast) json['broadcast'] = true;
    return json;
  }
}
