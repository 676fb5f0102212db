import { AvatarGenerator } from '../../core/avatar/avatar_generator';
import { AvatarMark } from '../../core/avatar/avatar_mark';
import type { AvatarParams } from '../../core/avatar/avatar_params';
import { lettersOn, pseudonymColor } from '../../core/theme/tokens';
import { FormatError } from '../../core/util/format_error';
import { cssColor } from '../../core/theme/color_math';
import { ContactStyle } from '../../data/contacts/contact_style';
import * as PeerStore from '../../data/contacts/peer_store';
import { contactStylesVersionProvider } from '../../state/contact_styles';
import { useAtomValue } from '../../state/container';
import styles from './person_avatar.module.css';
import { pictureUrl } from './picture_url';

export interface PersonAvatarProps {
  /** The person's pseudonym: the key of the look this phone gave them. */
  username: string;
  /** Their realtime identity (hex); only seeds the fallback mark. */
  identity?: string | null;
  /** The mark they published. */
  avatar?: AvatarParams | null;
  size: number;
  /** Draw the live-location dot. */
  live?: boolean;
}

// One decoded address per contact photo, kept while the bytes stay the same.
const photoUrls = new Map<string, { bytes: Uint8Array; url: string }>();

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function photoUrl(username: string, bytes: Uint8Array): string {
  const known = photoUrls.get(username);
  if (known !== undefined && sameBytes(known.bytes, bytes)) return known.url;
  const url = pictureUrl(bytes);
  photoUrls.set(username, { bytes, url });
  return url;
}

function lookOf(username: string): ContactStyle {
  try {
    return ContactStyle.of(username);
  } catch (error) {
    // A damaged look must not break every list the person appears in.
    if (error instanceof FormatError) return ContactStyle.empty;
    throw error;
  }
}

// The generated marks are pure, so one object per key keeps the canvases from repainting.
const fallbackMarks = new Map<string, AvatarParams>();
const FALLBACK_CACHE_LIMIT = 1000;

function markFor(key: string): AvatarParams {
  let mark = fallbackMarks.get(key);
  if (mark === undefined) {
    if (fallbackMarks.size >= FALLBACK_CACHE_LIMIT) fallbackMarks.clear();
    mark = AvatarGenerator.fallback(key);
    fallbackMarks.set(key, mark);
  }
  return mark;
}

/** The live dot's diameter for an avatar of this size. */
export function liveDotSize(size: number): number {
  return Math.min(14, Math.max(8, 0.3 * size));
}

/**
 * A person as this phone draws them everywhere: the photo, emoji or short code given to them
 * here, else their published mark, else a mark generated from who they are.
 */
export function PersonAvatar({
  username,
  identity,
  avatar,
  size,
  live = false,
}: PersonAvatarProps) {
  // Any saved or cleared look redraws every avatar.
  useAtomValue(contactStylesVersionProvider);
  const look = lookOf(username);
  const photo = look.photo ? ContactStyle.photo(username) : null;
  const box = { width: size, height: size };
  const letters = look.emoji ?? look.short;

  let face;
  if (photo !== null) {
    face = (
      <img
        className={`${styles.face} ${styles.photo}`}
        style={box}
        src={photoUrl(username, photo)}
        alt=""
        decoding="async"
      />
    );
  } else if (letters !== null) {
    const fill = pseudonymColor(username);
    face = (
      <span
        className={`${styles.face} ${styles.letters}`}
        style={{
          ...box,
          background: cssColor(fill),
          color: cssColor(lettersOn(fill)),
          fontSize: 0.42 * size,
        }}
        aria-hidden="true"
      >
        {letters}
      </span>
    );
  } else {
    face = (
      <AvatarMark params={avatar ?? PersonAvatar.fallbackFor(username, identity)} size={size} />
    );
  }
  if (!live) return face;
  const dot = liveDotSize(size);
  return (
    <span className={styles.liveBox} style={box}>
      {face}
      <span
        className={styles.dot}
        style={{ width: dot, height: dot }}
        role="img"
        aria-label="live"
      />
    </span>
  );
}

/** The mark of a person who published none; the same on every phone that knows their identity. */
PersonAvatar.fallbackFor = (username: string, identity?: string | null): AvatarParams => {
  const given = identity === null || identity === undefined || identity === '' ? null : identity;
  const key = given ?? PeerStore.byUsername(username)?.identity ?? `u:${username}`;
  return markFor(key);
};
