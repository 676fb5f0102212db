import { useState } from 'react';
import { initials, lettersOn, pseudonymColor } from '../../../core/theme/tokens';
import { FormatError } from '../../../core/util/format_error';
import { ContactStyle } from '../../../data/contacts/contact_style';
import * as PeerStore from '../../../data/contacts/peer_store';
import { UnreadableImageError } from '../../../platform/files';
import type { Store } from '../../../state/container';
import { prefsNotifier, prefsProvider } from '../../../state/prefs';
import { FilledButton, OutlinedButton, TextButton } from '../buttons';
import { Eyebrow } from '../eyebrow';
import { filesProvider } from '../facilities';
import { Icon } from '../icon';
import { MutedNote } from '../muted_note';
import { showTileSheet, snack } from '../overlay/actions';
import type { CloseSheet } from '../overlay/overlay_controller';
import type { ScreenContext } from '../overlay/screen_context';
import { TextField } from '../text_field';
import { TileAvatar } from '../tile_avatar';
import { useMounted } from '../use_mounted';
import styles from './contact_sheet.module.css';
import { firstCharacters } from './first_characters';

const PHOTO_PICK = { maxWidth: 256, maxHeight: 256, quality: 0.8 } as const;

const SELF_NOTE =
  'Only on this phone: a look for your own tiles and markers. Nothing is uploaded and nobody else sees it.';
const OTHERS_NOTE =
  'Only stored on this phone, encrypted. Nothing is uploaded – the other person never learns what you call them.';

function storedLook(username: string): ContactStyle {
  try {
    return ContactStyle.of(username);
  } catch (error) {
    // A damaged look is edited as if there were none; saving replaces it.
    if (error instanceof FormatError) return ContactStyle.empty;
    throw error;
  }
}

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
  const [opened] = useState(() => {
    const look = storedLook(username);
    return {
      nickname: store.get(prefsProvider).contacts.get(username) ?? null,
      peer: PeerStore.byUsername(username),
      look,
      photo: look.photo ? ContactStyle.photo(username) : null,
    };
  });
  const [name, setName] = useState(opened.nickname ?? '');
  const [short, setShort] = useState(opened.look.short ?? '');
  const [emoji, setEmoji] = useState(opened.look.emoji ?? '');
  const [photo, setPhoto] = useState<Uint8Array | null>(opened.photo);
  const [removalPending, setRemovalPending] = useState(false);
  const [newPhoto, setNewPhoto] = useState(false);
  const mounted = useMounted();

  const shownPhoto = removalPending ? null : photo;
  const fill = pseudonymColor(username);
  const previewText = emoji.trim() || short.trim().toUpperCase() || initials(username);
  const hasLook =
    opened.nickname !== null ||
    opened.look.photo ||
    opened.look.short !== null ||
    opened.look.emoji !== null;

  const pick = async () => {
    let bytes: Uint8Array | null;
    try {
      bytes = await store.get(filesProvider).pickImage(PHOTO_PICK);
    } catch (error) {
      if (!(error instanceof UnreadableImageError)) throw error;
      if (mounted.current) snack(caller, 'That picture could not be opened.');
      return;
    }
    if (bytes === null || !mounted.current) return;
    setPhoto(bytes);
    setNewPhoto(true);
    setRemovalPending(false);
  };

  const go = (path: string) => {
    close();
    void caller.navigate(path);
  };

  const save = async () => {
    await ContactStyle.save(username, emoji, newPhoto ? photo : null, short, {
      removePhoto: removalPending,
    });
    if (!self) prefsNotifier(store).setContact(username, name);
    if (mounted.current) close();
  };

  const reset = async () => {
    await ContactStyle.remove(username);
    if (!self) prefsNotifier(store).setContact(username, null);
    if (mounted.current) close();
  };

  return (
    <div className={styles.body}>
      <div className={styles.header}>
        <TileAvatar
          text={previewText}
          fill={fill}
          foreground={lettersOn(fill)}
          size={56}
          bytes={shownPhoto}
        />
        <div className={styles.headerTexts}>
          <Eyebrow text={self ? 'How you see yourself' : 'Local contact'} />
          <span className={styles.username}>{username}</span>
        </div>
      </div>

      {self && (
        <div className={styles.others}>
          <TileAvatar
            text={initials(username)}
            fill={fill}
            foreground={lettersOn(fill)}
            size={44}
          />
          <div className={styles.headerTexts}>
            <Eyebrow text="How others see you" />
            <span className={styles.line}>{`${username} · initials on your pseudonym colour`}</span>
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

      <div className={styles.pair}>
        <TextField
          label="Short code"
          hint="SM"
          value={short}
          onChange={(text) => setShort(firstCharacters(text, 2))}
          capitals
        />
        <TextField
          label="Emoji"
          hint="🦊"
          value={emoji}
          onChange={(text) => setEmoji(firstCharacters(text, 2))}
        />
      </div>

      <div className={styles.row}>
        <OutlinedButton onClick={() => void pick()}>
          <Icon name="photo" size={18} />
          {shownPhoto === null ? 'Add photo' : 'Replace photo'}
        </OutlinedButton>
        {shownPhoto !== null && (
          <TextButton onClick={() => setRemovalPending(true)}>Remove photo</TextButton>
        )}
      </div>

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
