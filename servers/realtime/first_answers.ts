/** First answers one socket may be building at once; the others wait their turn. */
export const MAX_ANSWERS_IN_FLIGHT = 2;

/**
 * The first answers of one socket: a few built at a time, and each stopped once its set is
 * unsubscribed or replaced, or the socket is gone.
 */
export class FirstAnswers {
  private readonly wanted = new Map<number, AbortController>();
  private readonly waiting: (() => void)[] = [];
  private running = 0;

  /** A new answer of the set, stopping the one it replaces; its signal tells when to stop. */
  want(queryId: number): AbortSignal {
    this.stop(queryId);
    const controller = new AbortController();
    this.wanted.set(queryId, controller);
    return controller.signal;
  }

  /** Builds the answer in its turn; one stopped before its turn is never built. */
  async run(queryId: number, signal: AbortSignal, build: () => Promise<void>): Promise<void> {
    // A finished answer hands its place straight to the next in line.
    if (this.running >= MAX_ANSWERS_IN_FLIGHT) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running += 1;
    try {
      if (!signal.aborted) await build();
    } finally {
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.running -= 1;
      if (this.wanted.get(queryId)?.signal === signal) this.wanted.delete(queryId);
    }
  }

  stop(queryId: number): void {
    this.wanted.get(queryId)?.abort();
    this.wanted.delete(queryId);
  }

  stopAll(): void {
    for (const controller of this.wanted.values()) controller.abort();
    this.wanted.clear();
  }
}
