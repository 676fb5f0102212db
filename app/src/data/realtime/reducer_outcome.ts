/** The answer to one reducer call; calls never throw, they answer a failed outcome. */
export class ReducerOutcome {
  private constructor(
    readonly ok: boolean,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly success = new ReducerOutcome(true, null);

  static failed(error: string): ReducerOutcome {
    return new ReducerOutcome(false, error);
  }

  toString(): string {
    return this.ok ? 'ok' : `failed: ${this.error ?? ''}`;
  }
}
