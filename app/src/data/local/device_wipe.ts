// The clean-up steps of account deletion outside the local store. Import as
// `import * as DeviceWipe from '.../data/local/device_wipe'`.
import type { PreferencesStore } from '../../platform/preferences';
import type { SecureStorage } from '../../platform/secure_storage';

const OWN_PREFIX = 'pemrax.';
export const ORG_TOKENS_KEY = 'pemrax.org.tokens';

/** Removes every preference of this app, one at a time; stops at the first failure. */
export async function prefs(preferences: PreferencesStore): Promise<void> {
  for (const key of preferences.keys()) {
    if (!key.startsWith(OWN_PREFIX)) continue;
    await Promise.resolve(preferences.remove(key));
  }
}

/** Forgets the organisation session. */
export async function orgTokens(secureStorage: SecureStorage): Promise<void> {
  await secureStorage.delete(ORG_TOKENS_KEY);
}
