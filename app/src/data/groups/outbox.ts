// Messages of mine that have not reached the server yet. Each is stored as a message like any
// other, with a mark of its own beside it, so it survives a restart in the encrypted store;
// the engine sends the marked ones again in the order they were written and lifts the mark.
import type { Stream } from '../../core/util/stream';
import * as LocalStore from '../local/local_store';
import { readOrSkip } from '../local/unreadable';
import * as P from '../models/private_readers';
import { AsyncBroadcast } from '../realtime/async_broadcast';
import type { Group } from './group';
import { GroupMessage } from './group_message';
import * as GroupStore from './group_store';
import type { MessageShare } from './message_share';
import * as Keys from './private_keys';

export interface OwnMessageOptions {
  readonly broadcast?: boolean;
  readonly link?: string | null;
  readonly replyTo?: string | null;
}

/** The mark of one message that is not sent yet. */
export class OutboxEntry {
  constructor(
    readonly groupId: string,
    readonly messageId: string,
    /** Milliseconds; later marks have larger ones, also within one millisecond. */
    readonly queuedAt: number,
  ) {
    Object.freeze(this);
  }

  static storeKey(groupId: string, messageId: string): string {
    return Keys.outboxKey(groupId, messageId);
  }

  /** @throws FormatError at the first key that breaks its rule. */
  static fromJson(value: unknown): OutboxEntry {
    const o = P.objectOf(value, 'OutboxEntry');
    return new OutboxEntry(
      P.requiredText(o, 'group_id'),
      P.requiredText(o, 'message_id'),
      P.requiredNumber(o, 'queued_at'),
    );
  }

  toJson(): P.JsonObject {
    return { group_id: this.groupId, message_id: this.messageId, queued_at: this.queuedAt };
  }
}

const changeSource = new AsyncBroadcast<string>();
let lastQueuedMs = 0;

/** The id of each group whose marks changed, after the write. */
export const changes: Stream<string> = changeSource;

/** A new message of mine, not stored yet. */
export function ownMessage(
  groupId: string,
  from: string,
  text: string,
  share: MessageShare | null,
  options: OwnMessageOptions = {},
): GroupMessage {
  return new GroupMessage({
    id: crypto.randomUUID(),
    groupId,
    from,
    text: text.trim(),
    at: P.Instant.nowLocal(),
    replyTo: options.replyTo ?? null,
    share,
    link: options.link ?? null,
    broadcast: options.broadcast ?? false,
  });
}

/** Every mark, oldest first; a broken one is left out. */
export function entries(): OutboxEntry[] {
  const out: OutboxEntry[] = [];
  for (const [key, json] of LocalStore.entries(Keys.OUTBOX_PREFIX)) {
    const entry = readOrSkip(key, Keys.OUTBOX_PREFIX, () => OutboxEntry.fromJson(json));
    if (entry !== null) out.push(entry);
  }
  return out.sort((a, b) => a.queuedAt - b.queuedAt);
}

/** The ids of the group's messages that are not sent yet. */
export function unsentIn(groupId: string): ReadonlySet<string> {
  if (!Keys.isGroupId(groupId)) return new Set();
  const ids = new Set<string>();
  for (const [, json] of LocalStore.entries(Keys.groupPrefix(Keys.OUTBOX_PREFIX, groupId))) {
    if (Keys.ownedBy(json, groupId) && typeof json['message_id'] === 'string') {
      ids.add(json['message_id']);
    }
  }
  return ids;
}

function putMark(groupId: string, messageId: string): Promise<void> {
  const queuedAt = Math.max(Date.now(), lastQueuedMs + 1);
  lastQueuedMs = queuedAt;
  const entry = new OutboxEntry(groupId, messageId, queuedAt);
  return LocalStore.putJson(OutboxEntry.storeKey(groupId, messageId), entry.toJson());
}

/** Marks a stored message of mine as not sent yet, behind every mark before it. */
export async function mark(groupId: string, messageId: string): Promise<void> {
  await putMark(groupId, messageId);
  changeSource.emit(groupId);
}

/** The message reached the server, or can never be sent: its mark goes. */
export async function unmark(groupId: string, messageId: string): Promise<void> {
  await LocalStore.deleteJson(OutboxEntry.storeKey(groupId, messageId));
  changeSource.emit(groupId);
}

/**
 * Keeps a message written while no engine runs (no connection to the relay): stored as mine,
 * the chat read up to it, and marked for the engine to send once it runs.
 */
export async function keepUnsent(group: Group, message: GroupMessage): Promise<void> {
  const held = GroupStore.group(group.id) ?? group;
  const last = held.lastMessageAt;
  const lastMessageAt = last !== null && last.getTime() > message.at.getTime() ? last : message.at;
  await Promise.all([
    LocalStore.putJson(GroupMessage.storeKey(group.id, message.id), message.toJson()),
    LocalStore.putJson(
      Keys.groupKey(group.id),
      held.copyWith({ lastMessageAt, lastReadAt: message.at }).toJson(),
    ),
    putMark(group.id, message.id),
  ]);
  changeSource.emit(group.id);
}

/** Deletes a message that is not sent yet from this phone; a sent one stays. */
export async function discard(groupId: string, messageId: string): Promise<boolean> {
  if (!unsentIn(groupId).has(messageId)) return false;
  await LocalStore.deleteJson(GroupMessage.storeKey(groupId, messageId));
  await unmark(groupId, messageId);
  return true;
}
