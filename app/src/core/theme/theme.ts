// The complete look for one brightness: the colour roles, the standard colour scheme entries
// the app sets, and the type scale in Inter. Component looks live in theme.css, built from the
// same roles as custom properties.
import { PemraxColors, type Brightness } from './pemrax_colors';
import { WHITE, cssColor } from './color_math';
import { preloadFonts as waitForFaces } from '../../platform/fonts';

export const INTER = 'Inter, system-ui, sans-serif';
export const ERROR_COLOR = 0xffe5484d;

/** A text style in the form a style attribute takes (sizes and spacing in pixels). */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight?: number;
  /** A multiple of the font size; absent means the face's own. */
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  /** CSS colour text. */
  readonly color?: string;
}

/** A style in the Inter face; every Inter style of the app is made with it. */
export function inter(size: number, weight?: number, color?: number | string): TextStyle {
  return {
    fontFamily: INTER,
    fontSize: size,
    ...(weight !== undefined ? { fontWeight: weight } : {}),
    ...(color !== undefined ? { color: typeof color === 'number' ? cssColor(color) : color } : {}),
  };
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

// The standard type scale: size, weight, line height and letter spacing.
const STANDARD: Readonly<Record<TextStyleName, readonly [number, number, number, number]>> = {
  displayLarge: [57, 400, 64 / 57, -0.25],
  displayMedium: [45, 400, 52 / 45, 0],
  displaySmall: [36, 400, 44 / 36, 0],
  headlineLarge: [32, 400, 40 / 32, 0],
  headlineMedium: [28, 400, 36 / 28, 0],
  headlineSmall: [24, 400, 32 / 24, 0],
  titleLarge: [22, 400, 28 / 22, 0],
  titleMedium: [16, 500, 24 / 16, 0.15],
  titleSmall: [14, 500, 20 / 14, 0.1],
  bodyLarge: [16, 400, 24 / 16, 0.5],
  bodyMedium: [14, 400, 20 / 14, 0.25],
  bodySmall: [12, 400, 16 / 12, 0.4],
  labelLarge: [14, 500, 20 / 14, 0.1],
  labelMedium: [12, 500, 16 / 12, 0.5],
  labelSmall: [11, 500, 16 / 11, 0.5],
};

function textTheme(colors: PemraxColors): TextTheme {
  const ink = cssColor(colors.ink);
  const styles = {} as Record<TextStyleName, TextStyle>;
  for (const [name, [size, weight, lineHeight, letterSpacing]] of Object.entries(STANDARD)) {
    styles[name as TextStyleName] = { ...inter(size, weight, ink), lineHeight, letterSpacing };
  }
  const heading: TextStyle = { ...inter(0, 700, ink), letterSpacing: -0.2 };
  return {
    ...styles,
    headlineMedium: { ...heading, fontSize: 24, lineHeight: 1.15 },
    headlineSmall: { ...heading, fontSize: 20, lineHeight: 1.2 },
    titleLarge: { ...heading, fontSize: 17 },
    titleMedium: { ...styles.titleMedium, fontWeight: 600 },
    labelSmall: {
      ...styles.labelSmall,
      letterSpacing: 0.08,
      fontWeight: 700,
      color: cssColor(colors.muted),
    },
  };
}

/** The standard colour-scheme entries the app sets itself (0xAARRGGBB). */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly error: number;
}

export interface PemraxTheme {
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
  readonly text: TextTheme;
  /** The theme's one extension: its colour roles. */
  readonly tokens: PemraxColors;
}

const built = new Map<Brightness, PemraxTheme>();

/** The theme of a brightness; the same brightness always gives the same theme. */
export function buildTheme(brightness: Brightness): PemraxTheme {
  const cached = built.get(brightness);
  if (cached !== undefined) return cached;
  const colors = PemraxColors.of(brightness);
  const theme: PemraxTheme = Object.freeze({
    brightness,
    scheme: Object.freeze({
      brightness,
      primary: colors.accent,
      onPrimary: colors.onAccent,
      secondary: colors.secondary,
      onSecondary: WHITE,
      surface: colors.surface,
      onSurface: colors.ink,
      error: ERROR_COLOR,
    }),
    text: Object.freeze(textTheme(colors)),
    tokens: colors,
  });
  built.set(brightness, theme);
  return theme;
}

/** Start-up waits at most this long for the type faces. */
export const FONT_TIMEOUT_MS = 6000;

// Inter upright at every weight the app draws, then the handwriting face of the scribbles.
const FACES = [
  ...[400, 500, 600, 700, 800].map((weight) => `${weight} 16px Inter`),
  '16px "Reenie Beanie"',
];

/** Loads the type faces, for at most 6 s; never fails (the fallback faces stand in). */
export function preloadFonts(): Promise<void> {
  return waitForFaces(FACES, FONT_TIMEOUT_MS);
}
