// Messages and reactions of a group: sending them, and applying what the other members send.
import * as LocalStore from '../local/local_store';
import type { EngineHost } from './engine_host';
import type { Group } from './group';
import { GroupBlockedException } from './group_exceptions';
import { GroupMessage } from './group_message';
import * as GroupStore from './group_store';
import { MessageReactions } from './message_reactions';
import type { MessageShare } from './message_share';
import * as Keys from './private_keys';
import * as P from '../models/private_readers';
import { notAfterReceipt } from './received_time';

export interface SendMessageOptions {
  readonly broadcast?: boolean;
  readonly link?: string | null;
  readonly replyTo?: string | null;
}

const MAX_EMOJI_UNITS = 8;

export class GroupMessages {
  constructor(private readonly host: EngineHost) {}

  /** @throws GroupBlockedException while the group is blocked. */
  async send(
    group: Group,
    text: string,
    share: MessageShare | null,
    options: SendMessageOptions = {},
  ): Promise<GroupMessage> {
    if (group.blocked) throw new GroupBlockedException();
    const message = new GroupMessage({
      id: crypto.randomUUID(),
      groupId: group.id,
      from: this.host.myUsername,
      text: text.trim(),
      at: P.Instant.nowLocal(),
      replyTo: options.replyTo ?? null,
      share,
      link: options.link ?? null,
      broadcast: options.broadcast ?? false,
    });
    await this.host._storeMessage(group, message);
    await this.host._broadcast(group, 'message', message.toJson());
    return message;
  }

  /**
   * Publishes the photo, then sends the message that shows it.
   * @throws GroupBlockedException while the group is blocked; the photo path's ApiException.
   */
  async sendImage(group: Group, bytes: Uint8Array): Promise<void> {
    if (group.blocked) throw new GroupBlockedException();
    const imageId = await this.host._publishImage(group, bytes);
    const message = new GroupMessage({
      id: crypto.randomUUID(),
      groupId: group.id,
      from: this.host.myUsername,
      text: '',
      at: P.Instant.nowLocal(),
      imageId,
    });
    await this.host._storeMessage(group, message);
    await this.host._broadcast(group, 'message', message.toJson());
  }

  /** The sender and group are the verified ones, never the payload's. */
  async onMessage(group: Group, payload: P.JsonObject, username: string): Promise<void> {
    // A system line is written by each phone itself; one that arrives is an ordinary message.
    const message = GroupMessage.fromJson({
      ...payload,
      group_id: group.id,
      from: username,
      system: false,
    });
    // An id that cannot be part of a key can never be stored.
    if (!Keys.isRecordId(message.id)) return;
    if (LocalStore.getJson(GroupMessage.storeKey(group.id, message.id)) !== null) return;
    await this.host._storeMessage(group, message, true);
  }

  /** @throws GroupBlockedException while the group is blocked. */
  async react(group: Group, messageId: string, emoji: string, on: boolean): Promise<void> {
    if (group.blocked) throw new GroupBlockedException();
    const now = P.Instant.nowLocal();
    const held = GroupStore.reactions(group.id, messageId);
    const next = held.apply(this.host.myUsername, emoji, now, on);
    await LocalStore.putJson(MessageReactions.storeKey(group.id, messageId), next.toJson());
    this.host._emit(group.id);
    await this.host._broadcast(group, 'reaction', {
      message_id: messageId,
      emoji,
      on,
      at: now.toIso(),
    });
  }

  async onReaction(group: Group, payload: P.JsonObject, username: string): Promise<void> {
    const messageId = P.asText(payload, 'message_id');
    const emoji = P.asText(payload, 'emoji');
    const at = P.lenientTime(payload, 'at');
    if (messageId === null || emoji === null || at === null || emoji.length > MAX_EMOJI_UNITS) {
      return;
    }
    if (!Keys.isRecordId(messageId)) return;
    const held = GroupStore.reactions(group.id, messageId);
    const next = held.apply(username, emoji, notAfterReceipt(at), payload['on'] === true);
    if (next === held) return;
    await LocalStore.putJson(MessageReactions.storeKey(group.id, messageId), next.toJson());
    this.host._emit(group.id);
  }
}
