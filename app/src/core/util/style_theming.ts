// The dark map style is made on the phone from the light one: every colour text anywhere in the
// style is replaced by a darkened colour, everything else stays as it was.

/** A colour as four 8-bit channels. */
export interface CssColor {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const HEX = /^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const FUNCTION = /^(rgba?|hsla?)\(\s*([^)]*)\)$/i;
const NUMBER = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)(%?)$/;

const NAMES: ReadonlyMap<string, CssColor> = new Map([
  ['white', { a: 255, r: 255, g: 255, b: 255 }],
  ['black', { a: 255, r: 0, g: 0, b: 0 }],
  ['transparent', { a: 0, r: 0, g: 0, b: 0 }],
  ['red', { a: 255, r: 255, g: 0, b: 0 }],
  ['green', { a: 255, r: 0, g: 128, b: 0 }],
  ['blue', { a: 255, r: 0, g: 0, b: 255 }],
  ['grey', { a: 255, r: 128, g: 128, b: 128 }],
  ['gray', { a: 255, r: 128, g: 128, b: 128 }],
]);

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

const channel = (unit: number): number => clamp(Math.round(unit * 255), 0, 255);

function parseHex(digits: string): CssColor {
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
  const byte = (i: number): number => parseInt(full.slice(i * 2, i * 2 + 2), 16);
  return { r: byte(0), g: byte(1), b: byte(2), a: full.length === 8 ? byte(3) : 255 };
}

interface Amount {
  readonly value: number;
  readonly percent: boolean;
}

function amount(text: string): Amount | null {
  const match = NUMBER.exec(text);
  if (match === null) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? { value, percent: match[2] === '%' } : null;
}

function hslToRgb(hue: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const h = hue / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [channel(r + m), channel(g + m), channel(b + m)];
}

function rgbToHsl({ r, g, b }: CssColor): [number, number, number] {
  const [rf, gf, bf] = [r / 255, g / 255, b / 255];
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rf) h = ((gf - bf) / d) % 6;
  else if (max === gf) h = (bf - rf) / d + 2;
  else h = (rf - gf) / d + 4;
  h *= 60;
  return [h < 0 ? h + 360 : h, s, l];
}

function parseFunction(name: string, inner: string): CssColor | null {
  const parts = inner.split(/[,\s/]+/).filter((p) => p !== '');
  if (parts.length < 3) return null;
  const values: Amount[] = [];
  for (const part of parts.slice(0, 4)) {
    const value = amount(part);
    if (value === null) return null;
    values.push(value);
  }
  const [first, second, third, fourth] = values as [Amount, Amount, Amount, Amount?];
  const alphaUnit = fourth === undefined ? 1 : fourth.percent ? fourth.value / 100 : fourth.value;
  const a = Math.round(clamp(alphaUnit, 0, 1) * 255);
  if (name.startsWith('rgb')) {
    const rgb = (v: Amount): number =>
      clamp(Math.round(v.percent ? v.value * 2.55 : v.value), 0, 255);
    return { a, r: rgb(first), g: rgb(second), b: rgb(third) };
  }
  const hue = ((first.value % 360) + 360) % 360;
  const [r, g, b] = hslToRgb(hue, clamp(second.value / 100, 0, 1), clamp(third.value / 100, 0, 1));
  return { a, r, g, b };
}

/** The colour a CSS colour text denotes (hex, rgb(a), hsl(a) or one of a few names), else none. */
export function parseCssColor(text: string): CssColor | null {
  const trimmed = text.trim();
  const hex = HEX.exec(trimmed);
  if (hex !== null) return parseHex(hex[1]!);
  const call = FUNCTION.exec(trimmed);
  if (call !== null) return parseFunction(call[1]!.toLowerCase(), call[2]!);
  return NAMES.get(trimmed.toLowerCase()) ?? null;
}

/** Light becomes dark and dark light, in HSL; saturation is damped, hue and alpha stay. */
export function darken(color: CssColor): CssColor {
  const [h, s, l] = rgbToHsl(color);
  const lightness = clamp(clamp(1 - 0.92 * l, 0.04, 0.96) * 0.9 + 0.02, 0, 1);
  const [r, g, b] = hslToRgb(h, clamp(0.6 * s, 0, 1), lightness);
  return { a: color.a, r, g, b };
}

export function cssText({ a, r, g, b }: CssColor): string {
  const alpha = a / 255;
  if (alpha >= 0.999) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${alpha.toFixed(3)})`;
}

// Strings, whitespace runs and everything between them, over text already known to be JSON.
const TOKEN = /"(?:\\.|[^"\\])*"|\s+|[^"\s]+/g;

/**
 * The style with every colour string darkened, as compact JSON. The text is rewritten token by
 * token, so keys, their order and every other value come out exactly as they went in.
 * Text that is not JSON fails with the decoder's error.
 */
export function darkenStyleJson(text: string): string {
  JSON.parse(text);
  const tokens = text.match(TOKEN) ?? [];
  let out = '';
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.trim() === '') continue;
    if (token.startsWith('"') && !isKey(tokens, i)) {
      const color = parseCssColor(JSON.parse(token) as string);
      out += color === null ? token : JSON.stringify(cssText(darken(color)));
    } else {
      out += token;
    }
  }
  return out;
}

/** A string is a key when the next token that is not blank starts with ":". */
function isKey(tokens: readonly string[], index: number): boolean {
  for (let j = index + 1; j < tokens.length; j++) {
    const next = tokens[j]!;
    if (next.trim() === '') continue;
    return next.startsWith(':');
  }
  return false;
}
