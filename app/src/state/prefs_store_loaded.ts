import { atom } from './container';
import type { PreferencesStore } from '../platform/preferences';
import { asyncValueOf } from './async_value';
import { preferencesStoreProvider, sharedPrefsProvider } from './prefs';

const sharedPrefsValue = asyncValueOf(sharedPrefsProvider);

/**
 * The preferences store once it has opened, else none. The store's own flag decides, so a store
 * that opened before the first read counts at once.
 */
export const loadedPrefsStoreProvider = atom((get): PreferencesStore | null => {
  get(sharedPrefsValue);
  const store = get(preferencesStoreProvider);
  return store.isLoading ? null : store;
});
