/*
 * Provides two text prompts for community administration: a general one-line question and the
 * announcement to all members. Both dialogs hold the text in local state and hand it back raw, or
 * null on Cancel, and the functions that open them trim it and treat blank like cancelled. The
 * question returns its answer to the caller, while the announcement goes on to post through
 * `_guard`, which reports refusals and reloads the community.
 */
import { useState } from 'react';
import { RemoteConfig } from '../../core/config/remote_config';
import { PemraxApi } from '../../data/api/pemrax_api';
import type { Community } from '../../data/communities/community';
import { asyncValueOf } from '../../state/async_value';
import type { Store } from '../../state/container';
import { apiProvider } from '../../state/providers';
import { boardProvider } from '../../state/public_lists';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { FilledButton, TextButton } from '../shared/buttons';
import { MutedNote } from '../shared/muted_note';
import { showDialog } from '../shared/overlay/actions';
import { AlertDialog } from '../shared/overlay/alert_dialog';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { TextField } from '../shared/text_field';
import { _guard } from './admin_guard';
import styles from './communities.module.css';

/**
 * Applies to every question asked through `_ask`, whatever its title.
 */
const NAME_MAX = 40;

function AskDialog({
  title,
  hint,
  initial,
  close,
}: {
  title: string;
  hint: string;
  initial: string;
  close: CloseSheet<string>;
}) {
  // `initial` only seeds the state when the dialog mounts; after that the typed text wins.
  const [text, setText] = useState(initial);
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <TextButton onClick={() => close(null)}>Cancel</TextButton>
          <FilledButton onClick={() => close(text)}>Save</FilledButton>
        </>
      }
    >
      <TextField
        label={title}
        value={text}
        onChange={setText}
        hint={hint}
        maxLength={NAME_MAX}
        counter
        autoFocus
        action="done"
        onAction={() => close(text)}
      />
    </AlertDialog>
  );
}

/** A one-line prompt; the trimmed answer, or none when cancelled or blank. */
export async function _ask(
  context: Pick<ScreenContext, 'overlay'>,
  title: string,
  { hint = '', initial = '' }: { hint?: string; initial?: string } = {},
): Promise<string | null> {
  const answer = await showDialog<string>(
    context,
    (close) => <AskDialog title={title} hint={hint} initial={initial} close={close} />,
    { label: title },
  );
  // Cancelling and typing only spaces both end as null, so callers need a single check. For
  // example, "  Rides " becomes "Rides".
  const trimmed = answer?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function AnnounceDialog({
  chatName,
  maxLength,
  close,
}: {
  chatName: string;
  /**
   * Undefined means no limit; this happens when the configuration has not loaded.
   */
  maxLength: number | undefined;
  close: CloseSheet<string>;
}) {
  const [text, setText] = useState('');
  return (
    <AlertDialog
      title="Announce to all members"
      actions={
        <>
          <TextButton onClick={() => close(null)}>Cancel</TextButton>
          <FilledButton onClick={() => close(text)}>Announce</FilledButton>
        </>
      }
    >
      <div className={styles.fields}>
        <MutedNote text="Pinned in the chat and sent as a notification to every member." />
        <TextField
          label="Announcement"
          value={text}
          onChange={setText}
          hint={`Pinned in ${chatName}…`}
          lines={[2, 5]}
          maxLength={maxLength}
          autoFocus
        />
      </div>
    </AlertDialog>
  );
}

/** Asks for an announcement and pins it in the announcements chat, else in the first chat. */
export async function _announce(
  context: ScreenContext,
  store: Store,
  community: Community,
): Promise<void> {
  // The kind decides before the position: with a custom chat first and the announcements chat
  // second, the second is used. The first chat is taken only if no chat has that kind.
  const chat =
    community.channels.find((c) => c.kind === 'announcements') ?? community.channels[0] ?? null;
  // Without chats there is nowhere to post, so no dialog opens.
  if (chat === null) return;
  // Read once: an unloaded configuration sets no limit.
  const config: RemoteConfig | undefined = store.get(asyncValueOf(remoteConfigProvider)).value;
  const answer = await showDialog<string>(
    context,
    (close) => (
      <AnnounceDialog chatName={chat.name} maxLength={config?.boardMaxChars} close={close} />
    ),
    { label: 'Announce to all members' },
  );
  const text = answer?.trim() ?? '';
  if (text === '') return;
  // Must be set before the post, because the board client finds a chat's server path through its
  // community's slug.
  PemraxApi.channelGroupSlugs.set(chat.id, community.slug);
  await _guard(
    context,
    store,
    community.slug,
    async () => {
      // The board is touched only once the post has succeeded. A refusal throws here, skips the
      // next line and is snacked by `_guard`.
      await store.get(apiProvider).postBoard('channel', chat.id, text, { isAnnouncement: true });
      store.set(boardProvider(['channel', chat.id]));
    },
    'Announced',
  );
}
