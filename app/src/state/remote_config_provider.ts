import { asyncProvider } from './async_value';
import { RemoteConfig } from '../core/config/remote_config';
import { ApiException } from '../data/api/api_client';
import { fetchConfig } from '../data/api/config_fetch';
import { apiProvider } from './providers';

/**
 * The server's configuration, fetched once and again when invalidated. A refused or unanswered
 * call gives the shared empty configuration (told apart by identity), so every setting falls
 * back to its default and the providers that wait for it carry on. It goes through the client,
 * not the endpoint catalogue: the first map waits for it, and the catalogue's code may still be
 * loading.
 */
export const remoteConfigProvider = asyncProvider(async (get): Promise<RemoteConfig> => {
  const api = get(apiProvider);
  try {
    return await fetchConfig(api.client);
  } catch (error) {
    if (error instanceof ApiException) return RemoteConfig.empty;
    throw error;
  }
});
