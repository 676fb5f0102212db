/*
 * Checks, against a test API server, that the logged-in flag and the identity id notify their
 * watchers only when their own value changes. Each test gets a server of its own, and a fresh
 * store is pointed at it. Recorders subscribed before the session finishes restoring then collect
 * what a login, a profile edit, a refresh and a logout report.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiForTest, type TestApi } from '../../../servers/api/testing/test_api';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { createStore, type Atom, type Store } from './container';
import { apiOptionsProvider } from './providers';
import { identityIdProvider, loggedInProvider, sessionNotifier } from './session';
import { secureStorageProvider } from './start_facilities';

let api: TestApi;

beforeEach(async () => {
  api = await startApiForTest();
});

afterEach(async () => {
  await api.close();
});

function start(): Store {
  const store = createStore();
  store.set(secureStorageProvider, new MemorySecureStorage());
  store.set(apiOptionsProvider, { baseUrl: api.baseUrl });
  return store;
}

/**
 * The value held at subscription is not recorded. An entry is added per notification, even for an
 * equal value, so a needless wake-up shows as an extra entry.
 */
function watch<T>(store: Store, provider: Atom<T>): { values: T[]; stop: () => void } {
  const values: T[] = [];
  const stop = store.sub(provider, () => values.push(store.get(provider)));
  return { values, stop };
}

describe('session selections', () => {
  it('wake their watchers only when the flag or the id changes', async () => {
    const store = start();
    const loggedIn = watch(store, loggedInProvider);
    const id = watch(store, identityIdProvider);
    // Watching a selection watches the session, which starts restoring it.
    const notifier = sessionNotifier(store);
    await notifier.restoring;
    // Restoring ends logged out, as the flag began, so the list below starts with true and has no
    // false before it.
    expect(store.get(loggedInProvider)).toBe(false);

    await notifier.login();
    const identityId = store.get(identityIdProvider);
    expect(identityId).toEqual(expect.any(String));
    expect(loggedIn.values).toEqual([true]);
    expect(id.values).toEqual([identityId]);

    // A new identity object with the same id, and the busy flag going up and down.
    expect(await notifier.updateProfile({ tagline: 'Out and about' })).toBeNull();
    await notifier.refreshIdentity();
    expect(loggedIn.values).toEqual([true]);
    expect(id.values).toEqual([identityId]);

    await notifier.logout();
    expect(loggedIn.values).toEqual([true, false]);
    expect(id.values).toEqual([identityId, null]);
    loggedIn.stop();
    id.stop();
  });
});
