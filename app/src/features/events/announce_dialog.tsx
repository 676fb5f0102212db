/*
 * Shows a dialog with one text field and resolves to what was typed, or null on Cancel. The form
 * keeps the draft in its own state and hands it over through the close callback that showDialog
 * supplies, so the caller sees nothing until a button is pressed.
 */
import { useState } from 'react';
import { FilledButton, TextButton } from '../shared/buttons';
import { AlertDialog } from '../shared/overlay/alert_dialog';
import { showDialog } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import styles from './board_screen.module.css';

const TITLE = 'Announce to everyone who joined';

function AnnounceForm({
  channel,
  maxLength,
  close,
}: {
  /**
   * Changes the explanation only; the title, field and result are the same for a channel and a
   * board.
   */
  channel: boolean;
  /**
   * When undefined, the field carries no length limit.
   */
  maxLength: number | undefined;
  close: (text: string | null) => void;
}) {
  // Passed on exactly as typed: an untouched field gives "" on Announce, which callers must tell
  // apart from the null of Cancel.
  const [text, setText] = useState('');
  return (
    <AlertDialog
      title={TITLE}
      text={
        channel
          ? 'Pinned in the chat and sent as a notification to every member.'
          : 'Pinned on the board and sent as a notification to everyone on the list. Use it for the things people must not miss.'
      }
      actions={
        <>
          <TextButton onClick={() => close(null)}>Cancel</TextButton>
          <FilledButton onClick={() => close(text)}>Announce</FilledButton>
        </>
      }
    >
      <textarea
        className={styles.announceField}
        aria-label="Announcement"
        placeholder="We moved to the back room…"
        rows={2}
        maxLength={maxLength}
        // The dialog exists to write this one text.
        autoFocus
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
    </AlertDialog>
  );
}

/** Asks for the words of an announcement; none when cancelled. */
export function askAnnouncement(
  context: ScreenContext,
  channel: boolean,
  maxLength: number | undefined,
): Promise<string | null> {
  return showDialog<string>(
    context,
    (close) => <AnnounceForm channel={channel} maxLength={maxLength} close={close} />,
    { label: TITLE },
  );
}
