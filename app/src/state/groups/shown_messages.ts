// A group's messages as this phone shows them: those of people I block are left out of the chat,
// the inbox preview and the unread counts; the people stay on the roster.
import { lineMessage, type ChatSummary } from '../../data/groups/chat_summary';
import type { GroupMessage } from '../../data/groups/group_message';
import { asyncValueOf } from '../async_value';
import { blocksProvider, type BlockedSet } from '../blocks';
import { atom, atomFamily } from '../container';
import type { StreamValue } from '../stream_provider';
import { chatSummaryProvider, groupMessagesProvider } from './group_providers';

const NO_BLOCKS: BlockedSet = new Set();
const blocksValue = asyncValueOf(blocksProvider);

/** The messages without those whose sender I block; my own and system lines always stay. */
export function withoutBlocked<T extends { readonly system: boolean; readonly from: string }>(
  messages: readonly T[],
  blocked: BlockedSet,
): readonly T[] {
  if (blocked.size === 0) return messages;
  return messages.filter((m) => m.system || !blocked.has(m.from));
}

/** A group's messages, oldest first, without those of people I block. */
export const shownMessagesProvider = atomFamily((groupId: string) =>
  atom((get): StreamValue<readonly GroupMessage[]> => {
    const value = get(groupMessagesProvider(groupId));
    if (value.state !== 'hasData') return value;
    const blocked = get(blocksValue).latestOr(NO_BLOCKS);
    const data = withoutBlocked(value.data, blocked);
    return data === value.data ? value : { state: 'hasData', data };
  }),
);

/** The summary without the lines of people I block; the same object when none is left out. */
export function shownSummary(
  groupId: string,
  summary: ChatSummary,
  blocked: BlockedSet,
): ChatSummary {
  const { lines: all, newest } = summary;
  const lines = withoutBlocked(all, blocked);
  if (lines === all) return summary;
  const last = lines[lines.length - 1];
  // Only when the newest line is somebody's I block is another message read.
  if (last === undefined || last === all[all.length - 1]) {
    return { lines, newest: last === undefined ? undefined : newest };
  }
  return { lines, newest: lineMessage(groupId, last) ?? undefined };
}

/** What the inbox shows of a group's chat, without the lines of people I block. */
export const shownSummaryProvider = atomFamily((groupId: string) =>
  atom((get): StreamValue<ChatSummary> => {
    const value = get(chatSummaryProvider(groupId));
    if (value.state !== 'hasData') return value;
    const data = shownSummary(groupId, value.data, get(blocksValue).latestOr(NO_BLOCKS));
    return data === value.data ? value : { state: 'hasData', data };
  }),
);
