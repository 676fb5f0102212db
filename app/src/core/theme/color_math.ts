// Colour arithmetic on 0xAARRGGBB numbers: WCAG contrast, mixing and legibility. Kept apart
// from the tokens so the theme does not pull in the activity catalogue.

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

/** CSS text of a 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
  return `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
}
