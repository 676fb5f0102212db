// The theme's eleven colour roles, one set per brightness.
import { contrastRatio, legibleOn, mixColors, onAccentFor } from './color_math';

export type Brightness = 'light' | 'dark';
export const BRIGHTNESSES: readonly Brightness[] = Object.freeze(['light', 'dark']);

export type ColorRole =
  | 'bg'
  | 'surface'
  | 'surfaceVariant'
  | 'ink'
  | 'muted'
  | 'line'
  | 'accent'
  | 'onAccent'
  | 'accentTint'
  | 'secondary'
  | 'secondaryTint';

/** In their fixed order. */
export const COLOR_ROLES: readonly ColorRole[] = Object.freeze([
  'bg',
  'surface',
  'surfaceVariant',
  'ink',
  'muted',
  'line',
  'accent',
  'onAccent',
  'accentTint',
  'secondary',
  'secondaryTint',
]);

type Roles = Readonly<Record<ColorRole, number>>;

export class PemraxColors implements Roles {
  readonly bg: number;
  readonly surface: number;
  readonly surfaceVariant: number;
  readonly ink: number;
  readonly muted: number;
  readonly line: number;
  readonly accent: number;
  readonly onAccent: number;
  readonly accentTint: number;
  readonly secondary: number;
  readonly secondaryTint: number;

  constructor(roles: Roles) {
    this.bg = roles.bg;
    this.surface = roles.surface;
    this.surfaceVariant = roles.surfaceVariant;
    this.ink = roles.ink;
    this.muted = roles.muted;
    this.line = roles.line;
    this.accent = roles.accent;
    this.onAccent = roles.onAccent;
    this.accentTint = roles.accentTint;
    this.secondary = roles.secondary;
    this.secondaryTint = roles.secondaryTint;
    Object.freeze(this);
  }

  /** Every role `t` of the way to `other`'s; this set itself when there is no other. */
  lerp(other: PemraxColors | null | undefined, t: number): PemraxColors {
    if (other === null || other === undefined) return this;
    const roles = {} as Record<ColorRole, number>;
    for (const role of COLOR_ROLES) roles[role] = mixColors(this[role], other[role], t);
    return new PemraxColors(roles);
  }

  static readonly light: PemraxColors = PemraxColors._build({
    bg: 0xfff9f4ea,
    surface: 0xffffffff,
    surfaceVariant: 0xffe9e2d6,
    ink: 0xff1f2937,
    muted: 0xff6b7280,
    line: 0xffe2dacb,
    accent: 0xff2563eb,
    accentTintPercent: 12,
    secondary: 0xff7c9a7a,
    secondaryTintPercent: 22,
  });

  static readonly dark: PemraxColors = PemraxColors._build({
    bg: 0xff15171c,
    surface: 0xff1e2229,
    surfaceVariant: 0xff2a2f38,
    ink: 0xfff3eee4,
    muted: 0xff9ca3af,
    line: 0xff303640,
    accent: 0xff4f83f5,
    accentTintPercent: 22,
    secondary: 0xff8fae8c,
    secondaryTintPercent: 28,
  });

  static of(brightness: Brightness): PemraxColors {
    return brightness === 'dark' ? PemraxColors.dark : PemraxColors.light;
  }

  private static _build(base: {
    bg: number;
    surface: number;
    surfaceVariant: number;
    ink: number;
    muted: number;
    line: number;
    accent: number;
    accentTintPercent: number;
    secondary: number;
    secondaryTintPercent: number;
  }): PemraxColors {
    return new PemraxColors({
      bg: base.bg,
      surface: base.surface,
      surfaceVariant: base.surfaceVariant,
      ink: base.ink,
      // Secondary text sits on the page background; the light grey alone reads at 4.4:1 there,
      // so it is darkened just enough towards ink to reach the 4.5:1 of small text.
      muted: legibleOn(base.muted, base.bg, base.ink),
      line: base.line,
      accent: base.accent,
      onAccent: onAccentFor(base.accent),
      accentTint: mixColors(base.bg, base.accent, base.accentTintPercent / 100),
      secondary: base.secondary,
      secondaryTint: mixColors(base.bg, base.secondary, base.secondaryTintPercent / 100),
    });
  }
}

/**
 * Accent-coloured text (text buttons, links) on the page and on surfaces: the accent itself where
 * it reads at 4.5:1, else moved just enough towards ink. The dark accent alone reads at 4.48:1
 * on the dark surface.
 */
export function accentText(colors: PemraxColors): number {
  return legibleOn(legibleOn(colors.accent, colors.surface, colors.ink), colors.bg, colors.ink);
}

/** Accent-coloured text on an accent-tinted fill, moved towards ink until it reads at 4.5:1. */
export function accentOnTint(colors: PemraxColors): number {
  return legibleOn(colors.accent, colors.accentTint, colors.ink);
}

/**
 * The fill of filled buttons under their on-accent text: the accent where that text reads on it
 * at 4.5:1, else moved just enough towards the theme's end that contrasts most with the text
 * (ink in light, the page in dark). White on the dark accent alone reads at 3.56:1.
 */
export function accentFill(colors: PemraxColors): number {
  const text = colors.onAccent;
  const towards =
    contrastRatio(colors.ink, text) >= contrastRatio(colors.bg, text) ? colors.ink : colors.bg;
  return legibleOn(colors.accent, text, towards);
}
