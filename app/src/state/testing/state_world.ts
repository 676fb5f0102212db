import { afterEach, beforeEach, vi } from 'vitest';
import { startBoardWorld, type BoardWorld } from '../../../../servers/api/testing/board_world';
import type { TestApi } from '../../../../servers/api/testing/test_api';
import {
  recordFetch,
  requestsInFlight,
  type SeenRequest,
} from '../../data/api/testing/fetch_recorder';
import { MemoryPreferencesStore } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { createStore, type Store } from '../container';
import { apiOptionsProvider } from '../providers';
import { spacetimeBaseProvider } from '../realtime/spacetime_client_provider';
import { sessionNotifier } from '../session';
import {
  preferencesStoreProvider,
  localStoreProvider,
  secureStorageProvider,
} from '../start_facilities';

export interface StateWorld {
  readonly api: TestApi;
  /** People, events and pins made straight in the stand-in. */
  readonly board: BoardWorld;
  readonly store: Store;
  readonly prefs: MemoryPreferencesStore;
  /** Every request that left the app, in order. */
  readonly seen: SeenRequest[];
  /** The requests for one path since the last `clear`. */
  requests(method: string, path: string): SeenRequest[];
  clear(): void;
  login(): Promise<void>;
  logout(): Promise<void>;
}

/** For each test: the API stand-in in-process and a fresh state container pointed at it. */
export function stateWorldPerTest(): () => StateWorld {
  let world: StateWorld | undefined;
  beforeEach(async () => {
    const board = await startBoardWorld();
    const api = board.server;
    const store = createStore();
    const prefs = new MemoryPreferencesStore();
    store.set(secureStorageProvider, new MemorySecureStorage());
    store.set(apiOptionsProvider, { baseUrl: api.baseUrl });
    store.set(localStoreProvider, { wipe: () => Promise.resolve() });
    store.set(preferencesStoreProvider, prefs);
    // The realtime client talks to this world's own server (which has no relay) until a test
    // gives it one, so nothing reaches a relay running on the default port.
    store.set(spacetimeBaseProvider, new URL(api.baseUrl).origin.replace(/^http/, 'ws'));
    const seen: SeenRequest[] = [];
    // Only the API's requests: the realtime token exchange is the relay's business.
    recordFetch(seen, (url) => url.pathname.startsWith('/api/v1/'));
    const session = sessionNotifier(store);
    await session.restoring;
    world = {
      api,
      board,
      store,
      prefs,
      seen,
      requests: (method, path) => seen.filter((r) => r.method === method && r.path === path),
      clear: () => void seen.splice(0),
      login: async () => {
        await session.login();
      },
      logout: () => session.logout(),
    };
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await world?.api.close();
    world = undefined;
  });
  return () => {
    if (world === undefined) throw new Error('the world exists only inside a test');
    return world;
  };
}

/** Lets answers arrive and the providers that wait for them settle. */
export async function settled(): Promise<void> {
  // A few quiet ticks with no request out, however slow the machine; at most about 3 s.
  for (let quiet = 0, i = 0; quiet < 5 && i < 300; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    quiet = requestsInFlight() === 0 ? quiet + 1 : 0;
  }
}
