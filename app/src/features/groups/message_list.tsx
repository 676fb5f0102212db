import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Group } from '../../data/groups/group';
import type { GroupMessage } from '../../data/groups/group_message';
import { comparePlaces, type MessagePlace } from '../../data/groups/message_log';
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

/** How many messages the chat draws at first. */
export const FIRST_PAGE = 50;
/** How many it adds each time the person nears the top: few enough to draw within a frame or
 * two on a slow phone. */
export const OLDER_PAGE = 25;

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

interface Page {
  readonly key: string;
  /** Oldest first. */
  readonly messages: readonly GroupMessage[];
}

/**
 * The drawn messages cut where each paged-in page starts (oldest first); the newest page also
 * takes whatever arrives after it.
 */
function pagesOf(messages: readonly GroupMessage[], starts: readonly MessagePlace[]): Page[] {
  const pages: Page[] = [];
  let at = 0;
  for (let i = 0; i < starts.length; i++) {
    const next = starts[i + 1];
    let end = at;
    while (
      end < messages.length &&
      (next === undefined || comparePlaces(messages[end]!, next) < 0)
    ) {
      end++;
    }
    if (next === undefined) break;
    pages.push({ key: starts[i]!.id, messages: messages.slice(at, end) });
    at = end;
  }
  pages.push({ key: 'newest', messages: messages.slice(at) });
  return pages;
}

/**
 * The chat's messages, newest at the bottom next to the composer. It draws the newest page and
 * pages older ones in as the person scrolls up. The list is reversed in the page, so a scroll
 * position counts from the bottom and what is added above leaves the drawn rows where they are.
 * Each page is its own box that the browser lays out only while it is near the screen.
 */
export function MessageList(props: MessageListProps) {
  const { group, reading, username, unsent } = props;
  const list = useRef<HTMLElement>(null);
  // Where each paged-in page starts, oldest first; none while only the newest page is drawn.
  const [starts, setStarts] = useState<readonly MessagePlace[]>([]);
  const drawn = useMemo(
    () => chatWindow(reading, starts[0] ?? null, FIRST_PAGE),
    [reading, starts],
  );
  const pages = useMemo(() => pagesOf(drawn.messages, starts), [drawn, starts]);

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

  // Adds the page before the oldest drawn message when the top is less than a screen away.
  const pageIn = useCallback(() => {
    const node = list.current;
    const oldest = drawn.messages[0];
    if (node === null || node.clientHeight === 0 || !drawn.older || oldest === undefined) return;
    if (roomAbove(node) >= node.clientHeight) return;
    setStarts((held) => {
      const first = held[0] ?? oldest;
      const start = olderPlace(reading, first, OLDER_PAGE);
      if (comparePlaces(start, first) === 0) return held;
      return [start, ...(held.length === 0 ? [oldest] : held)];
    });
  }, [drawn, reading]);
  // A first page shorter than the list, or a fling past a whole page, asks for the next one.
  useEffect(() => {
    const frame = requestAnimationFrame(pageIn);
    return () => cancelAnimationFrame(frame);
  }, [pageIn]);

  return (
    <section ref={list} className={styles.list} aria-label="Messages" onScroll={pageIn}>
      {[...pages].reverse().map((page) => (
        <div key={page.key} className={styles.page}>
          {[...page.messages].reverse().map((message) => (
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
        </div>
      ))}
    </section>
  );
}
