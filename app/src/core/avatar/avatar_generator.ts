// Deterministic avatar marks: a text key hashes to a 64-bit seed (FNV-1a) and the seed drives
// a SplitMix64 stream. Every phone must draw the same mark from the same key, so the order
// and number of draws below are part of the format.

import { AVATAR_SHAPE_KINDS, AvatarPalette, AvatarParams, AvatarShape } from './avatar_params';

const U64 = 64;
const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const LOW_53 = (1n << 53n) - 1n;

/** The standard SplitMix64 generator on an unsigned 64-bit state. */
export class SplitMix64 {
  private static readonly _gamma = 0x9e3779b97f4a7c15n;
  private static readonly _m1 = 0xbf58476d1ce4e5b9n;
  private static readonly _m2 = 0x94d049bb133111ebn;

  private _state: bigint;

  constructor(seed: bigint) {
    this._state = BigInt.asUintN(U64, seed);
  }

  nextBig(): bigint {
    this._state = BigInt.asUintN(U64, this._state + SplitMix64._gamma);
    let z = this._state;
    z ^= z >> 30n;
    z = BigInt.asUintN(U64, z * SplitMix64._m1);
    z ^= z >> 27n;
    z = BigInt.asUintN(U64, z * SplitMix64._m2);
    z ^= z >> 31n;
    return z;
  }

  /** Exact multiple of 2^-53 in [0, 1). */
  nextDouble(): number {
    return Number(this.nextBig() >> 11n) / 2 ** 53;
  }

  nextInt(n: number): number {
    return Math.floor(this.nextDouble() * n);
  }
}

/** 64-bit FNV-1a over the low byte of each UTF-16 code unit. */
export function seedFor(key: string): bigint {
  let h = FNV_OFFSET;
  for (let i = 0; i < key.length; i++) {
    h = BigInt.asUintN(U64, (h ^ BigInt(key.charCodeAt(i) & 0xff)) * FNV_PRIME);
  }
  return h;
}

// WCAG 2.0 relative luminance of each palette colour, computed once.
const LUMINANCE: readonly number[] = AvatarPalette.colors.map((argb) => {
  const lin = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * lin((argb >>> 16) & 0xff) +
    0.7152 * lin((argb >>> 8) & 0xff) +
    0.0722 * lin(argb & 0xff)
  );
});

function contrasts(a: number, b: number): boolean {
  const la = LUMINANCE[a]!;
  const lb = LUMINANCE[b]!;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05) >= 1.6;
}

function pickBg(rng: SplitMix64): number {
  const a = rng.nextDouble();
  if (a < 0.35) return 12;
  if (a < 0.6) return 13;
  if (a < 0.7) return 14;
  return rng.nextInt(12);
}

const MAX_TRIES = 32;
const COLOUR_TESTS = 8;

function pickColour(rng: SplitMix64, used: ReadonlySet<number>, bg: number): number {
  let c = Math.floor(rng.nextDouble() * 15);
  for (let t = 0; t < COLOUR_TESTS; t++) {
    if (!used.has(c) && contrasts(c, bg)) break;
    c = Math.floor(rng.nextDouble() * 15);
  }
  // After the last failed test the fresh draw is kept untested.
  return c;
}

function oneTry(rng: SplitMix64, seedField: number): AvatarParams {
  const bg = pickBg(rng);
  const count = rng.nextInt(2) + 2;
  const used = new Set([bg]);
  const shapes: AvatarShape[] = [];
  for (let j = 0; j < count; j++) {
    const color = pickColour(rng, used, bg);
    used.add(color);
    const kind = AVATAR_SHAPE_KINDS[Math.floor(rng.nextDouble() * 6)]!;
    const [low, high] = j === 0 ? [0.42, 0.68] : [0.22, 0.42];
    const size = low + rng.nextDouble() * (high - low);
    const cx = 0.22 + rng.nextDouble() * 0.56;
    const cy = 0.22 + rng.nextDouble() * 0.56;
    const rot = rng.nextDouble() * 2 * Math.PI;
    shapes.push(new AvatarShape(kind, cx, cy, size, rot, color));
  }
  return new AvatarParams(1, seedField, bg, shapes);
}

/** The mark of a seed (taken modulo 2^64); never one that reads as a face. */
export function generate(seed: bigint): AvatarParams {
  const rng = new SplitMix64(seed);
  const seedField = Number(BigInt.asUintN(U64, seed) & LOW_53);
  for (let t = 0; t < MAX_TRIES; t++) {
    const params = oneTry(rng, seedField);
    if (!isFaceLike(params)) return params;
  }
  return new AvatarParams(1, seedField, 13, [new AvatarShape('circle', 0.5, 0.5, 0.6, 0, 14)]);
}

/** Whether two non-triangle shapes sit like a pair of eyes. */
export function isFaceLike(params: AvatarParams): boolean {
  const s = params.shapes;
  for (let i = 0; i < s.length; i++) {
    for (let j = i + 1; j < s.length; j++) {
      const a = s[i]!;
      const b = s[j]!;
      const dx = Math.abs(a.cx - b.cx);
      if (
        Math.abs(a.cy - b.cy) < 0.14 &&
        a.cy < 0.6 &&
        b.cy < 0.6 &&
        dx > 0.18 &&
        dx < 0.5 &&
        Math.abs(a.size - b.size) < 0.12 &&
        a.size < 0.45 &&
        b.size < 0.45 &&
        a.kind !== 'triangle' &&
        b.kind !== 'triangle'
      ) {
        return true;
      }
    }
  }
  return false;
}

/** Five candidates for one onboarding round. */
export function options(key: string, round: number): AvatarParams[] {
  return [0, 1, 2, 3, 4].map((i) => generate(seedFor(`${key}:${round}:${i}`)));
}

/** The mark of a person whose own avatar is unknown, the same on every phone. */
export function fallback(key: unknown): AvatarParams {
  return generate(seedFor(`${String(key)}:fallback`));
}

/** The same functions as one object, for callers that prefer `AvatarGenerator.generate(...)`. */
export const AvatarGenerator = Object.freeze({ seedFor, generate, options, fallback, isFaceLike });
