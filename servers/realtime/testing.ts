import { WebSocket } from 'ws';
import type { SocketFactory } from '../../app/src/platform/socket';
import {
  SpacetimeClient,
  type SpacetimeClientOptions,
} from '../../app/src/data/realtime/spacetime_client';
import type { TableUpdate } from '../../app/src/data/realtime/table_update';
import { createTestIdentity, startApiForTest, type TestApi } from '../api/testing/test_api';
import { createRealtimeServer, SUBPROTOCOL, SUBSCRIBE_PATH, type RealtimeServer } from './server';
import type { TokenlessCaps } from './tokenless_sockets';

/** Node's socket for the app's client; Node 20 has no global WebSocket. */
export const nodeSocketFactory: SocketFactory = (url, protocols) => {
  const socket = new WebSocket(url, [...protocols]);
  // Closed while still connecting, Node's socket raises an error after the client stopped
  // listening, which would end the process; the browser's socket raises nothing then.
  socket.on('error', () => undefined);
  return socket;
};

export interface RealtimeWorld {
  api: TestApi;
  realtime: RealtimeServer;
  /** e.g. http://127.0.0.1:41234, the base address the client is given */
  base: string;
  /** A client for a new person (or for nobody), with every frame it sends recorded. */
  client(who?: 'person' | 'nobody', options?: Partial<SpacetimeClientOptions>): Promise<TestClient>;
  close(): Promise<void>;
}

export interface TestClient {
  client: SpacetimeClient;
  /** The person's account id; null for a client of nobody. */
  accountId: string | null;
  username: string | null;
  accessToken: string | null;
  /** Every frame the client sent, parsed. */
  sent: Record<string, unknown>[];
  updates: TableUpdate[];
}

/** The API and realtime stand-ins in-process, on free ports, over one fresh database. */
export async function startRealtimeWorld(
  origins: string[] | true = true,
  tokenlessCaps?: TokenlessCaps,
): Promise<RealtimeWorld> {
  const api = await startApiForTest();
  const realtime = createRealtimeServer(api.ctx, origins, tokenlessCaps);
  await new Promise<void>((resolve) => realtime.server.listen(0, '127.0.0.1', resolve));
  const address = realtime.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  const clients: SpacetimeClient[] = [];
  return {
    api,
    realtime,
    base,
    client: async (who = 'person', options = {}) => {
      const person = who === 'person' ? createTestIdentity(api.ctx) : null;
      const sent: Record<string, unknown>[] = [];
      const factory = options.socketFactory ?? nodeSocketFactory;
      const recording: SocketFactory = (url, protocols) => {
        const socket = factory(url, protocols);
        const send = socket.send.bind(socket);
        return Object.assign(socket, {
          send: (data: string) => {
            sent.push(JSON.parse(data) as Record<string, unknown>);
            send(data);
          },
        });
      };
      const client = new SpacetimeClient(base, () => Promise.resolve(person?.accessToken ?? null), {
        ...options,
        socketFactory: recording,
      });
      clients.push(client);
      const updates: TableUpdate[] = [];
      client.updates.subscribe((u) => updates.push(u));
      return {
        client,
        accountId: person?.identity.id ?? null,
        username: person?.identity.username ?? null,
        accessToken: person?.accessToken ?? null,
        sent,
        updates,
      };
    },
    close: async () => {
      for (const client of clients) client.dispose();
      await realtime.close();
      await api.close();
    },
  };
}

/** Waits (real time) until the check holds, failing after a few seconds. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A socket opened by hand, recording every frame it hears after the identity, as text. */
export interface RawSocket {
  ws: WebSocket;
  frames: string[];
  closed: () => boolean;
  /** Sends one message as JSON. */
  send: (message: unknown) => void;
}

/** Opens a socket as the app does, with a realtime token for the access token if one is given. */
export async function openRawSocket(
  world: Pick<RealtimeWorld, 'base'>,
  accessToken: string | null,
): Promise<RawSocket> {
  let query = '';
  if (accessToken !== null) {
    const reply = await fetch(`${world.base}/v1/identity/websocket-token`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    query = `?token=${encodeURIComponent(((await reply.json()) as { token: string }).token)}`;
  }
  const url = `${world.base.replace('http', 'ws')}${SUBSCRIBE_PATH}${query}`;
  const ws = new WebSocket(url, [SUBPROTOCOL], { maxPayload: 0 });
  const frames: string[] = [];
  let isClosed = false;
  ws.on('close', () => (isClosed = true));
  await new Promise<void>((resolve, reject) => {
    ws.once('message', () => resolve());
    ws.once('error', reject);
  });
  ws.on('message', (data) => frames.push(String(data)));
  return { ws, frames, closed: () => isClosed, send: (m) => ws.send(JSON.stringify(m)) };
}
