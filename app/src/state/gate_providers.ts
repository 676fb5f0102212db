import { atom, atomFamily, type Getter } from './container';
import { RemoteConfig } from '../core/config/remote_config';
import { Levels } from '../core/util/levels';
import { actingProvider } from './acting';
import { asyncValueOf } from './async_value';
import type { GateDecision, GateKind } from './gate_decision';
import * as Gates from './gates';
import { remoteConfigProvider } from './remote_config_provider';
import { sessionProvider } from './session';

const configValue = asyncValueOf(remoteConfigProvider);

/** The fetched configuration (the last one while it is fetched again), else the empty one. */
const configProvider = atom((get): RemoteConfig => {
  const value = get(configValue);
  return value.latestOr(null) ?? RemoteConfig.empty;
});

/** Only the session's identity, so the gates follow a login, logout or refresh, not the busy flag. */
const identityProvider = atom((get) => get(sessionProvider).identity);

/** The level ladder of the configuration, or the built-in one. */
export const levelsProvider = atom((get) => Levels.fromConfig(get(configProvider)));

const actingAsOrg = (get: Getter): boolean => get(actingProvider) === 'org';

/** Whether the gated action is open to the signed-in user now. */
export const gateProvider = atomFamily((kind: GateKind) =>
  atom((get): GateDecision =>
    Gates.decide(
      kind,
      get(configProvider),
      get(levelsProvider),
      get(identityProvider),
      actingAsOrg(get),
    ),
  ),
);

/** The largest public event the user may host; none means no cap. */
export const capacityCapProvider = atom((get) =>
  Gates.capacityCap(
    get(configProvider),
    get(levelsProvider),
    get(identityProvider),
    actingAsOrg(get),
  ),
);
