import type { ApiClient } from './api_client';
import { RemoteConfig } from '../../core/config/remote_config';

/** The server's configuration; asked without signing in. */
export async function fetchConfig(client: ApiClient): Promise<RemoteConfig> {
  return new RemoteConfig(await client.get('/config', null, false));
}
