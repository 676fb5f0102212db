/*
 * Opens the sheet in which a note is written, and sends the note. Login comes first, then the
 * gate, then the sheet, which gets the config and the position as they stood at opening; the place
 * it describes is therefore the place it posts, even if the phone moves while the user types. A
 * sent note goes into the feed and closes the sheet, while a refused one leaves the sheet open
 * with its text.
 */
import { useState } from 'react';
import { RemoteConfig } from '../../core/config/remote_config';
import * as Geo from '../../core/util/geo';
import { ApiException } from '../../data/api/api_client';
import { asyncValueOf } from '../../state/async_value';
import type { Store } from '../../state/container';
import { postsNotifier } from '../../state/noticeboard';
import { positionProvider, type PositionState } from '../../state/position';
import { apiProvider } from '../../state/providers';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { sessionNotifier } from '../../state/session';
import { FilledButton } from '../shared/buttons';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet, snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { TextField } from '../shared/text_field';
import { useMounted } from '../shared/use_mounted';
import { postingGateProvider } from './posting_gate';
import { showPostingGateSheet } from './posting_gate_sheet';
import styles from './sheets.module.css';

/** Codes after which the identity's level or posting pause may have changed. */
const GATE_CODES: ReadonlySet<string> = new Set(['level_required', 'posting_blocked']);

/** Who reads a note and for how long. */
export const readersNote = (config: RemoteConfig): string =>
  `Everyone within ${Geo.limitLabel(config.postRadiusM)} can read it for ${config.postRetentionHours} h, under your pseudonym. Enough reports hide a post automatically.`;

export const placeNote = (position: PositionState): string =>
  position.located
    ? '📍 Posted at your current position'
    : '📍 Posted at the shown position (no GPS fix yet)';

interface ComposeProps {
  /**
   * The screen that opened the sheet. Messages and navigation go through it because they are also
   * needed once the sheet has closed.
   */
  caller: ScreenContext;
  store: Store;
  config: RemoteConfig;
  position: PositionState;
  close: () => void;
}

function ComposeSheet({ caller, store, config, position, close }: ComposeProps) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // One trimmed value both enables the button and is sent, so a text of blanks and line breaks
  // becomes '' and cannot be posted.
  const body = text.trim();

  const send = async () => {
    // Disables the button while the request runs, so a second tap does not post the note twice.
    setBusy(true);
    let post;
    try {
      post = await store.get(apiProvider).createPost(body, position.lat, position.lng);
    } catch (error) {
      // Comes before the rethrow, so the button is usable again after an unexpected error too.
      if (mounted.current) setBusy(false);
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) snack(caller, error.message);
      // The gate is brought up to date also when the sheet was closed meanwhile.
      if (error.error !== null && GATE_CODES.has(error.error)) {
        void sessionNotifier(store).refreshIdentity();
      }
      return;
    }
    // Not tied to `mounted`: the server has accepted the note, so it belongs in the feed even if
    // the user closed the sheet meanwhile.
    postsNotifier(store).upsert(post);
    if (mounted.current) close();
    // Sheet and screen can go away independently, hence a check for each.
    if (caller.mounted) snack(caller, 'Posted');
  };

  const guidelines = () => {
    // The typed text lives in the sheet's state and is dropped with it.
    close();
    void caller.navigate('/guidelines');
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>New post</h2>
      <div className={styles.gap4} />
      <MutedNote text={readersNote(config)} />
      <div className={styles.gap12} />
      <TextField
        label="Your note"
        hint="What is going on around here?"
        value={text}
        onChange={setText}
        lines={[3, 8]}
        maxLength={config.postMaxChars}
        counter
        autoFocus
      />
      <div className={styles.gap8} />
      <div className={styles.sendRow}>
        <MutedNote text={placeNote(position)} />
        <FilledButton disabled={busy || body === ''} onClick={() => void send()}>
          {busy ? 'Posting…' : 'Post'}
        </FilledButton>
      </div>
      <div className={styles.gap8} />
      <button type="button" className={styles.kind} onClick={guidelines}>
        <Icon name="favorite" size={14} />
        Keep wistel kind
      </button>
    </div>
  );
}

/**
 * Writes a note at the phone's position, after the login and a fresh look at the posting gate;
 * completes when the sheet closes, or at once when it does not open.
 */
export async function showComposePostSheet(context: ScreenContext, store: Store): Promise<void> {
  // The login may take a while, and the screen can be gone by the time it ends.
  if (!(await ensureLoggedIn(context, store, 'Posting')) || !context.mounted) return;
  // A user who just made a pseudonym may find the gate closed.
  const gate = store.get(postingGateProvider);
  if (gate !== 'open') {
    await showPostingGateSheet(context, store, gate);
    return;
  }
  // Without a loaded config the sheet still opens, with the values of `RemoteConfig.empty` for the
  // limit and the readers' note.
  const config = store.get(asyncValueOf(remoteConfigProvider)).value ?? RemoteConfig.empty;
  const position = store.get(positionProvider);
  await showTileSheet<void>(
    context,
    (close) => (
      <ComposeSheet
        caller={context}
        store={store}
        config={config}
        position={position}
        close={() => close()}
      />
    ),
    { label: 'New post' },
  );
}
