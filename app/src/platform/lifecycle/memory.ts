import type { LifecycleFacility, LifecycleState } from './index';

/** A lifecycle for tests: `enter` moves the app to a state. */
export class MemoryLifecycle implements LifecycleFacility {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  listen(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  enter(state: LifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }
}
