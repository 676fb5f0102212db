import { MemoryPreferencesStore } from '../../../platform/preferences/memory';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';
import { createStore, type Store } from '../../../state/container';
import { apiOptionsProvider } from '../../../state/providers';
import { sessionNotifier } from '../../../state/session';
import { preferencesStoreProvider, secureStorageProvider } from '../../../state/start_facilities';

export interface StateFixture {
  /** The identity JSON of a signed-in user; anonymous when absent. */
  identity?: Record<string, unknown>;
  /** Nicknames this phone keeps, by username. */
  nicknames?: Record<string, string>;
}

/**
 * A state container over memory storage with the session already restored. No server answers,
 * so a stored identity stays as it was stored.
 */
export async function restoredStore(fixture: StateFixture = {}): Promise<Store> {
  const store = createStore();
  const tokens = {
    access_token: 'access',
    refresh_token: 'refresh',
    expires_at: '2099-01-01T00:00:00Z',
    identity: fixture.identity,
  };
  const secure: Record<string, string> =
    fixture.identity === undefined ? {} : { 'pemrax.tokens': JSON.stringify(tokens) };
  store.set(secureStorageProvider, new MemorySecureStorage(secure));
  store.set(apiOptionsProvider, { baseUrl: 'http://127.0.0.1:9/api/v1' });
  const prefs: Record<string, string> =
    fixture.nicknames === undefined
      ? {}
      : { 'pemrax.prefs': JSON.stringify({ contacts: fixture.nicknames }) };
  store.set(preferencesStoreProvider, new MemoryPreferencesStore(prefs));
  await sessionNotifier(store).restoring;
  return store;
}
