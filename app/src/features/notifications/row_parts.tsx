import * as Fmt from '../../core/util/fmt';
import { TileAvatar } from '../shared/tile_avatar';

/** The 34-pixel glyph tile leading a row: accent while unread, quiet once read. */
export function RowTile({ icon, unread }: { icon: string; unread: boolean }) {
  return unread ? (
    <TileAvatar text="" icon={icon} size={34} fill="var(--accent)" foreground="var(--on-accent)" />
  ) : (
    <TileAvatar
      text=""
      icon={icon}
      size={34}
      fill="var(--surface-variant)"
      foreground="var(--muted)"
    />
  );
}

/** A row's second line: what it says (when it says anything), then its age. */
export const withAge = (first: string | null, at: Date): string =>
  first === null || first === '' ? Fmt.rel(at) : `${first} · ${Fmt.rel(at)}`;

/** The engine is not there yet: what a tap on an action that needs it says. */
export const NOT_READY = 'Connecting… try again in a moment';
