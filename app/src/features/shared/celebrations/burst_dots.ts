// The dots that fly out of the card, the same every time.

export interface BurstDot {
  /** Radians. */
  readonly angle: number;
  /** Pixels from the centre at the end of the burst. */
  readonly distance: number;
  /** Side of the square, pixels. */
  readonly size: number;
}

export const DOT_COUNT = 18;
export const DOT_SEED = 7;

/** A small pseudo-random generator (mulberry32): the same seed, the same draws in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** Three draws per dot, in the order angle, distance, size. */
export function burstDots(random: () => number = seededRandom(DOT_SEED)): readonly BurstDot[] {
  return Array.from({ length: DOT_COUNT }, (_, i) => {
    const angle = (i / DOT_COUNT) * 2 * Math.PI + 0.3 * random();
    const distance = 70 + 60 * random();
    const size = 4 + 6 * random();
    return { angle, distance, size };
  });
}
