/*
 * Checks that forgetting the device leaves nothing of the old pseudonym in the state container.
 * The private document is seeded and read once so that its values sit in memory, and after the
 * forgetting the same container is read again.
 */
import { describe, expect, it } from 'vitest';
import * as LocalStore from '../data/local/local_store';
import { openFreshLocalStore } from '../data/local/testing/fresh_local_store';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { createStore } from './container';
import { exchangeKeysProvider } from './groups/exchange_keys';
import { PRIVATE_PREFS_KEY, prefsNotifier, prefsProvider, sharedPrefsProvider } from './prefs';
import { sessionNotifier } from './session';
import { preferencesStoreProvider, secureStorageProvider } from './start_facilities';

describe('forgetting the pseudonym', () => {
  it('drops its nicknames, joins and keys from memory, so the next one starts clean', async () => {
    const store = createStore();
    store.set(secureStorageProvider, new MemorySecureStorage());
    store.set(preferencesStoreProvider, new MemoryPreferencesStore());
    await openFreshLocalStore();
    await LocalStore.putJson(PRIVATE_PREFS_KEY, {
      joins: ['ev-1'],
      contacts: { 'brave-heron-x2m': 'Bea' },
    });
    await store.get(sharedPrefsProvider);
    await sessionNotifier(store).restoring;
    expect(store.get(prefsProvider).contacts.get('brave-heron-x2m')).toBe('Bea');
    const [oldKey] = await store.get(exchangeKeysProvider);

    await sessionNotifier(store).forgetDevice();

    const prefs = store.get(prefsProvider);
    expect([[...prefs.contacts], prefs.joins]).toEqual([[], []]);
    // An answer kept from before would hand back the same first element, which `toBe` compares
    // with `Object.is`.
    expect((await store.get(exchangeKeysProvider))[0]).not.toBe(oldKey);
    // The next pseudonym's first nickname is written alone into its sealed store.
    prefsNotifier(store).setContact('quiet-heron-2mz', 'Quin');
    // The whole document is compared because `privateJson` writes the full maps: had the old
    // contacts stayed in memory, 'brave-heron-x2m' would be stored again beside the new name.
    expect(LocalStore.getJson(PRIVATE_PREFS_KEY)).toEqual({
      joins: [],
      contacts: { 'quiet-heron-2mz': 'Quin' },
    });
  });
});
