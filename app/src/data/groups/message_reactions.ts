import * as Keys from './private_keys';
import * as P from '../models/private_readers';
import { ReactionEntry } from './reaction_entry';

/** Every reaction to one message, by pseudonym and emoji; kept only on this phone. */
export class MessageReactions {
  /** Entry key to entry, in the order the keys were first added. */
  readonly entries: ReadonlyMap<string, ReactionEntry>;

  constructor(
    readonly groupId: string,
    readonly messageId: string,
    entries: ReadonlyMap<string, ReactionEntry> = new Map(),
  ) {
    this.entries = new Map(entries);
    Object.freeze(this);
  }

  /** @throws FormatError for ids that may not be part of a key. */
  static storeKey(groupId: string, messageId: string): string {
    return Keys.reactionsKey(groupId, messageId);
  }

  static keyOf(username: string, emoji: string): string {
    return `${username}|${emoji}`;
  }

  /** Entries that do not read are dropped. @throws FormatError for a broken record. */
  static fromJson(value: unknown): MessageReactions {
    const o = P.objectOf(value, 'MessageReactions');
    const groupId = P.requiredText(o, 'group_id');
    const messageId = P.requiredText(o, 'message_id');
    const entries = new Map<string, ReactionEntry>();
    for (const [key, raw] of Object.entries(P.objectOr(o, 'entries'))) {
      const entry = ReactionEntry.maybe(raw);
      if (entry !== null) entries.set(key, entry);
    }
    return new MessageReactions(groupId, messageId, entries);
  }

  toJson(): P.JsonObject {
    return {
      group_id: this.groupId,
      message_id: this.messageId,
      entries: P.objectFrom(this.entries, (e) => e.toJson()),
    };
  }

  /** The later switch wins; of two at the same time, the one already held. */
  apply(username: string, emoji: string, at: Date, on: boolean): MessageReactions {
    const key = MessageReactions.keyOf(username, emoji);
    const held = this.entries.get(key);
    if (held !== undefined && at.getTime() <= held.at.getTime()) return this;
    const entries = new Map(this.entries);
    entries.set(key, new ReactionEntry(on, P.Instant.fromDate(at)));
    return new MessageReactions(this.groupId, this.messageId, entries);
  }

  /** The emojis this pseudonym has on. */
  mine(username: string): ReadonlySet<string> {
    const prefix = `${username}|`;
    const out = new Set<string>();
    for (const [key, entry] of this.entries) {
      if (entry.on && key.startsWith(prefix)) out.add(key.slice(prefix.length));
    }
    return out;
  }

  /** People per emoji that is on, in the order of each emoji's first entry. */
  get counts(): ReadonlyMap<string, number> {
    const out = new Map<string, number>();
    for (const [key, entry] of this.entries) {
      if (!entry.on) continue;
      const emoji = key.slice(key.lastIndexOf('|') + 1);
      out.set(emoji, (out.get(emoji) ?? 0) + 1);
    }
    return out;
  }
}
