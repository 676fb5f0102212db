import type { KeyboardEvent, MouseEvent } from 'react';
import * as Fmt from '../../core/util/fmt';
import type { Group } from '../../data/groups/group';
import type { GroupMessage } from '../../data/groups/group_message';
import * as GroupStore from '../../data/groups/group_store';
import type { MessageReactions } from '../../data/groups/message_reactions';
import { openableUrl } from '../../platform/links';
import { useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { linksProvider } from '../../state/phone_facilities';
import { TextButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { showImageViewer } from '../shared/image_viewer';
import { useScreenContext } from '../shared/overlay/screen_context';
import { pictureUrl } from '../shared/picture_url';
import { _preview } from './chat_text';
import styles from './message_bubble.module.css';
import { ReactionChips } from './reaction_chips';
import { ShareCard } from './share_card';

export interface BubbleProps {
  /** Read anew with each change of the store; a new one draws the bubble again. */
  group: Group;
  message: GroupMessage;
  /** The message's reactions as the chat holds them. */
  reactions: MessageReactions;
  /** The signed-in pseudonym, if any. */
  username: string | null;
  /** The answered message when this phone holds it. */
  replied: GroupMessage | null;
  onActions: (reactions: MessageReactions) => void;
  /** Absent while the engine is. */
  onReact: ((emoji: string, on: boolean) => void) | null;
  /** For my message that has not reached the server yet. */
  unsent?: UnsentActions | null;
}

export interface UnsentActions {
  onRetry: () => void;
  onDelete: () => void;
}

function UnsentLine({ onRetry, onDelete }: UnsentActions) {
  return (
    <div className={styles.unsent}>
      <span className={styles.unsentText}>
        <Icon name="schedule" size={14} />
        Not sent yet
      </span>
      <TextButton onClick={onRetry}>Retry</TextButton>
      <TextButton onClick={onDelete}>Delete</TextButton>
    </div>
  );
}

function Photo({ message, title }: { message: GroupMessage; title: string }) {
  const context = useScreenContext();
  const imageId = message.imageId!;
  const bytes = GroupStore.imageBytes(imageId);
  if (bytes === null) {
    return (
      <div className={styles.photoWait}>
        {GroupStore.imageGone(imageId) ? 'photo no longer available' : 'receiving photo…'}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.photoButton}
      aria-label="Open photo"
      onClick={() => void showImageViewer(context, bytes, title)}
    >
      <img className={styles.photo} src={pictureUrl(bytes)} alt="" />
    </button>
  );
}

function LinkRow({ link }: { link: string }) {
  const store = useStore();
  const content = (
    <>
      <Icon name="link" size={14} />
      <span className={styles.linkText}>{link}</span>
    </>
  );
  // Only web addresses open; anything else another phone sent stays words.
  if (openableUrl(link) === null) return <span className={styles.link}>{content}</span>;
  return (
    <button
      type="button"
      className={`${styles.link} ${styles.linkButton}`}
      onClick={() => void store.get(linksProvider).open(link)}
    >
      {content}
    </button>
  );
}

/** One message of the chat: the user's own on the right, anyone else's on the left. */
function Bubble({
  message,
  reactions,
  username,
  replied,
  onActions,
  onReact,
  unsent = null,
}: BubbleProps) {
  const store = useStore();
  const mine = username !== null && message.from === username;
  const myEmojis = username === null ? new Set<string>() : reactions.mine(username);
  const sender = displayName(store, message.from);
  const hasChips = reactions.counts.size > 0;

  const openActions = (event: MouseEvent) => {
    event.preventDefault();
    onActions(reactions);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && event.key === 'Enter') onActions(reactions);
  };

  return (
    <div className={`${styles.row} ${mine ? styles.end : ''}`}>
      <div
        className={`${styles.bubble} ${mine ? styles.mine : styles.theirs}`}
        style={{ marginBottom: hasChips ? 2 : 8 }}
        // A long press opens the context menu on a phone, so one handler serves touch and mouse.
        onContextMenu={openActions}
        onKeyDown={onKey}
        tabIndex={0}
        data-message={message.id}
      >
        <div className={styles.header}>
          <span className={styles.sender}>{sender}</span>
          {message.broadcast && (
            <span className={styles.broadcast}>
              <Icon name="campaign" size={12} />
              sent to a circle
            </span>
          )}
        </div>
        {message.replyTo !== null && (
          <div className={styles.quote}>
            <span className={styles.quoteName}>
              {replied === null ? '…' : displayName(store, replied.from)}
            </span>
            <span className={styles.quoteText}>
              {replied === null ? 'message not on this phone' : _preview(replied)}
            </span>
          </div>
        )}
        {message.imageId !== null && (
          <Photo message={message} title={`${sender} · ${Fmt.rel(message.at)}`} />
        )}
        {message.share !== null && <ShareCard share={message.share} mine={mine} />}
        {message.text !== '' && <p className={styles.text}>{message.text}</p>}
        {message.link !== null && message.link !== message.text && <LinkRow link={message.link} />}
        <span className={styles.age}>{Fmt.rel(message.at)}</span>
      </div>
      {unsent !== null && <UnsentLine {...unsent} />}
      <ReactionChips reactions={reactions} mine={myEmojis} onReact={onReact} alignEnd={mine} />
    </div>
  );
}

// Hooks need a capitalised component name; the chat knows it by the underscored one.
export const _Bubble = Bubble;
