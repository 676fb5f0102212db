import type { KeyboardEvent, MouseEvent } from 'react';
import * as Fmt from '../../core/util/fmt';
import type { BoardMessage } from '../../data/models/board_message';
import { useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import styles from './board_screen.module.css';
import { authorOf } from './board_rules';

interface BubbleProps {
  message: BoardMessage;
  /** The long press, or Enter on the focused message. */
  onActions: () => void;
}

/** A long press opens the context menu on a phone, so one handler serves touch and mouse. */
function pressHandlers(onActions: () => void) {
  return {
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      onActions();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target === event.currentTarget && event.key === 'Enter') onActions();
    },
    tabIndex: 0,
  };
}

function useAuthorName(message: BoardMessage): string {
  return displayName(useStore(), authorOf(message));
}

/** Pinned into the chat by a host or a community manager. */
export function AnnouncementBubble({ message, label, onActions }: BubbleProps & { label: string }) {
  const author = useAuthorName(message);
  return (
    <article className={styles.announcement} {...pressHandlers(onActions)}>
      <span className={styles.announcementLabel}>{label}</span>
      <p className={styles.announcementBody}>{message.body}</p>
      <span className={styles.announcementMeta}>{`${author} · ${Fmt.rel(message.createdAt)}`}</span>
    </article>
  );
}

/** One message: the user's own on the right, anyone else's on the left. */
export function BoardBubble({ message, onActions }: BubbleProps) {
  const author = useAuthorName(message);
  const mine = message.isMine;
  return (
    <div className={mine ? `${styles.row} ${styles.end}` : styles.row}>
      <article
        className={`${styles.bubble} ${mine ? styles.mine : styles.theirs}`}
        {...pressHandlers(onActions)}
      >
        <span className={styles.sender}>{author}</span>
        <p className={styles.text}>{message.body}</p>
        <span className={styles.age}>{Fmt.rel(message.createdAt)}</span>
      </article>
    </div>
  );
}
