import type { Limit } from './limit_settings';

/**
 * Counts what each key does in fixed windows of the limit, in memory. A key's window starts with
 * its first count; windows that are over are forgotten as the map grows.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: () => Limit,
    private readonly now: () => number,
  ) {}

  /** Counts one for the key: 0 when that is within the limit, else the seconds left to wait. */
  take(key: string): number {
    const { max, windowMs } = this.limit();
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || now - window.start >= windowMs) {
      if (this.windows.size >= 10_000) this.forgetEnded(now, windowMs);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= max) return Math.max(1, Math.ceil((window.start + windowMs - now) / 1000));
    window.count += 1;
    return 0;
  }

  /** Takes back one count of the key, as for an attempt that turned out well. */
  forgive(key: string): void {
    const window = this.windows.get(key);
    if (window !== undefined && window.count > 0) window.count -= 1;
  }

  private forgetEnded(now: number, windowMs: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= windowMs) this.windows.delete(key);
    }
  }
}
