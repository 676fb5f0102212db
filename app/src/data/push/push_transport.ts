import type { Stream } from '../../core/util/stream';

/** The phone's push messaging, as the app sees it. */
export interface PushTransport {
  /** The device's current push token, or none. */
  token(): Promise<string | null>;
  /** Incoming push messages; each one is a wake-up. */
  readonly messages: Stream<unknown>;
}

const noMessages: Stream<unknown> = { subscribe: () => () => undefined };

/** This build's transport: no token, and no message ever arrives. */
export class NoopPushTransport implements PushTransport {
  token(): Promise<string | null> {
    return Promise.resolve(null);
  }

  get messages(): Stream<unknown> {
    return noMessages;
  }
}
