// The generated avatar mark: two or three coloured shapes on a coloured ground, and its JSON
// form as it travels with identities, authors, contacts and invites.

import { CategoryFamily } from '../taxonomy/category_family';
import { FormatError } from '../util/format_error';
import { isJsonObject, valueAt, type JsonObject } from '../../data/models/readers';

export type AvatarShapeKind = 'circle' | 'square' | 'triangle' | 'ring' | 'halfDisc' | 'pill';

/** In the order the generator picks them by index. */
export const AVATAR_SHAPE_KINDS: readonly AvatarShapeKind[] = Object.freeze([
  'circle',
  'square',
  'triangle',
  'ring',
  'halfDisc',
  'pill',
]);

const PALETTE: readonly number[] = Object.freeze([
  ...CategoryFamily.values.map((f) => f.color),
  0xfff9f4ea, // warm off-white
  0xffe9e2d6, // light sand
  0xff1f2937, // near-black ink
]);

function clamp(x: number, low: number, high: number): number {
  return Math.min(Math.max(x, low), high);
}

/** The fixed palette of avatar colours (ARGB): the 12 family colours, then three neutrals. */
export const AvatarPalette = Object.freeze({
  colors: PALETTE,
  /** Any integer is a valid index: it is clamped to the palette. */
  of(index: number): number {
    return PALETTE[clamp(Math.trunc(index), 0, PALETTE.length - 1)]!;
  },
});

/** A real where one is sent; the default for anything else. */
function real(json: JsonObject, key: string, fallback: number): number {
  const value = valueAt(json, key);
  return typeof value === 'number' ? value : fallback;
}

/** Absent gives the default, a number is truncated, anything else fails the avatar. */
function wholeNumber(json: JsonObject, key: string, fallback: number): number {
  const value = valueAt(json, key);
  if (value === null) return fallback;
  if (typeof value !== 'number') throw new FormatError(`avatar "${key}": expected a number`);
  return Math.trunc(value) + 0;
}

/** Rounds to 3 decimals, halves away from zero. */
function round3(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 1000)) / 1000 + 0;
}

function unit(x: number): number {
  return round3(clamp(x, 0, 1));
}

function degrees(radians: number): number {
  let d = ((radians * 180) / Math.PI) % 360;
  if (d < 0) d += 360;
  return round3(clamp(d, 0, 360));
}

export class AvatarShape {
  constructor(
    readonly kind: AvatarShapeKind,
    /** Centre as fractions of the mark's side, y downwards. */
    readonly cx: number,
    readonly cy: number,
    /** Diameter as a fraction of the side. */
    readonly size: number,
    /** Radians, clockwise on screen. */
    readonly rot: number,
    /** Palette index. */
    readonly color: number,
  ) {
    Object.freeze(this);
  }

  /** Lenient except for "color", which must be a number when present. */
  static fromJson(json: JsonObject): AvatarShape {
    const kindName = valueAt(json, 'kind');
    const kind = AVATAR_SHAPE_KINDS.find((k) => k === kindName) ?? 'circle';
    return new AvatarShape(
      kind,
      real(json, 'cx', 0.5),
      real(json, 'cy', 0.5),
      real(json, 'size', 0.4),
      (real(json, 'rot', 0) * Math.PI) / 180,
      wholeNumber(json, 'color', 14),
    );
  }

  toJson(): JsonObject {
    return {
      kind: this.kind,
      cx: unit(this.cx),
      cy: unit(this.cy),
      size: unit(this.size),
      rot: degrees(this.rot),
      // The painter clamps again to the palette.
      color: clamp(this.color, 0, 31),
    };
  }
}

/** No value equality: compare two avatars by their JSON texts. */
export class AvatarParams {
  constructor(
    /** Format version. */
    readonly v: number,
    /** Low 53 bits of the generator seed, for information only. */
    readonly seed: number,
    /** Palette index of the ground. */
    readonly bg: number,
    /** Drawn in order, first at the bottom. */
    readonly shapes: readonly AvatarShape[],
  ) {
    this.shapes = Object.freeze([...shapes]);
    Object.freeze(this);
  }

  get bgColor(): number {
    return AvatarPalette.of(this.bg);
  }

  /** The avatar of a decoded JSON value, or none when it is not a well-formed one. */
  static maybe(value: unknown): AvatarParams | null {
    if (!isJsonObject(value)) return null;
    try {
      const raw = valueAt(value, 'shapes');
      if (raw !== null && !Array.isArray(raw)) return null;
      const items: readonly unknown[] = raw ?? [];
      if (!items.every(isJsonObject)) return null;
      const shapes = items.map((item) => AvatarShape.fromJson(item));
      if (shapes.length === 0) return null;
      return new AvatarParams(
        wholeNumber(value, 'v', 1),
        wholeNumber(value, 'seed', 0),
        wholeNumber(value, 'bg', 13),
        shapes,
      );
    } catch (e) {
      if (e instanceof FormatError) return null;
      throw e;
    }
  }

  /** Like `maybe`, for callers that need an avatar: a malformed one is a FormatError. */
  static fromJson(value: unknown): AvatarParams {
    const params = AvatarParams.maybe(value);
    if (params === null) throw new FormatError('avatar: not a well-formed avatar');
    return params;
  }

  toJson(): JsonObject {
    return {
      v: this.v,
      seed: this.seed,
      bg: this.bg,
      shapes: this.shapes.map((s) => s.toJson()),
    };
  }
}
