import type { JsonObject } from '../models/readers';

/**
 * A failed connection attempt, told in our own words: texts from the network stack can carry
 * the socket address with its token, and `lastError` is shown on screen.
 */
export class RealtimeFailure extends Error {
  constructor(
    message: string,
    /** The suspension the server named when it refused a banned account. */
    readonly ban: JsonObject | null = null,
  ) {
    super(message);
    this.name = 'RealtimeFailure';
  }
}

/** The text kept for a failure; anything but our own failure gets a fixed text. */
export function failureText(error: unknown): string {
  return error instanceof RealtimeFailure ? error.message : 'the connection failed';
}

/** Runs `work`, failing with `failure` when it has not settled within `ms`. */
export function withinLimit<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number,
  failure: () => Error,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(failure());
    }, ms);
    work(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
