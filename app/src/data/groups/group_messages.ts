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
import * as Outbox from './outbox';
import * as P from '../models/private_readers';
import { notAfterReceipt } from './received_time';
import { readOrSkip } from '../local/unreadable';

function storedMessage(groupId: string, messageId: string): GroupMessage | null {
  const key = GroupMessage.storeKey(groupId, messageId);
  const json = LocalStore.getJson(key);
  return json === null
    ? null
    : readOrSkip(key, Keys.MESSAGE_PREFIX, () => GroupMessage.fromJson(json));
}

export type SendMessageOptions = Outbox.OwnMessageOptions;

const MAX_EMOJI_UNITS = 8;

export class GroupMessages {
  /** The pass over the unsent messages that runs last; each new pass waits for it. */
  private sending: Promise<void> = Promise.resolve();

  constructor(private readonly host: EngineHost) {}

  /**
   * Stores the message as not sent yet, then sends what is unsent, this one last. A message
   * that could not reach the server stays marked and goes with the next pass.
   * @throws GroupBlockedException while the group is blocked.
   */
  async send(
    group: Group,
    text: string,
    share: MessageShare | null,
    options: SendMessageOptions = {},
  ): Promise<GroupMessage> {
    if (group.blocked) throw new GroupBlockedException();
    const message = Outbox.ownMessage(group.id, this.host.myUsername, text, share, options);
    await this.keepAndSend(group, message);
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
    await this.keepAndSend(group, message);
  }

  private async keepAndSend(group: Group, message: GroupMessage): Promise<void> {
    await this.host._storeMessage(group, message);
    await Outbox.mark(group.id, message.id);
    await this.sendUnsent();
  }

  /**
   * Sends the unsent messages oldest first. The pass ends at the first one the server cannot
   * be reached for, so none overtakes another; in a blocked group they wait. Mail that reached
   * some members goes to all again: members keep a message id once.
   */
  sendUnsent(): Promise<void> {
    const pass = this.sending.then(() => this.sendUnsentNow());
    this.sending = pass.catch(() => undefined);
    return pass;
  }

  private async sendUnsentNow(): Promise<void> {
    const waiting = new Set<string>();
    for (const entry of Outbox.entries()) {
      if (waiting.has(entry.groupId)) continue;
      const group = GroupStore.group(entry.groupId);
      const message = group === null ? null : storedMessage(entry.groupId, entry.messageId);
      if (group === null || message === null) {
        await Outbox.unmark(entry.groupId, entry.messageId);
        continue;
      }
      if (group.blocked) {
        waiting.add(group.id);
        continue;
      }
      const delivery = await this.host._deliver(group, 'message', message.toJson());
      if (delivery === 'unreachable') return;
      if (delivery === 'blocked') {
        waiting.add(group.id);
        continue;
      }
      await Outbox.unmark(group.id, message.id);
      this.host._emit(group.id);
    }
  }

  /** Deletes one of my messages that is not sent yet; false when it was sent meanwhile. */
  async discardUnsent(group: Group, messageId: string): Promise<boolean> {
    const discarded = await Outbox.discard(group.id, messageId);
    if (discarded) this.host._emit(group.id);
    return discarded;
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
