/**
 * A switch per stand-in so tests can drive the app's error paths:
 * "5xx" answers every request with 503, "refuse" drops the connection unanswered.
 */
export type FailureMode = 'none' | '5xx' | 'refuse';
export type StandIn = 'api' | 'realtime' | 'tiles';

export class FailureSwitches {
  private readonly modes = new Map<StandIn, FailureMode>();
  private readonly listeners = new Set<(target: StandIn, mode: FailureMode) => void>();

  mode(target: StandIn): FailureMode {
    return this.modes.get(target) ?? 'none';
  }

  set(target: StandIn, mode: FailureMode): void {
    this.modes.set(target, mode);
    for (const listener of this.listeners) listener(target, mode);
  }

  /** Hears every switch that is set, so a stand-in can also cut what is already open. */
  onChange(listener: (target: StandIn, mode: FailureMode) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const isStandIn = (v: unknown): v is StandIn =>
  v === 'api' || v === 'realtime' || v === 'tiles';
export const isFailureMode = (v: unknown): v is FailureMode =>
  v === 'none' || v === '5xx' || v === 'refuse';
