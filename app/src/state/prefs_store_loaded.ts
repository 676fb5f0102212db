import { atom, loadable } from './container';
import type { PreferencesStore } from '../platform/preferences';
import { preferencesStoreProvider, sharedPrefsProvider } from './prefs';

const sharedPrefsLoadable = loadable(sharedPrefsProvider);

/**
 * The preferences store once it has opened, else none. The store's own flag decides, so a store
 * that opened before the first read counts at once.
 */
export const loadedPrefsStoreProvider = atom((get): PreferencesStore | null => {
  get(sharedPrefsLoadable);
  const store = get(preferencesStoreProvider);
  return store.isLoading ? null : store;
});
