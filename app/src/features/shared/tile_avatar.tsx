import { CategoryStyle } from '../../core/theme/tokens';
import type { CategoryFamily } from '../../core/taxonomy/category_family';
import { toCss, type ColorInput } from './css_color';
import { Icon } from './icon';
import { pictureUrl } from './picture_url';
import styles from './tile_avatar.module.css';

export interface TileAvatarProps {
  /** A short code or an emoji. */
  text: string;
  fill: ColorInput;
  size: number;
  /** White when absent. */
  foreground?: ColorInput;
  /** When given, the picture covers the tile and the rest is not drawn. */
  bytes?: Uint8Array | null;
  /** Rounded Material glyph name; drawn instead of the text. */
  icon?: string;
}

/** A rounded square with a picture, a glyph or a short text. */
export function TileAvatar({
  text,
  fill,
  size,
  foreground = 0xffffffff,
  bytes,
  icon,
}: TileAvatarProps) {
  const shape = { width: size, height: size, borderRadius: 0.3 * size };
  if (bytes !== undefined && bytes !== null) {
    return (
      <span className={styles.tile} style={shape}>
        <img className={styles.picture} src={pictureUrl(bytes)} alt="" decoding="async" />
      </span>
    );
  }
  const color = toCss(foreground);
  return (
    <span className={styles.tile} style={{ ...shape, background: toCss(fill), color }}>
      {icon !== undefined ? (
        <Icon name={icon} size={0.55 * size} />
      ) : (
        <span className={styles.text} style={{ fontSize: 0.42 * size }}>
          {text}
        </span>
      )}
    </span>
  );
}

/** The tile of an activity; an unknown code is drawn as the "other" activity. */
TileAvatar.category = function CategoryTile({
  code,
  size = 34,
}: {
  code: string | null;
  size?: number;
}) {
  const style = CategoryStyle.of(code);
  return (
    <TileAvatar
      text=""
      fill={style.color}
      foreground={style.foreground}
      size={size}
      icon={style.icon}
    />
  );
};

/** The tile of a family. */
TileAvatar.family = function FamilyTile({
  family,
  size,
}: {
  family: CategoryFamily;
  size: number;
}) {
  return (
    <TileAvatar
      text=""
      fill={family.color}
      foreground={family.foreground}
      size={size}
      icon={family.icon}
    />
  );
};

/** A glyph on the ink colour, as organisations and hosts are marked. */
TileAvatar.ink = function InkTile({ icon, size = 34 }: { icon: string; size?: number }) {
  return (
    <TileAvatar text="" fill="var(--ink)" foreground="var(--surface)" size={size} icon={icon} />
  );
};
