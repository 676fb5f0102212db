// What the inbox shows of a group's chat, kept per group as messages come and go: each reading
// reads only the messages stored since the last one, so a row never reads its whole chat again.
import { Instant } from '../../core/util/instant';
import * as LocalStore from '../local/local_store';
import { readOrSkip } from '../local/unreadable';
import { GroupMessage } from './group_message';
import * as Keys from './private_keys';

/** One line of a chat as its unread count and newest line need it. */
export interface SummaryLine {
  readonly key: string;
  readonly at: Instant;
  readonly from: string;
  readonly system: boolean;
}

export interface ChatSummary {
  /** Oldest first, equal times in key order, as `GroupStore.messages` lists them. */
  readonly lines: readonly SummaryLine[];
  /** The message of the last line; none in an empty chat. */
  readonly newest: GroupMessage | undefined;
}

interface Kept {
  /** Every key read, those that did not read as the group's message too. */
  readonly keys: Set<string>;
  summary: ChatSummary;
}

/** The summary of a chat without messages. */
export const EMPTY_CHAT: ChatSummary = Object.freeze({ lines: [], newest: undefined });

// Messages are stored once and never written again, so a key read once stays as it was read
// while the store stays open.
const kept = new Map<string, Kept>();
let keptFor = -1;

const byTime = (a: SummaryLine, b: SummaryLine): number =>
  a.at.getTime() - b.at.getTime() || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

function read(groupId: string, key: string): GroupMessage | null {
  const json = LocalStore.getJson(key);
  if (json === null || !Keys.ownedBy(json, groupId)) return null;
  return readOrSkip(key, Keys.MESSAGE_PREFIX, () => GroupMessage.fromJson(json));
}

/** The held summary with the lines of these keys added. */
function withKeys(groupId: string, base: ChatSummary, keys: readonly string[]): ChatSummary {
  const lines = [...base.lines];
  const messages = new Map<string, GroupMessage>();
  for (const key of keys) {
    const message = read(groupId, key);
    if (message === null) continue;
    messages.set(key, message);
    const line = { key, at: message.at, from: message.from, system: message.system };
    // One new line mostly comes last; many are sorted in at once.
    if (keys.length > 1) lines.push(line);
    else lines.splice(insertAt(lines, line), 0, line);
  }
  if (messages.size === 0) return base;
  if (keys.length > 1) lines.sort(byTime);
  const last = lines[lines.length - 1];
  const newest = last === undefined ? undefined : (messages.get(last.key) ?? base.newest);
  return { lines, newest };
}

function insertAt(lines: readonly SummaryLine[], line: SummaryLine): number {
  let at = lines.length;
  while (at > 0 && byTime(lines[at - 1]!, line) > 0) at--;
  return at;
}

/** The summary of the group's chat; the same object while its messages stay as they are. */
export function chatSummary(groupId: string): ChatSummary {
  if (!Keys.isGroupId(groupId)) return EMPTY_CHAT;
  if (keptFor !== LocalStore.generation) {
    kept.clear();
    keptFor = LocalStore.generation;
  }
  const stored = [...LocalStore.keys(Keys.groupPrefix(Keys.MESSAGE_PREFIX, groupId))];
  const held = kept.get(groupId);
  const fresh = held === undefined ? stored : stored.filter((k) => !held.keys.has(k));
  if (held === undefined || stored.length - fresh.length < held.keys.size) {
    // First read, or a message gone: the chat is read anew.
    const summary = withKeys(groupId, EMPTY_CHAT, stored);
    kept.set(groupId, { keys: new Set(stored), summary });
    return summary;
  }
  if (fresh.length > 0) {
    for (const key of fresh) held.keys.add(key);
    held.summary = withKeys(groupId, held.summary, fresh);
  }
  return held.summary;
}

/** The message of one line, none when it no longer reads. */
export function lineMessage(groupId: string, line: SummaryLine): GroupMessage | null {
  return read(groupId, line.key);
}
