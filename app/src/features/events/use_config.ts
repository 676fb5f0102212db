import { RemoteConfig } from '../../core/config/remote_config';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue } from '../../state/container';
import { remoteConfigProvider } from '../../state/remote_config_provider';

const configView = asyncValueOf(remoteConfigProvider);

/** The loaded configuration; every default while it loads or after it failed. */
export function useRemoteConfig(): RemoteConfig {
  return useAtomValue(configView).value ?? RemoteConfig.empty;
}
