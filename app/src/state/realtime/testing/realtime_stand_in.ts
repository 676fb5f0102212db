import { afterEach, beforeEach } from 'vitest';
import { createRealtimeServer, type RealtimeServer } from '../../../../../servers/realtime/server';
import { nodeSocketFactory } from '../../../../../servers/realtime/testing';
import type { SocketFactory } from '../../../platform/socket';
import type { StateWorld } from '../../testing/state_world';
import { spacetimeBaseProvider } from '../spacetime_client_provider';
import { socketFactoryProvider } from '../../phone_facilities';

export interface RealtimeStandIn {
  readonly server: RealtimeServer;
  /** Every frame the app's client sent, parsed, in order. */
  readonly sent: Record<string, unknown>[];
  /** The query lists of the SubscribeMulti frames sent, in order. */
  subscribed(): string[][];
}

/**
 * For each test: the realtime stand-in over the world's API stand-in, with the world's client
 * pointed at it and its frames recorded. Call it after `stateWorldPerTest`.
 */
export function realtimePerTest(world: () => StateWorld): () => RealtimeStandIn {
  let standIn: RealtimeStandIn | undefined;
  beforeEach(async () => {
    const server = createRealtimeServer(world().api.ctx, true);
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    const address = server.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const sent: Record<string, unknown>[] = [];
    const recording: SocketFactory = (url, protocols) => {
      const socket = nodeSocketFactory(url, protocols);
      const send = socket.send.bind(socket);
      return Object.assign(socket, {
        send: (data: string) => {
          sent.push(JSON.parse(data) as Record<string, unknown>);
          send(data);
        },
      });
    };
    world().store.set(spacetimeBaseProvider, `ws://127.0.0.1:${address.port}`);
    world().store.set(socketFactoryProvider, { open: recording });
    standIn = {
      server,
      sent,
      subscribed: () =>
        sent.flatMap((frame) => {
          const body = frame.SubscribeMulti as { query_strings: string[] } | undefined;
          return body === undefined ? [] : [body.query_strings];
        }),
    };
  });
  afterEach(async () => {
    await standIn?.server.close();
    standIn = undefined;
  });
  return () => {
    if (standIn === undefined) throw new Error('the realtime stand-in runs only inside a test');
    return standIn;
  };
}

/**
 * Waits until the check holds, by the real clock and without timers, so it also works while
 * the timers are faked.
 */
export async function waitFor(check: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets answers on the loopback arrive for a while, by the real clock and without timers. */
export async function quiet(ms = 100): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) await new Promise((resolve) => setImmediate(resolve));
}
