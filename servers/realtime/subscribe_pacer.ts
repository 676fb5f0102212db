import type { Limit } from './api_links';

/** Subscriptions that may wait for their turn on one socket; more are refused. */
export const MAX_WAITING_SUBSCRIBES = 256;

/**
 * Starts one socket's subscriptions at the pace of the limit (at most `max` in any `windowMs`);
 * those past it wait their turn instead of failing, as a client re-applying its sets after a
 * reconnect sends them all at once.
 */
export class SubscribePacer {
  private readonly slots: number[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private waiting = 0;

  constructor(
    private readonly limit: () => Limit,
    private readonly now: () => number,
  ) {}

  /** Runs the task in its turn; null, and nothing run, when too many wait already. */
  run(task: () => Promise<void>): Promise<void> | null {
    if (this.waiting >= MAX_WAITING_SUBSCRIBES) return null;
    const delay = this.reserve();
    if (delay === 0) return task();
    this.waiting += 1;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.waiting -= 1;
        task().then(resolve, reject);
      }, delay);
      this.timers.add(timer);
    });
  }

  /** Drops what still waits: the socket is gone. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The wait until the next free start, which it takes. */
  private reserve(): number {
    const { max, windowMs } = this.limit();
    const now = this.now();
    const earliest =
      this.slots.length < max ? now : this.slots[this.slots.length - max]! + windowMs;
    const start = Math.max(now, earliest);
    this.slots.push(start);
    if (this.slots.length > max) this.slots.splice(0, this.slots.length - max);
    return start - now;
  }
}
