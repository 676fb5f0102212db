import { afterEach } from 'vitest';
import { createRealtimeServer, type RealtimeServer } from '../../../../servers/realtime/server';
import { nodeSocketFactory, until } from '../../../../servers/realtime/testing';
import { SpacetimeClient } from '../../data/realtime/spacetime_client';
import { authRepositoryProvider } from '../providers';
import { spacetimeClientProvider } from '../realtime/spacetime_client_provider';
import type { StateWorld } from './state_world';

export interface RealtimeSlot {
  readonly client: SpacetimeClient;
  readonly server: RealtimeServer;
  /** Drops the socket and opens a new one, as after a lost connection. */
  reconnect(): Promise<void>;
}

/**
 * For each test that asks: the realtime stand-in over the state world's database, and the
 * app's realtime client, on the session's tokens, put into the container and connected.
 */
export function realtimePerTest(world: () => StateWorld): () => Promise<RealtimeSlot> {
  let open: { client: SpacetimeClient; server: RealtimeServer } | null = null;
  afterEach(async () => {
    open?.client.dispose();
    await open?.server.close();
    open = null;
  });
  return async () => {
    const { store, api } = world();
    const server = createRealtimeServer(api.ctx, true);
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    const address = server.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const auth = store.get(authRepositoryProvider);
    const client = new SpacetimeClient(
      `http://127.0.0.1:${address.port}`,
      () => auth.accessToken(),
      {
        socketFactory: nodeSocketFactory,
        random: () => 0,
      },
    );
    open = { client, server };
    store.set(spacetimeClientProvider, client);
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
