// What an open chat reads of its group's messages: the group's log, kept in step with the store
// while the chat is watched, and the part of it that is drawn, so opening and scrolling cost as
// much as what is on screen, not the whole history.
import type { GroupMessage } from '../../data/groups/group_message';
import { MessageLog, type LoggedMessages, type MessagePlace } from '../../data/groups/message_log';
import { asyncValueOf } from '../async_value';
import { blocksProvider, type BlockedSet } from '../blocks';
import { atom, atomFamily } from '../container';
import { streamProvider, type StreamValue } from '../stream_provider';

const NO_BLOCKS: BlockedSet = new Set();
const blocksValue = asyncValueOf(blocksProvider);

export interface ChatReading {
  readonly messages: LoggedMessages;
  readonly blocked: BlockedSet;
}

/** The drawn messages, oldest first, and whether older ones are there to show. */
export interface ChatWindow {
  readonly messages: readonly GroupMessage[];
  readonly older: boolean;
}

/** A group's messages as the store holds them, read in full once while watched. */
export const chatLogProvider = atomFamily((groupId: string) =>
  streamProvider<LoggedMessages>(() => (sink) => {
    let log: MessageLog;
    try {
      log = new MessageLog(groupId, (messages) => sink.next(messages));
    } catch (error) {
      sink.error(error);
      return () => undefined;
    }
    sink.next(log.messages);
    return () => log.close();
  }),
);

/** The group's log with the people I block, whose messages the chat leaves out. */
export const chatReadingProvider = atomFamily((groupId: string) =>
  atom((get): StreamValue<ChatReading> => {
    const value = get(chatLogProvider(groupId));
    if (value.state !== 'hasData') return value;
    const blocked = get(blocksValue).latestOr(NO_BLOCKS);
    return { state: 'hasData', data: { messages: value.data, blocked } };
  }),
);

/** My own messages and system lines always show; a blocked person's never do. */
const shown = (message: GroupMessage, blocked: BlockedSet) =>
  message.system || !blocked.has(message.from);

/** The index of the `count`th shown message before `end`, or the first index when fewer are. */
function backBy(reading: ChatReading, end: number, count: number): number {
  const all = reading.messages.all;
  let index = end;
  for (let taken = 0; index > 0 && taken < count;) {
    index--;
    if (shown(all[index]!, reading.blocked)) taken++;
  }
  return index;
}

/**
 * The shown messages from the place on, or the newest `count` of them without a place; oldest
 * first.
 */
export function chatWindow(
  reading: ChatReading,
  from: MessagePlace | null,
  count: number,
): ChatWindow {
  const all = reading.messages.all;
  const start = from === null ? backBy(reading, all.length, count) : reading.messages.indexAt(from);
  const messages = all.slice(start).filter((m) => shown(m, reading.blocked));
  let older = false;
  for (let i = 0; i < start && !older; i++) older = shown(all[i]!, reading.blocked);
  return { messages, older };
}

/** Where the window starts once `count` more older shown messages are drawn. */
export function olderPlace(reading: ChatReading, from: MessagePlace, count: number): MessagePlace {
  const all = reading.messages.all;
  return all[backBy(reading, reading.messages.indexAt(from), count)] ?? from;
}

/** The message a reply answers, when the phone holds it and shows its sender. */
export function repliedTo(reading: ChatReading, id: string): GroupMessage | null {
  const message = reading.messages.message(id);
  return message !== null && shown(message, reading.blocked) ? message : null;
}
