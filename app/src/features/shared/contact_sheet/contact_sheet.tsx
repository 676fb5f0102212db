/*
 * Edits the nickname and the private look kept for one username, and leads on to that person's
 * contact page or to connecting. The opener's promise completes when the sheet closes, however
 * that happens. Until Save, the name lives in component state and the look in a draft, so
 * dismissing the sheet discards both. Saving and resetting write first and close afterwards, the
 * look going to ContactStyle and the nickname to the preferences; moving to another page closes
 * first and saves nothing.
 */
import { useState } from 'react';
import { ContactStyle } from '../../../data/contacts/contact_style';
import * as PeerStore from '../../../data/contacts/peer_store';
import type { Store } from '../../../state/container';
import { prefsNotifier, prefsProvider } from '../../../state/prefs';
import { FilledButton, OutlinedButton, TextButton } from '../buttons';
import { Eyebrow } from '../eyebrow';
import { Icon } from '../icon';
import { MutedNote } from '../muted_note';
import { showTileSheet } from '../overlay/actions';
import type { CloseSheet } from '../overlay/overlay_controller';
import type { ScreenContext } from '../overlay/screen_context';
import { TextField } from '../text_field';
import { MyAvatar } from '../my_avatar';
import { useMounted } from '../use_mounted';
import styles from './contact_sheet.module.css';
import { LookFields, LookPreview, useLookDraft } from './look_editor';

const SELF_NOTE =
  'Only on this phone: a look for your own tiles and markers. Nothing is uploaded and nobody else sees it.';
const OTHERS_NOTE =
  'Only stored on this phone, encrypted. Nothing is uploaded – the other person never learns what you call them.';

/**
 * `caller` is the screen beneath the sheet; navigation goes through it because the sheet has
 * closed by then. `source` is only passed on in the connect link.
 */
interface ContactSheetProps {
  caller: ScreenContext;
  store: Store;
  username: string;
  self: boolean;
  source: string;
  close: CloseSheet<void>;
}

function ContactSheet({ caller, store, username, self, source, close }: ContactSheetProps) {
  // What the phone holds, read once as the sheet opens.
  const [opened] = useState(() => ({
    nickname: store.get(prefsProvider).contacts.get(username) ?? null,
    peer: PeerStore.byUsername(username),
  }));
  const draft = useLookDraft(caller, store, username);
  // No nickname becomes empty text, and saving blank text removes a nickname, so an untouched
  // empty field stores none.
  const [name, setName] = useState(opened.nickname ?? '');
  const mounted = useMounted();

  const look = draft.stored;
  // Judged by what was stored at opening, not by the draft: typing does not bring up the reset
  // button, and emptying the fields does not hide it.
  const hasLook =
    opened.nickname !== null || look.photo || look.short !== null || look.emoji !== null;

  // Closes before navigating, so the sheet does not stay open over the new page. Unsaved edits are
  // lost.
  const go = (path: string) => {
    close();
    void caller.navigate(path);
  };

  // The look is written first. If that fails, the nickname is left as it was and the sheet stays
  // open with the draft.
  const save = async () => {
    await draft.save(username);
    // For `self` there is no name field, so the preferences must not be touched.
    if (!self) prefsNotifier(store).setContact(username, name);
    // The sheet may have been dismissed during the write. What was written stands, and there is
    // nothing left to close.
    if (mounted.current) close();
  };

  // Deletes what is stored under the username at this moment, whatever the draft holds.
  const reset = async () => {
    await ContactStyle.remove(username);
    if (!self) prefsNotifier(store).setContact(username, null);
    if (mounted.current) close();
  };

  // Other people get one of two ways on: a link to connect when no peer was stored at opening,
  // else that peer's page. Both encode their values, so a username such as a#b stays whole in the
  // address.
  return (
    <div className={styles.body}>
      <div className={styles.header}>
        <LookPreview username={username} draft={draft} size={56} />
        <div className={styles.headerTexts}>
          <Eyebrow text={self ? 'How you see yourself' : 'Local contact'} />
          <span className={styles.username}>{username}</span>
        </div>
      </div>

      {self && (
        <div className={styles.others}>
          <MyAvatar size={44} published />
          <div className={styles.headerTexts}>
            <Eyebrow text="How others see you" />
            <span className={styles.line}>{`${username} · the mark you published`}</span>
          </div>
        </div>
      )}

      {!self && (
        <TextField
          label="Name"
          hint="e.g. Sam from the quiz"
          value={name}
          onChange={setName}
          maxLength={40}
          autoFocus
        />
      )}

      <LookFields draft={draft} />

      <MutedNote text={self ? SELF_NOTE : OTHERS_NOTE} />

      {!self &&
        (opened.peer === null ? (
          <OutlinedButton
            onClick={() =>
              go(
                `/add-contact?u=${encodeURIComponent(username)}&source=${encodeURIComponent(source)}`,
              )
            }
          >
            <Icon name="person_add" size={18} />
            Connect (message, invite)
          </OutlinedButton>
        ) : (
          <TextButton onClick={() => go(`/contact/${encodeURIComponent(opened.peer!.identity)}`)}>
            <Icon name="person" size={18} />
            Open contact
          </TextButton>
        ))}

      <div className={styles.row}>
        <div className={styles.grow}>
          <FilledButton onClick={() => void save()}>Save</FilledButton>
        </div>
        {hasLook && (
          <OutlinedButton onClick={() => void reset()}>
            {self ? 'Reset look' : 'Clear name & look'}
          </OutlinedButton>
        )}
      </div>
    </div>
  );
}

/**
 * How a person looks and is called on this phone alone: nickname, short code, emoji and photo.
 * With `self` it sets the look of the user's own tiles. No pseudonym and no server involved.
 */
export async function showContactSheet(
  context: ScreenContext,
  store: Store,
  username: string,
  { self = false, source = 'lookup' }: { self?: boolean; source?: string } = {},
): Promise<void> {
  // Carries no result, so the caller cannot tell a save from a reset or a dismissal. The label
  // repeats the heading inside the sheet.
  await showTileSheet<void>(
    context,
    (close) => (
      <ContactSheet
        caller={context}
        store={store}
        username={username}
        self={self}
        source={source}
        close={close}
      />
    ),
    { label: self ? 'How you see yourself' : 'Local contact' },
  );
}
