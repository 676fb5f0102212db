/*
 * Checks the theme object built for each brightness, then holds the stylesheet to it. The first
 * group compares scheme, type scale and the `inter` helper with literal values and colour roles.
 * The second reads theme.css as text, extracts the custom properties of one rule at a time and
 * compares them with what css_variables computes, so a colour changed on one side alone fails
 * here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cssColor } from '../avatar/avatar_painter';
import { colorVariables, textVariables } from './css_variables';
import { PemraxColors } from './pemrax_colors';
import { INTER, buildTheme, inter } from './theme';

const BRIGHTNESSES = ['light', 'dark'] as const;

describe('buildTheme', () => {
  it.each(BRIGHTNESSES)('%s: is pure and carries its colour roles and scheme', (brightness) => {
    const theme = buildTheme(brightness);
    expect(buildTheme(brightness)).toEqual(theme);
    expect(theme.brightness).toBe(brightness);
    // toBe, because the theme carries the shared colour set itself and not a copy.
    expect(theme.tokens).toBe(PemraxColors.of(brightness));
    expect(theme.scheme).toMatchObject({
      primary: theme.tokens.accent,
      onPrimary: theme.tokens.onAccent,
      secondary: theme.tokens.secondary,
      onSecondary: 0xffffffff,
      surface: theme.tokens.surface,
      onSurface: theme.tokens.ink,
      error: 0xffe5484d,
    });
  });

  it.each(BRIGHTNESSES)('%s: every text style is Inter in ink but the muted small label', (b) => {
    const { text, tokens } = buildTheme(b);
    for (const [name, style] of Object.entries(text)) {
      expect(style.fontFamily).toBe(INTER);
      expect(style.color).toBe(cssColor(name === 'labelSmall' ? tokens.muted : tokens.ink));
    }
    expect(text.headlineMedium).toMatchObject({ fontSize: 24, fontWeight: 700, lineHeight: 1.15 });
    expect(text.headlineSmall).toMatchObject({
      fontSize: 20,
      fontWeight: 700,
      letterSpacing: -0.2,
    });
    expect(text.titleLarge).toMatchObject({ fontSize: 17, fontWeight: 700 });
    expect(text.titleMedium.fontWeight).toBe(600);
    expect(text.labelSmall).toMatchObject({ fontSize: 11, fontWeight: 700, letterSpacing: 0.08 });
  });

  it('inter takes a size and, when given, a weight and a colour', () => {
    expect(inter(15)).toEqual({ fontFamily: INTER, fontSize: 15 });
    // A numeric colour goes through cssColor, which drops the alpha of an opaque colour:
    // 0xff1f2937 becomes '#1f2937'.
    expect(inter(13, 600, 0xff1f2937)).toEqual({
      fontFamily: INTER,
      fontSize: 13,
      fontWeight: 600,
      color: '#1f2937',
    });
  });
});

describe('theme.css', () => {
  const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

  // Finds the first literal occurrence of the selector followed by " {" and reads up to the next
  // "}", so the rule must keep that spacing and hold no nested braces. '[data-theme]' does not
  // match "[data-theme='light'] {".
  function block(selector: string): Record<string, string> {
    const start = css.indexOf(`${selector} {`);
    expect(start).toBeGreaterThanOrEqual(0);
    const body = css.slice(start, css.indexOf('}', start));
    const vars: Record<string, string> = {};
    // Names may hold only lower-case letters and hyphens, and each declaration must end in a
    // semicolon to be picked up.
    for (const m of body.matchAll(/(--[a-z-]+):\s*([^;]+);/g)) vars[m[1]!] = m[2]!.trim();
    return vars;
  }

  it.each(BRIGHTNESSES)('declares the %s colours the roles compute to', (brightness) => {
    // toEqual works both ways: a colour property missing from the rule fails, and so does an extra
    // one.
    expect(block(`[data-theme='${brightness}']`)).toEqual(colorVariables(buildTheme(brightness)));
  });

  it('declares the type scale of the theme', () => {
    // Either brightness would do, as sizes, weights and spacing do not depend on it. toMatchObject
    // lets the rule declare other properties too.
    expect(block('[data-theme]')).toMatchObject(textVariables(buildTheme('light')));
  });
});
