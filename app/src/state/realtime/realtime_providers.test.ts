import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addNotification } from '../../../../servers/api/notifications/store';
import { realtimeIdentityOf } from '../../../../servers/realtime/identity';
import { createRealtimeServer, type RealtimeServer } from '../../../../servers/realtime/server';
import { nodeSocketFactory, until } from '../../../../servers/realtime/testing';
import type { SocketFactory } from '../../platform/socket';
import type { Atom } from '../container';
import { connectionIdentityProvider } from '../groups/connection_identity_provider';
import { remoteConfigProvider } from '../remote_config_provider';
import { sessionNotifier } from '../session';
import type { StreamValue } from '../stream_provider';
import { stateWorldPerTest } from '../testing/state_world';
import { realtimeStatusProvider } from './realtime_status_provider';
import { schemaMismatchProvider } from './schema_mismatch_provider';
import {
  realtimeBaseAddress,
  spacetimeBaseProvider,
  spacetimeClientProvider,
} from './spacetime_client_provider';
import { socketFactoryProvider } from '../phone_facilities';

const world = stateWorldPerTest();
let realtime: RealtimeServer;
let opened: string[];
const stops: (() => void)[] = [];

beforeEach(async () => {
  realtime = createRealtimeServer(world().api.ctx, true);
  // Port 0 lets the system pick a free port, which is read back from the server below.
  await new Promise<void>((resolve) => realtime.server.listen(0, '127.0.0.1', resolve));
  const address = realtime.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  opened = [];
  const counting: SocketFactory = (url, protocols) => {
    opened.push(url);
    return nodeSocketFactory(url, protocols);
  };
  world().store.set(spacetimeBaseProvider, `ws://127.0.0.1:${address.port}`);
  world().store.set(socketFactoryProvider, { open: counting });
});

afterEach(async () => {
  // Dropping the last watcher disposes the client, so this goes before the server is closed.
  for (const stop of stops.splice(0)) stop();
  await realtime.close();
});

/** Watches a stream provider, as a screen would; answers its latest value. */
function watch<T>(provider: Atom<StreamValue<T>>): () => T | undefined {
  const { store } = world();
  stops.push(store.sub(provider, () => {}));
  return () => {
    const value = store.get(provider);
    // Undefined stands for a stream without data yet, so a wait on a value simply goes on.
    return value.state === 'hasData' ? value.data : undefined;
  };
}

const client = () => world().store.get(spacetimeClientProvider);

describe('realtime providers', () => {
  it.each([
    ['ws://rt.example:8082', 'http://rt.example:8082/'],
    ['wss://rt.example', 'https://rt.example/'],
  ])('take the web address of %s as %s', (socket, web) => {
    expect(realtimeBaseAddress(socket).toString()).toBe(web);
  });

  it('connect once per change of the signed-in identity, not for a new name', async () => {
    const status = watch(realtimeStatusProvider);
    const identity = watch(connectionIdentityProvider);
    await until(() => status() === 'connected');
    const anonymous = identity();
    expect(anonymous).toMatch(/^[0-9a-f]{64}$/);
    expect(opened).toHaveLength(1);

    await world().login();
    const session = sessionNotifier(world().store);
    const id = session.state.identity!.id;
    // The identity id goes from null to the account's, which makes the client authenticate again
    // over a second socket.
    await until(() => identity() === realtimeIdentityOf(id), 'the account identity');
    expect(opened).toHaveLength(2);
    expect(opened[1]).toContain('&token=');

    // The profile changes but the id does not, so no socket may open here. The count of 3 after
    // the logout proves it: first connection, login, logout.
    expect(await session.updateProfile({ tagline: 'Out and about' })).toBeNull();
    await session.refreshIdentity();

    await world().logout();
    await until(() => identity() !== null && identity() !== realtimeIdentityOf(id));
    expect(identity()).not.toBe(anonymous);
    expect(opened).toHaveLength(3);
    expect(opened[2]).not.toContain('token=');
  });

  it('give a late listener the status and identity at once', async () => {
    const { store } = world();
    // Watches the client alone, so that it is connected before either stream has a listener.
    stops.push(store.sub(spacetimeClientProvider, () => {}));
    await until(() => client().status === 'connected');
    const status = watch(realtimeStatusProvider);
    const identity = watch(connectionIdentityProvider);
    // A single turn of the event loop, not a wait for a condition: only values handed over on
    // subscribing can be there by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(status()).toBe('connected');
    expect(identity()).toBe(client().identityHex);
  });

  it('replace the column lists with each configuration that arrives', async () => {
    const { store, api } = world();
    const mismatches = watch(schemaMismatchProvider);
    await until(() => client().status === 'connected');
    await world().login();
    await until(() => client().status === 'connected' && client().identityHex !== null);
    expect(mismatches()).toEqual(new Set());

    // The new list names just one column, so a full notification row no longer fits it.
    api.ctx.env.CONFIG_JSON = JSON.stringify({ realtime: { tables: { notification: ['id'] } } });
    store.set(remoteConfigProvider);
    // A row with only an id is refused under the earlier list and accepted under the new one, so
    // the end of the throwing shows that the configuration has been applied.
    await until(() => {
      try {
        client().normaliseRow({ id: 'a' }, 'notification');
        return true;
      } catch {
        return false;
      }
    }, 'the remote column list');
    await client().subscribe(['SELECT * FROM notification']);
    const me = sessionNotifier(store).state.identity!.id;
    addNotification(api.ctx, me, 'moderation.warning', {});
    await until(() => mismatches()?.has('notification') === true, 'the mismatch');
    // The provider hands out a copy at each mismatch, so a set already read does not change under
    // its reader.
    expect(client().mismatchedTables).not.toBe(mismatches());
  });

  it('dispose the client when nothing watches it any more', async () => {
    const status = watch(realtimeStatusProvider);
    await until(() => status() === 'connected');
    const first = client();
    for (const stop of stops.splice(0)) stop();
    await until(() => first.status === 'disconnected');
    const stop = world().store.sub(spacetimeClientProvider, () => {});
    // Disposal empties the slot and raises the generation, so the next watcher gets a newly made
    // client instead of the disposed one.
    expect(client()).not.toBe(first);
    stop();
  });
});
