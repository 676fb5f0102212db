// A group's messages read from the local store once, oldest first, then kept in step with each
// change of the store, so an open chat never parses and sorts its whole history again.
import * as LocalStore from '../local/local_store';
import type { JsonChange } from '../local/local_store';
import { readOrSkip } from '../local/unreadable';
import { GroupMessage } from './group_message';
import * as GroupStore from './group_store';
import type { MessageReactions } from './message_reactions';
import * as Keys from './private_keys';

/** Where a message stands in a chat: by time, then by id, as the store lists equal times. */
export type MessagePlace = Pick<GroupMessage, 'at' | 'id'>;

export function comparePlaces(a: MessagePlace, b: MessagePlace): number {
  const byTime = a.at.getTime() - b.at.getTime();
  if (byTime !== 0) return byTime;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The index of the first message not before the place. */
function indexAt(messages: readonly GroupMessage[], place: MessagePlace): number {
  let low = 0;
  let high = messages.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (comparePlaces(messages[mid]!, place) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** One state of a group's messages; its list never changes, a later change makes a new one. */
export class LoggedMessages {
  constructor(
    /** Oldest first, as `GroupStore.messages` lists them. */
    readonly all: readonly GroupMessage[],
    private readonly log: MessageLog,
  ) {}

  /** The index of the first message at or after the place. */
  indexAt(place: MessagePlace): number {
    return indexAt(this.all, place);
  }

  message(id: string): GroupMessage | null {
    return this.log.message(id);
  }

  /** The stored reactions to the message, the same object until they change. */
  reactions(messageId: string): MessageReactions {
    return this.log.reactions(messageId);
  }
}

/** The group's messages, kept while it is open; `onChange` hears each new state, once per burst. */
export class MessageLog {
  private readonly sorted: GroupMessage[];
  private readonly byId = new Map<string, GroupMessage>();
  private readonly reactionsById = new Map<string, MessageReactions>();
  private readonly messagePrefix: string | null;
  private readonly reactionsPrefix: string | null;
  private readonly stopWatching: () => void;
  private current: LoggedMessages;
  private pending = false;

  constructor(
    private readonly groupId: string,
    private readonly onChange: (messages: LoggedMessages) => void,
  ) {
    const valid = Keys.isGroupId(groupId);
    this.messagePrefix = valid ? Keys.groupPrefix(Keys.MESSAGE_PREFIX, groupId) : null;
    this.reactionsPrefix = valid ? Keys.groupPrefix(Keys.REACTIONS_PREFIX, groupId) : null;
    // Watching starts before the one full read, so nothing written after it is missed.
    this.stopWatching = valid
      ? LocalStore.watchJson().subscribe((change) => this.apply(change))
      : () => undefined;
    this.sorted = GroupStore.messages(groupId);
    for (const message of this.sorted) this.byId.set(message.id, message);
    this.current = new LoggedMessages(this.sorted.slice(), this);
  }

  get messages(): LoggedMessages {
    return this.current;
  }

  close(): void {
    this.stopWatching();
  }

  message(id: string): GroupMessage | null {
    return this.byId.get(id) ?? null;
  }

  reactions(messageId: string): MessageReactions {
    let held = this.reactionsById.get(messageId);
    if (held === undefined) {
      held = GroupStore.reactions(this.groupId, messageId);
      this.reactionsById.set(messageId, held);
    }
    return held;
  }

  private apply(change: JsonChange): void {
    if (this.reactionsPrefix !== null && change.key.startsWith(this.reactionsPrefix)) {
      this.reactionsById.delete(change.key.slice(this.reactionsPrefix.length));
      this.changed();
      return;
    }
    if (this.messagePrefix === null || !change.key.startsWith(this.messagePrefix)) return;
    const id = change.key.slice(this.messagePrefix.length);
    this.remove(id);
    if (!change.deleted && Keys.ownedBy(change.value, this.groupId)) {
      const json = change.value;
      const message = readOrSkip(change.key, this.messagePrefix, () => GroupMessage.fromJson(json));
      if (message !== null) {
        this.sorted.splice(indexAt(this.sorted, message), 0, message);
        this.byId.set(message.id, message);
      }
    }
    this.changed();
  }

  private remove(id: string): void {
    const held = this.byId.get(id);
    if (held === undefined) return;
    this.byId.delete(id);
    const index = indexAt(this.sorted, held);
    if (this.sorted[index] === held) this.sorted.splice(index, 1);
  }

  // Changes come one a microtask; a burst of them (a history handed over) makes one new state.
  private changed(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      this.current = new LoggedMessages(this.sorted.slice(), this);
      this.onChange(this.current);
    });
  }
}
