import type { ApiContext } from './context';

/**
 * Changes the API stand-in makes that the realtime relay follows live. Each change names the
 * database it was made in, as stand-ins in tests share this process.
 */
export class ChangeFeed<C> {
  private readonly listeners = new Set<(ctx: ApiContext, change: C) => void>();

  readonly follow = (listener: (ctx: ApiContext, change: C) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether anyone follows: a change that costs a read to describe is then skipped. */
  get followed(): boolean {
    return this.listeners.size > 0;
  }

  announce(ctx: ApiContext, change: C): void {
    for (const listener of this.listeners) listener(ctx, change);
  }
}
