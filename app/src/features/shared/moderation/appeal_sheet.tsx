/*
 * Lets a person contest a moderation decision: the login gate comes first, then a sheet takes the
 * text and sends it with the id of the moderation action. The trimmed text is checked before
 * anything is sent. A refusal by the server leaves the sheet open with its text, while success
 * closes it and thanks the person on the calling screen. Sheet and caller can each go away during
 * the request, so each is checked before it is used.
 */
import { useRef, useState } from 'react';
import { ApiException } from '../../../data/api/api_client';
import type { Store } from '../../../state/container';
import { apiProvider } from '../../../state/providers';
import { FilledButton } from '../buttons';
import { ensureLoggedIn } from '../ensure_logged_in';
import { MutedNote } from '../muted_note';
import { showTileSheet, snack } from '../overlay/actions';
import type { CloseSheet } from '../overlay/overlay_controller';
import type { ScreenContext } from '../overlay/screen_context';
import { TextField } from '../text_field';
import { useMounted } from '../use_mounted';
import styles from './moderation_sheets.module.css';

/**
 * Counted after trimming, so nine characters between blanks are still too few. The upper limit is
 * handed to the field and applies to the text as typed.
 */
const APPEAL_MIN = 10;
const APPEAL_MAX = 2000;

interface AppealSheetProps {
  caller: ScreenContext;
  store: Store;
  moderationActionId: string;
  close: CloseSheet<void>;
}

function AppealSheet({ caller, store, moderationActionId, close }: AppealSheetProps) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Set at the tap itself, so a second tap before the redraw sends nothing either.
  const inFlight = useRef(false);
  const mounted = useMounted();

  const send = async () => {
    if (inFlight.current) return;
    const trimmed = text.trim();
    if (trimmed.length < APPEAL_MIN) {
      snack(caller, 'A few more words, please.');
      return;
    }
    // Set only after the length check, so a text that is too short does not lock the sheet.
    // Success never resets it, as the sheet is done then.
    inFlight.current = true;
    setSending(true);
    try {
      await store.get(apiProvider).appeal(trimmed, { moderationActionId });
    } catch (error) {
      // Released before the kinds of error are told apart, so a new try is possible after either.
      inFlight.current = false;
      if (!(error instanceof ApiException)) {
        if (mounted.current) setSending(false);
        throw error;
      }
      if (!mounted.current) return;
      setSending(false);
      snack(
        caller,
        error.error === 'appeal_pending' ? 'Your appeal is already being reviewed' : error.message,
      );
      return;
    }
    // The appeal has been accepted even if the sheet was closed meanwhile, so the thanks depend on
    // the caller alone.
    if (mounted.current) close();
    if (caller.mounted) snack(caller, 'Appeal sent – you will hear back here.');
  };

  return (
    <div className={styles.body}>
      <h2 className={styles.title}>Appeal</h2>
      <MutedNote text="The post behind this group was hidden after reports. A human moderator reviews appeals and writes back a decision you can read in the app." />
      <TextField
        label="Why should this be restored?"
        value={text}
        onChange={setText}
        lines={[3, 8]}
        maxLength={APPEAL_MAX}
        autoFocus
      />
      <FilledButton disabled={sending} onClick={() => void send()}>
        {sending ? 'Sending…' : 'Send appeal'}
      </FilledButton>
    </div>
  );
}

/**
 * Appeals the block of a group that grew from a post hidden after reports, after the login
 * gate. Completes when the sheet closes.
 */
export async function showAppealSheet(
  context: ScreenContext,
  store: Store,
  moderationActionId: string,
): Promise<void> {
  // The gate can stay open for long, so the screen is checked again after it before a sheet is put
  // on it.
  if (!(await ensureLoggedIn(context, store, 'Appealing')) || !context.mounted) return;
  await showTileSheet<void>(
    context,
    (close) => (
      <AppealSheet
        caller={context}
        store={store}
        moderationActionId={moderationActionId}
        close={close}
      />
    ),
    { label: 'Appeal' },
  );
}
