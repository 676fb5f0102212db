// The private look of a person on this phone (short code, emoji, photo) as a draft that a form
// edits and then saves. Shared by the contact sheet and the contact form.
import { useState } from 'react';
import { initials, lettersOn, pseudonymColor } from '../../../core/theme/tokens';
import { FormatError } from '../../../core/util/format_error';
import { ContactStyle } from '../../../data/contacts/contact_style';
import { UnreadableImageError } from '../../../platform/files';
import type { Store } from '../../../state/container';
import { OutlinedButton, TextButton } from '../buttons';
import { Icon } from '../icon';
import { snack } from '../overlay/actions';
import type { ScreenContext } from '../overlay/screen_context';
import { TextField } from '../text_field';
import { TileAvatar } from '../tile_avatar';
import { useMounted } from '../use_mounted';
import styles from './contact_sheet.module.css';
import { firstCharacters } from './first_characters';
import { filesProvider } from '../../../state/phone_facilities';

/** Gallery only, quality 80, at most 256 × 256. */
export const PHOTO_PICK = { maxWidth: 256, maxHeight: 256, quality: 0.8 } as const;

export function storedLook(username: string): ContactStyle {
  try {
    return ContactStyle.of(username);
  } catch (error) {
    // A damaged look is edited as if there were none; saving replaces it.
    if (error instanceof FormatError) return ContactStyle.empty;
    throw error;
  }
}

/** The preview's letters: the emoji, else the short code in capitals, else the initials. */
export function previewLetters(username: string, short: string, emoji: string): string {
  return emoji.trim() || short.trim().toUpperCase() || initials(username);
}

export interface LookDraft {
  readonly short: string;
  readonly emoji: string;
  /** The photo shown: none once "Remove photo" was pressed. */
  readonly photo: Uint8Array | null;
  readonly stored: ContactStyle;
  setShort(text: string): void;
  setEmoji(text: string): void;
  pick(): Promise<void>;
  remove(): void;
  /** Writes the look for the username. */
  save(username: string): Promise<void>;
}

/** Starts from the look stored for `username`, read once. */
export function useLookDraft(caller: ScreenContext, store: Store, username: string): LookDraft {
  const [initial] = useState(() => {
    const look = storedLook(username);
    return { look, photo: look.photo ? ContactStyle.photo(username) : null };
  });
  const stored = initial.look;
  const [short, setShort] = useState(initial.look.short ?? '');
  const [emoji, setEmoji] = useState(initial.look.emoji ?? '');
  const [photo, setPhoto] = useState<Uint8Array | null>(initial.photo);
  const [removed, setRemoved] = useState(false);
  const [picked, setPicked] = useState(false);
  const mounted = useMounted();

  return {
    short,
    emoji,
    photo: removed ? null : photo,
    stored,
    setShort: (text) => setShort(firstCharacters(text, 2)),
    setEmoji: (text) => setEmoji(firstCharacters(text, 2)),
    pick: async () => {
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
      setPicked(true);
      setRemoved(false);
    },
    remove: () => {
      setRemoved(true);
      setPicked(false);
    },
    save: (name) =>
      ContactStyle.save(name, emoji, picked && !removed ? photo : null, short, {
        removePhoto: removed,
      }),
  };
}

/** The rounded square that shows the look as it will be saved. */
export function LookPreview({
  username,
  draft,
  size,
}: {
  username: string;
  draft: LookDraft;
  size: number;
}) {
  const fill = pseudonymColor(username);
  return (
    <TileAvatar
      text={previewLetters(username, draft.short, draft.emoji)}
      fill={fill}
      foreground={lettersOn(fill)}
      size={size}
      bytes={draft.photo}
    />
  );
}

/** Short code and emoji side by side, and the photo buttons. */
export function LookFields({ draft }: { draft: LookDraft }) {
  return (
    <>
      <div className={styles.pair}>
        <TextField
          label="Short code"
          hint="SM"
          value={draft.short}
          onChange={draft.setShort}
          capitals
        />
        <TextField label="Emoji" hint="🦊" value={draft.emoji} onChange={draft.setEmoji} />
      </div>
      <div className={styles.row}>
        <OutlinedButton onClick={() => void draft.pick()}>
          <Icon name="photo" size={18} />
          {draft.photo === null ? 'Add photo' : 'Replace photo'}
        </OutlinedButton>
        {draft.photo !== null && <TextButton onClick={draft.remove}>Remove photo</TextButton>}
      </div>
    </>
  );
}
