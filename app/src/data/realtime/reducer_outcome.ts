/** The answer to one reducer call; calls never throw, they answer a failed outcome. */
export class ReducerOutcome {
  private constructor(
    readonly ok: boolean,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly success = new ReducerOutcome(true, null);
  static readonly notConnected = new ReducerOutcome(false, 'not connected');
  static readonly timedOut = new ReducerOutcome(false, 'timeout');

  /** The call never reached the server, or its answer never came: it may be made again. */
  get unreachable(): boolean {
    return !this.ok && (this.error === 'not connected' || this.error === 'timeout');
  }

  static failed(error: string): ReducerOutcome {
    return new ReducerOutcome(false, error);
  }

  toString(): string {
    return this.ok ? 'ok' : `failed: ${this.error ?? ''}`;
  }
}
