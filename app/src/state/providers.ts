import { atom } from './container';
import type { ApiClientOptions } from '../data/api/api_client';
import type { PemraxApi } from '../data/api/pemrax_api';
import { AuthRepository } from '../data/auth/auth_repository';
import { KeypairStore } from '../data/auth/keypair_store';
import { secureStorageProvider } from './start_facilities';

/** Options of the app's REST client; tests point it at a stand-in. */
export const apiOptionsProvider = atom<ApiClientOptions>({});

export const keypairStoreProvider = atom((get) => new KeypairStore(get(secureStorageProvider)));

/** The one AuthRepository, with the app's ApiClient and PemraxApi built around it. */
export const authRepositoryProvider = atom((get) =>
  AuthRepository.create(get(keypairStoreProvider), get(apiOptionsProvider)),
);

export const apiProvider = atom<PemraxApi>((get) => get(authRepositoryProvider).api);
