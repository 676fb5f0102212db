import { atom } from './container';
import type { ApiClientOptions } from '../data/api/api_client';
import type { PemraxApi } from '../data/api/pemrax_api';
import { AuthRepository } from '../data/auth/auth_repository';
import { KeypairStore } from '../data/auth/keypair_store';
import * as LocalStore from '../data/local/local_store';
import type { SecureStorage } from '../platform/secure_storage';
import { WebSecureStorage } from '../platform/secure_storage/web';

// Facilities are atoms so the start-up code sets the real ones once and tests swap them.

/** The app's single secure-storage instance (device keys, session, local-store key). */
export const secureStorageProvider = atom<SecureStorage>(new WebSecureStorage());

/** What the session needs of the encrypted local store. */
export interface LocalStoreWipe {
  wipe(): Promise<void>;
}

export const localStoreProvider = atom<LocalStoreWipe>(LocalStore);

/** Options of the app's REST client; tests point it at a stand-in. */
export const apiOptionsProvider = atom<ApiClientOptions>({});

export const keypairStoreProvider = atom((get) => new KeypairStore(get(secureStorageProvider)));

/** The one AuthRepository, with the app's ApiClient and PemraxApi built around it. */
export const authRepositoryProvider = atom((get) =>
  AuthRepository.create(get(keypairStoreProvider), get(apiOptionsProvider)),
);

export const apiProvider = atom<PemraxApi>((get) => get(authRepositoryProvider).api);
