// What the HTTP clients need beyond ky: telling a connection that failed from a request that
// could not be built, and one time-out that lasts until the whole body has arrived.

/** The server could not be reached: the platform's fetch itself failed. */
export class NoReply extends Error {
  constructor(readonly failure: unknown) {
    super('no reply');
    this.name = 'NoReply';
  }
}

/**
 * The platform's fetch, with its failures marked as no reply. Requests are built before it
 * runs, so what it throws is about the connection; errors of building pass elsewhere.
 */
export async function fetchOrNoReply(
  input: RequestInfo | URL,
  init?: RequestInit,
): Promise<Response> {
  try {
    return await globalThis.fetch(input, init);
  } catch (error) {
    throw new NoReply(error);
  }
}

/**
 * One time-out for one request, from the moment it is sent until its whole body has arrived
 * (ky's own time-out ends with the headers). Hand `signal` and `fetch` to ky; its fetch starts
 * the clock, so time spent getting a token in the request hook does not count.
 */
export class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ms: number) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    this.timer ??= setTimeout(() => this.controller.abort(), this.ms);
    return fetchOrNoReply(input, init);
  };

  clear(): void {
    clearTimeout(this.timer);
  }
}
