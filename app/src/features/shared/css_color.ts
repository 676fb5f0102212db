import { cssColor } from '../../core/theme/color_math';

/** A colour given as 0xAARRGGBB or as CSS text (such as a role's `var(--accent-tint)`). */
export type ColorInput = number | string;

export function toCss(color: ColorInput): string {
  return typeof color === 'number' ? cssColor(color) : color;
}
