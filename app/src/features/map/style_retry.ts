// A failed map style is asked for again 15 s later; one retry waits at a time.
import type { AsyncValue } from '../../state/async_value';

export const STYLE_RETRY_MS = 15_000;

export class StyleRetry {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly retry: () => void) {}

  /** Called with every value of the style; starts the wait when it failed and none waits. */
  seen(style: AsyncValue<string>): void {
    if (!style.hasError || this.timer !== null || this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stopped) this.retry();
    }, STYLE_RETRY_MS);
  }

  /** The screen is shown (again). */
  start(): void {
    this.stopped = false;
  }

  /** The screen is gone: a waiting retry is dropped. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
