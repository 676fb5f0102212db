// The like button's pop: how its heart grows and its dots fly at each moment of the animation.
import { seededRandom } from '../shared/celebrations/burst_dots';

export const LIKE_MS = 520;
export const DOT_COUNT = 8;
const SEED = 3;

export interface LikeDot {
  /** Radians. */
  readonly angle: number;
  /** Pixels from the centre at the end of the burst. */
  readonly distance: number;
}

let shared: (() => number) | null = null;

/** The one random source of every like button, so the app's buttons draw from one sequence. */
export function _rnd(): () => number {
  shared ??= seededRandom(SEED);
  return shared;
}

/** Eight dots around the circle, each turned and pushed out by two draws from `random`. */
export function _dots(random: () => number = _rnd()): readonly LikeDot[] {
  return Array.from({ length: DOT_COUNT }, (_, i) => {
    const r1 = random();
    const r2 = random();
    return { angle: (i / DOT_COUNT) * 2 * Math.PI + r1 * 0.4, distance: r2 * 8 + 14 };
  });
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** The part of `t` that falls in [begin, end], as 0..1. */
const interval = (t: number, begin: number, end: number): number =>
  clamp01((t - begin) / (end - begin));

const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

const PERIOD = 0.4;
const elasticOut = (t: number): number =>
  t <= 0 || t >= 1
    ? t <= 0
      ? 0
      : 1
    : 2 ** (-10 * t) * Math.sin(((t - PERIOD / 4) * 2 * Math.PI) / PERIOD) + 1;

/** How far the dots have flown (0..1) at the animation's value `t`. */
export const dotProgress = (t: number): number => easeOutCubic(interval(t, 0.1, 1));

/** The heart's scale at the animation's value `t`: a springy swell that settles on 1. */
export const heartScale = (t: number): number =>
  1 + Math.abs(1 - elasticOut(interval(t, 0, 0.6))) * 0.35;

/** A dot's offset and opacity at the dots' progress `p`. */
export function dotAt(dot: LikeDot, p: number): { x: number; y: number; opacity: number } {
  return {
    x: Math.cos(dot.angle) * dot.distance * p,
    y: Math.sin(dot.angle) * dot.distance * p,
    opacity: clamp01(1 - p),
  };
}

/** Forgets the shared source; for tests that count draws from the start. */
export function resetLikeRandom(): void {
  shared = null;
}
