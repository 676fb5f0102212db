/*
 * Checks the light and dark colour sets against the contrast limits they are derived for. Expected
 * tints are recomputed with mixColors from literal base colours, while text and button colours are
 * held to measured contrast ratios. The last case covers blending one set into the other.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_ROLES, PemraxColors, accentFill, accentOnTint, accentText } from './pemrax_colors';
import { contrastRatio, mixColors } from './tokens';

describe('PemraxColors', () => {
  // `at` and `st` are the percentages of accent and secondary mixed into the page colour. The
  // light accent tint's red is 249 + (37 - 249) × 0.12 = 223.56, rounded to 224.
  it.each([
    ['light', PemraxColors.light, 0xfff9f4ea, 0xff2563eb, 12, 0xff7c9a7a, 22],
    ['dark', PemraxColors.dark, 0xff15171c, 0xff4f83f5, 22, 0xff8fae8c, 28],
  ])('%s: white on accent and tints mixed from bg', (_n, colors, bg, accent, at, secondary, st) => {
    expect(colors.bg).toBe(bg);
    expect(colors.accent).toBe(accent);
    expect(colors.onAccent).toBe(0xffffffff);
    expect(colors.accentTint).toBe(mixColors(bg, accent, at / 100));
    expect(colors.secondaryTint).toBe(mixColors(bg, secondary, st / 100));
  });

  it.each([
    ['light', PemraxColors.light],
    ['dark', PemraxColors.dark],
  ])('%s: secondary text and badge text read at 4.5:1 on their fills', (_n, colors) => {
    // legibleOn aims at 4.6 by default, which leaves a small margin over the 4.5 asserted here.
    expect(contrastRatio(colors.muted, colors.bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colors.muted, colors.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(accentOnTint(colors), colors.accentTint)).toBeGreaterThanOrEqual(4.5);
    for (const fill of [colors.bg, colors.surface]) {
      expect(contrastRatio(accentText(colors), fill)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('fills buttons so their text reads at 4.5:1, keeping the light accent', () => {
    for (const colors of [PemraxColors.light, PemraxColors.dark]) {
      expect(contrastRatio(colors.onAccent, accentFill(colors))).toBeGreaterThanOrEqual(4.5);
    }
    expect(accentFill(PemraxColors.light)).toBe(PemraxColors.light.accent);
    const dark = accentFill(PemraxColors.dark);
    // Darker than the accent, still recognisably it.
    expect(contrastRatio(dark, PemraxColors.dark.bg)).toBeLessThan(
      contrastRatio(PemraxColors.dark.accent, PemraxColors.dark.bg),
    );
    // The dark fill moves towards the page colour, so this floor keeps the button from fading into
    // the page.
    expect(contrastRatio(dark, PemraxColors.dark.bg)).toBeGreaterThan(2);
  });

  it('keeps the accent as text where it reads already', () => {
    expect(accentText(PemraxColors.light)).toBe(PemraxColors.light.accent);
    expect(accentText(PemraxColors.dark)).not.toBe(PemraxColors.dark.accent);
  });

  it('keeps the dark muted grey and only darkens the light one slightly', () => {
    expect(PemraxColors.dark.muted).toBe(0xff9ca3af);
    // 0.04 is step 2 of legibleOn's 50, so changing the base grey, page colour or minimum can
    // shift it.
    expect(PemraxColors.light.muted).toBe(mixColors(0xff6b7280, 0xff1f2937, 0.04));
  });

  it('lerps every role, and answers itself without a second set', () => {
    const { light, dark } = PemraxColors;
    // Without a second set lerp returns the same object, hence toBe; with one it builds a new
    // instance even at 0 or 1, hence toEqual.
    expect(light.lerp(null, 0.5)).toBe(light);
    expect(light.lerp(dark, 0)).toEqual(light);
    expect(light.lerp(dark, 1)).toEqual(dark);
    const half = light.lerp(dark, 0.5);
    for (const role of COLOR_ROLES)
      expect(half[role]).toBe(mixColors(light[role], dark[role], 0.5));
  });
});
