import type { TabLock } from './index';

const LOCK_NAME = 'pemrax.active-tab';
const CHANNEL_NAME = 'pemrax.active-tab';
const TAKE_OVER = 'take-over';
// A tab the browser has frozen (a background tab on a phone) never answers the hand-over.
const STEAL_AFTER_MS = 5000;

/** The active tab holds a Web Lock; a tab that takes over asks for it on a BroadcastChannel. */
export class WebTabLock implements TabLock {
  private release: (() => void) | null = null;
  private handingOver = false;
  private readonly listeners = new Set<() => Promise<void> | void>();
  private readonly channel = new BroadcastChannel(CHANNEL_NAME);

  constructor(private readonly locks: LockManager = navigator.locks) {
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data === TAKE_OVER) void this.handOver();
    };
  }

  acquire(): Promise<boolean> {
    return this.hold({ ifAvailable: true });
  }

  async takeOver(): Promise<void> {
    if (this.release !== null) return;
    const queued = new AbortController();
    const timer = setTimeout(() => queued.abort(), STEAL_AFTER_MS);
    this.channel.postMessage(TAKE_OVER);
    try {
      await this.hold({ signal: queued.signal });
    } catch (error) {
      if (!queued.signal.aborted) throw error;
      await this.hold({ steal: true });
    } finally {
      clearTimeout(timer);
    }
  }

  onLost(listener: () => Promise<void> | void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Resolves once the lock is granted (true) or found taken with ifAvailable (false).
  private hold(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      let granted = false;
      this.locks
        .request(LOCK_NAME, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          granted = true;
          resolve(true);
          return new Promise<void>((release) => {
            this.release = release;
          });
        })
        .catch((error: unknown) => {
          if (!granted) reject(error);
          // Another tab stole the lock: this one is no longer the active tab.
          else void this.lost();
        });
    });
  }

  private async handOver(): Promise<void> {
    const release = this.release;
    if (release === null || this.handingOver) return;
    this.handingOver = true;
    try {
      await this.lost();
    } finally {
      this.handingOver = false;
      release();
    }
  }

  private async lost(): Promise<void> {
    this.release = null;
    for (const listener of [...this.listeners]) await listener();
  }
}

// Where the browser has neither facility there is no other tab to keep out that the app
// could see; it runs as if it were the only one rather than not at all.
const aloneTabLock: TabLock = {
  acquire: () => Promise.resolve(true),
  takeOver: () => Promise.resolve(),
  onLost: () => () => undefined,
};

/** The browser's tab lock, or one that is always held where Web Locks are missing. */
export function webTabLock(): TabLock {
  const supported =
    typeof navigator !== 'undefined' &&
    navigator.locks !== undefined &&
    typeof BroadcastChannel !== 'undefined';
  return supported ? new WebTabLock(navigator.locks) : aloneTabLock;
}
