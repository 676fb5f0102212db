import { Turns } from './turns';

/** First answers one socket may be building at once; the others wait their turn. */
export const MAX_ANSWERS_IN_FLIGHT = 2;

/**
 * The first answers of one socket: a few built at a time, and each stopped once its set is
 * unsubscribed or replaced, or the socket is gone. Sockets that share `shared` also take a turn
 * there, so all of them together build only that many at once.
 */
export class FirstAnswers {
  private readonly wanted = new Map<number, AbortController>();
  private readonly own = new Turns(MAX_ANSWERS_IN_FLIGHT);

  constructor(private readonly shared: Turns | null = null) {}

  /** A new answer of the set, stopping the one it replaces; its signal tells when to stop. */
  want(queryId: number): AbortSignal {
    this.stop(queryId);
    const controller = new AbortController();
    this.wanted.set(queryId, controller);
    return controller.signal;
  }

  /** Builds the answer in its turn; one stopped before its turn is never built. */
  async run(queryId: number, signal: AbortSignal, build: () => Promise<void>): Promise<void> {
    const giveBack = await this.own.take();
    const giveBackShared = signal.aborted ? null : await this.shared?.take();
    try {
      if (!signal.aborted) await build();
    } finally {
      giveBackShared?.();
      giveBack();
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
