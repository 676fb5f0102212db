import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Group } from '../../data/groups/group';
import type { GroupMessage } from '../../data/groups/group_message';
import type { MessagePlace } from '../../data/groups/message_log';
import type { MessageReactions } from '../../data/groups/message_reactions';
import {
  chatWindow,
  olderPlace,
  repliedTo,
  type ChatReading,
} from '../../state/groups/chat_messages';
import { SystemPill } from './chat_parts';
import { _Bubble, type UnsentActions } from './message_bubble';
import styles from './group_screen.module.css';

/** How many messages the chat draws at first, and adds each time the person nears the top. */
export const PAGE = 50;

export interface MessageListProps {
  /** Read anew with each change of the store; a new one draws every row again. */
  group: Group;
  reading: ChatReading;
  username: string | null;
  unsent: ReadonlySet<string>;
  onActions: (message: GroupMessage, reactions: MessageReactions) => void;
  /** Absent while the engine is. */
  onReact: ((messageId: string, emoji: string, on: boolean) => void) | null;
  unsentActions: (messageId: string) => UnsentActions;
}

type Handlers = Pick<MessageListProps, 'onActions' | 'unsentActions'> & {
  onReact: NonNullable<MessageListProps['onReact']>;
};

interface RowProps {
  group: Group;
  message: GroupMessage;
  replied: GroupMessage | null;
  reactions: MessageReactions;
  username: string | null;
  unsent: boolean;
  reacting: boolean;
  handlers: Handlers;
}

// Drawn again only when its own props change: paging older messages in leaves drawn rows be.
const Row = memo(function Row({ message, reacting, unsent, handlers, ...rest }: RowProps) {
  if (message.system) return <SystemPill text={message.text} />;
  return (
    <_Bubble
      {...rest}
      message={message}
      onActions={(reactions) => handlers.onActions(message, reactions)}
      onReact={reacting ? (emoji, on) => handlers.onReact(message.id, emoji, on) : null}
      unsent={unsent ? handlers.unsentActions(message.id) : null}
    />
  );
});

/** The rest of the list's height above what is seen, whichever way the browser counts it. */
function roomAbove(list: HTMLElement): number {
  return list.scrollHeight - list.clientHeight - Math.abs(list.scrollTop);
}

/**
 * The chat's messages, newest at the bottom next to the composer. It draws the newest page and
 * pages older ones in as the person scrolls up. The list is reversed in the page, so a scroll
 * position counts from the bottom and what is added above leaves the drawn rows where they are.
 */
export function MessageList(props: MessageListProps) {
  const { group, reading, username, unsent } = props;
  const list = useRef<HTMLElement>(null);
  // The oldest drawn message once older ones are paged in; until then the newest page.
  const [from, setFrom] = useState<MessagePlace | null>(null);
  const drawn = useMemo(() => chatWindow(reading, from, PAGE), [reading, from]);

  // The rows' callbacks stay the same functions, so that a row is drawn again only for itself.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const handlers = useMemo<Handlers>(
    () => ({
      onActions: (message, reactions) => latest.current.onActions(message, reactions),
      onReact: (id, emoji, on) => latest.current.onReact?.(id, emoji, on),
      unsentActions: (id) => latest.current.unsentActions(id),
    }),
    [],
  );

  // Asks for the page before the oldest drawn message when the top is less than a screen away.
  const pageIn = useCallback(() => {
    const node = list.current;
    const oldest = drawn.messages[0];
    if (node === null || node.clientHeight === 0 || !drawn.older || oldest === undefined) return;
    if (roomAbove(node) < node.clientHeight) setFrom(olderPlace(reading, oldest, PAGE));
  }, [drawn, reading]);
  // A first page shorter than the list, or a fling past a whole page, asks for the next one.
  useEffect(() => {
    const frame = requestAnimationFrame(pageIn);
    return () => cancelAnimationFrame(frame);
  }, [pageIn]);

  return (
    <section ref={list} className={styles.list} aria-label="Messages" onScroll={pageIn}>
      {drawn.messages.toReversed().map((message) => (
        <Row
          key={message.id}
          group={group}
          message={message}
          replied={message.replyTo === null ? null : repliedTo(reading, message.replyTo)}
          reactions={reading.messages.reactions(message.id)}
          username={username}
          unsent={unsent.has(message.id)}
          reacting={props.onReact !== null}
          handlers={handlers}
        />
      ))}
    </section>
  );
}
