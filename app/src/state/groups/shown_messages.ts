// A group's messages as this phone shows them: those of people I block are left out of the chat,
// the inbox preview and the unread counts; the people stay on the roster.
import type { GroupMessage } from '../../data/groups/group_message';
import { asyncValueOf } from '../async_value';
import { blocksProvider, type BlockedSet } from '../blocks';
import { atom, atomFamily } from '../container';
import type { StreamValue } from '../stream_provider';
import { groupMessagesProvider } from './group_providers';

const NO_BLOCKS: BlockedSet = new Set();
const blocksValue = asyncValueOf(blocksProvider);

/** The messages without those whose sender I block; my own and system lines always stay. */
export function withoutBlocked(
  messages: readonly GroupMessage[],
  blocked: BlockedSet,
): readonly GroupMessage[] {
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
