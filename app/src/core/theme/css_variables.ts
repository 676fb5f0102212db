// The custom properties theme.css declares for each brightness, computed from the roles, so a
// test can hold the stylesheet to them.
import { cssColor } from './color_math';
import { accentFill, accentOnTint, accentText, type ColorRole, COLOR_ROLES } from './pemrax_colors';
import { type PemraxTheme, type TextStyle, type TextStyleName } from './theme';

/** "surfaceVariant" → "--surface-variant". */
export function cssName(name: string): string {
  return `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

export function roleVariable(role: ColorRole): string {
  return `var(${cssName(role)})`;
}

function fontShorthand(style: TextStyle): string {
  const height = style.lineHeight === undefined ? 'normal' : String(+style.lineHeight.toFixed(4));
  return `${style.fontWeight ?? 400} ${style.fontSize}px/${height} var(--font-inter)`;
}

/** The colour custom properties of one theme. */
export function colorVariables(theme: PemraxTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of COLOR_ROLES) vars[cssName(role)] = cssColor(theme.tokens[role]);
  vars['--on-secondary'] = cssColor(theme.scheme.onSecondary);
  vars['--error'] = cssColor(theme.scheme.error);
  vars['--accent-text'] = cssColor(accentText(theme.tokens));
  vars['--accent-on-tint'] = cssColor(accentOnTint(theme.tokens));
  vars['--accent-fill'] = cssColor(accentFill(theme.tokens));
  return vars;
}

/** The type-scale custom properties: a `font` shorthand and a letter spacing per style. */
export function textVariables(theme: PemraxTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, style] of Object.entries(theme.text) as [TextStyleName, TextStyle][]) {
    const base = cssName(`type-${name}`);
    vars[base] = fontShorthand(style);
    vars[`${base}-spacing`] = `${style.letterSpacing ?? 0}px`;
  }
  return vars;
}
