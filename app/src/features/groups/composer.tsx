/*
 * Draws the message row and keeps no state: the text and the flags come in as props, and edits and
 * taps go back out through the callbacks. A blocked group disables the whole row, while a message
 * being sent holds back the "Send" button alone, so the field stays open for typing.
 */
import type { KeyboardEvent } from 'react';
import { IconButton } from '../shared/buttons';
import styles from './group_screen.module.css';

export interface ComposerProps {
  text: string;
  onText: (text: string) => void;
  blocked: boolean;
  sending: boolean;
  onSend: () => void;
  onPhoto: () => void;
  onShareEvent: () => void;
  /** The group's live share is on. */
  sharing: boolean;
  onShareLocation: () => void;
}

/** The row under the chat: photo, share, the field and "Send". */
export function Composer({
  text,
  onText,
  blocked,
  sending,
  onSend,
  onPhoto,
  onShareEvent,
  sharing,
  onShareLocation,
}: ComposerProps) {
  // Enter sends; Shift+Enter starts a new line.
  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the suggested word and must not send a
    // half-written message. React's own event lacks that flag, hence the native one.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Otherwise the textarea would also put a line break into the text.
      event.preventDefault();
      onSend();
    }
  };
  return (
    <div className={styles.composer}>
      <IconButton
        icon="photo"
        label="Send a photo (encrypted)"
        onClick={onPhoto}
        disabled={blocked}
      />
      <IconButton icon="event" label="Share event" onClick={onShareEvent} disabled={blocked} />
      <IconButton
        icon="share_location"
        label="Share location"
        onClick={onShareLocation}
        disabled={blocked}
        filledGlyph={sharing}
        color={sharing ? 'var(--accent)' : undefined}
      />
      <textarea
        className={styles.field}
        aria-label="Message"
        placeholder={blocked ? 'Blocked while the post is hidden' : 'Message (encrypted)…'}
        value={text}
        rows={1}
        disabled={blocked}
        enterKeyHint="send"
        onChange={(event) => onText(event.target.value)}
        onKeyDown={onKey}
      />
      <IconButton icon="send" label="Send" filled onClick={onSend} disabled={sending || blocked} />
    </div>
  );
}
