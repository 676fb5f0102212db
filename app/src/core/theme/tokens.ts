// Small pure functions that give things their colour, letters and look. Colours are
// 0xAARRGGBB numbers, as in the activity catalogue and the avatar palette.
import * as Activities from '../taxonomy/activities';
import { CategoryFamily } from '../taxonomy/category_family';

export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;
/** What is drawn on a colour too light for white. */
export const DARK_ON_LIGHT = 0xff1f2937;

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** WCAG 2 relative luminance of the colour's red, green and blue. */
export function relativeLuminance(argb: number): number {
  const lin = (value: number): number => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * lin(channel(argb, 16)) +
    0.7152 * lin(channel(argb, 8)) +
    0.0722 * lin(channel(argb, 0))
  );
}

/** The WCAG 2 contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The contrast ratio between the colour and white. */
export function _contrast(argb: number): number {
  return contrastRatio(argb, WHITE);
}

/** Text and icons on the colour: white when it stands out from white by at least 3, else dark. */
export function onAccentFor(argb: number): number {
  return _contrast(argb) >= 3 ? WHITE : DARK_ON_LIGHT;
}

/**
 * The colour `p` of the way from `from` to `to`, channel by channel (alpha included).
 * Only the final value is rounded to whole channel steps.
 */
export function mixColors(from: number, to: number, p: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = channel(from, shift);
    const b = channel(to, shift);
    const value = Math.min(255, Math.max(0, Math.round(a + (b - a) * p)));
    result += value * 2 ** shift;
  }
  return result;
}

/**
 * `color` moved towards `towards` in small steps until text in it reads on `background` at
 * `minimum` contrast; unchanged when it already does.
 */
export function legibleOn(
  color: number,
  background: number,
  towards: number,
  minimum = 4.6,
): number {
  for (let step = 0; step <= 50; step++) {
    const candidate = mixColors(color, towards, step / 50);
    if (contrastRatio(candidate, background) >= minimum) return candidate;
  }
  return towards;
}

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
