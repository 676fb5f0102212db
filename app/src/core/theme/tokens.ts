// Small pure functions that give things their colour, letters and look. Colours are
// 0xAARRGGBB numbers, as in the activity catalogue and the avatar palette.
import * as Activities from '../taxonomy/activities';
import { BLACK, WHITE, _contrast } from './color_math';
import { CategoryFamily } from '../taxonomy/category_family';

export {
  BLACK,
  DARK_ON_LIGHT,
  WHITE,
  _contrast,
  contrastRatio,
  legibleOn,
  mixColors,
  onAccentFor,
  relativeLuminance,
} from './color_math';

/** An opaque colour from the hue of HSL with the given saturation and lightness. */
function hslToArgb(hue: number, saturation: number, lightness: number): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  const byte = (v: number): number => Math.round((v + m) * 255);
  return 0xff000000 + byte(r) * 0x10000 + byte(g) * 0x100 + byte(b);
}

/** The hue a username hashes to, 0 to 359; the same on every phone. */
export function pseudonymHue(username: string): number {
  let h = 0;
  for (let i = 0; i < username.length; i++) h = (h * 31 + username.charCodeAt(i)) % 360;
  return h;
}

/**
 * Letters drawn on a person's colour: white where it reads at 4.5:1, else black. The lighter
 * hues (yellows, greens, cyans) leave white letters unreadable.
 */
export function lettersOn(fill: number): number {
  return _contrast(fill) >= 4.5 ? WHITE : BLACK;
}

/** The person's colour: one username has one colour everywhere. */
export function pseudonymColor(username: string): number {
  return hslToArgb(pseudonymHue(username), 0.55, 0.5);
}

/** One or two upper-case letters for a name; "??" when it has none. */
export function initials(name: string): string {
  const parts = name.split(/[\s\-_.]+/).filter((part) => part !== '');
  if (parts.length === 0) return '??';
  if (parts.length === 1) return parts[0]!.slice(0, 2).toUpperCase();
  return (parts[0]!.slice(0, 1) + parts[1]!.slice(0, 1)).toUpperCase();
}

/** The colour, the foreground on it and the icon of an activity. */
export class CategoryStyle {
  constructor(
    readonly color: number,
    readonly foreground: number,
    /** Rounded Material glyph name. */
    readonly icon: string,
  ) {
    Object.freeze(this);
  }

  /** Never fails: an unknown or missing code is drawn as the "other" activity. */
  static of(code: string | null | undefined): CategoryStyle {
    const activity = Activities.resolve(code);
    return new CategoryStyle(activity.family.color, activity.family.foreground, activity.icon);
  }

  /** The label of an activity or family code, else the code with blanks for "_". */
  static label(code: string): string {
    return (
      Activities.byCode(code)?.label ??
      CategoryFamily.byCode(code)?.label ??
      code.replaceAll('_', ' ')
    );
  }
}
