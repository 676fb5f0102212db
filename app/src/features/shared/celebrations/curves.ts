// The easing curves of the celebration card: each maps progress from 0 to 1 onto 0 to 1.

export type Curve = (u: number) => number;

/** Where t lies within [begin, end], as 0 before it and 1 after it. */
export function interval(begin: number, end: number, t: number): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return (t - begin) / (end - begin);
}

/** Overshoots, then settles on 1. */
export function elasticOut(period: number): Curve {
  return (u) => {
    if (u <= 0) return 0;
    if (u >= 1) return 1;
    return 2 ** (-10 * u) * Math.sin(((u - period / 4) * 2 * Math.PI) / period) + 1;
  };
}

/** The easing of a CSS cubic-bezier(x1, y1, x2, y2), solved for x by bisection. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return (u) => {
    if (u <= 0) return 0;
    if (u >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < u) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

const popCurve = elasticOut(0.4);
const burstCurve = cubicBezier(0.215, 0.61, 0.355, 1);
const countCurve = cubicBezier(0, 0, 0.58, 1);

/** The three views of the run's progress t that drive the card. */
export interface CelebrationFrame {
  /** The badge's scale. */
  readonly pop: number;
  /** How far the dots have flown and faded. */
  readonly burst: number;
  /** How much of the points has been counted up. */
  readonly count: number;
}

export function celebrationFrame(t: number): CelebrationFrame {
  return {
    pop: popCurve(interval(0, 0.45, t)),
    burst: burstCurve(interval(0.1, 0.9, t)),
    count: countCurve(interval(0.4, 1, t)),
  };
}
