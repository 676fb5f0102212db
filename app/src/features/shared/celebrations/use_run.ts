import { useEffect, useState } from 'react';

/**
 * Progress from 0 to 1 over `durationMs`, run forward once from the first frame shown and
 * stopped when the view goes away.
 */
export function useRun(durationMs: number): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const tick = () => {
      const now = performance.now();
      start ??= now;
      const progress = Math.min(1, (now - start) / durationMs);
      setT(progress);
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return t;
}
