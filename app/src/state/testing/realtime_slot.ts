import { afterEach } from 'vitest';
import { createRealtimeServer, type RealtimeServer } from '../../../../servers/realtime/server';
import { nodeSocketFactory, until } from '../../../../servers/realtime/testing';
import type { SpacetimeClient } from '../../data/realtime/spacetime_client';
import {
  spacetimeBaseProvider,
  spacetimeClientProvider,
} from '../realtime/spacetime_client_provider';
import type { StateWorld } from './state_world';
import { socketFactoryProvider } from '../phone_facilities';

export interface RealtimeSlot {
  readonly client: SpacetimeClient;
  readonly server: RealtimeServer;
  /** Drops the socket and opens a new one, as after a lost connection. */
  reconnect(): Promise<void>;
}

/**
 * For each test that asks: the realtime stand-in over the state world's database, and the
 * app's own realtime client pointed at it, watched and connected.
 */
export function realtimePerTest(world: () => StateWorld): () => Promise<RealtimeSlot> {
  let open: { stop: () => void; server: RealtimeServer } | null = null;
  afterEach(async () => {
    open?.stop();
    await open?.server.close();
    open = null;
  });
  return async () => {
    const { store, api } = world();
    const server = createRealtimeServer(api.ctx, true);
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    const address = server.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    store.set(spacetimeBaseProvider, `ws://127.0.0.1:${address.port}`);
    store.set(socketFactoryProvider, { open: nodeSocketFactory });
    open = { stop: store.sub(spacetimeClientProvider, () => undefined), server };
    const client = store.get(spacetimeClientProvider);
    const connected = async () => {
      await client.connect();
      await until(() => client.status === 'connected', 'the realtime identity');
    };
    await connected();
    return {
      client,
      server,
      reconnect: async () => {
        await client.disconnect();
        await connected();
      },
    };
  };
}
