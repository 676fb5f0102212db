import { atom } from '../container';
import { asyncValueOf } from '../async_value';
import { authRepositoryProvider } from '../providers';
import { remoteConfigProvider } from '../remote_config_provider';
import { bannedProvider, identityIdProvider } from '../session';
import { AppConfig } from '../../core/config/app_config';
import type { RemoteConfig } from '../../core/config/remote_config';
import { SpacetimeClient } from '../../data/realtime/spacetime_client';
import { socketFactoryProvider } from '../phone_facilities';

/** The realtime server's socket address as the build names it; tests point it elsewhere. */
export const spacetimeBaseProvider = atom<string>(AppConfig.spacetimeBase);

/** The web address of the realtime server: "https" for a "wss" address, else "http". */
export function realtimeBaseAddress(socketBase: string): URL {
  const url = new URL(socketBase);
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:';
  return url;
}

interface Running {
  readonly client: SpacetimeClient;
  /** The signed-in identity's id the client last authenticated for; undefined before the first look. */
  identityId: string | null | undefined;
  banned: boolean;
  config: RemoteConfig | undefined;
}

// One slot per state container; a new generation makes a new client after the old was disposed.
const slotAtom = atom(() => ({ current: null as Running | null }));
const generationAtom = atom(0);

const runningAtom = atom((get): Running => {
  get(generationAtom);
  const auth = get(authRepositoryProvider);
  const client = new SpacetimeClient(
    realtimeBaseAddress(get(spacetimeBaseProvider)),
    () => auth.accessToken(),
    {
      socketFactory: get(socketFactoryProvider).open,
      onBanned: (ban) => auth.refusedAsBanned(ban),
    },
  );
  const slot = get(slotAtom);
  slot.current?.client.dispose();
  const running: Running = { client, identityId: undefined, banned: false, config: undefined };
  slot.current = running;
  void client.connect();
  return running;
});

/**
 * The app's one realtime client. It connects when first made, takes the column lists of each
 * remote configuration that arrives, and authenticates again whenever the signed-in identity's
 * id changes (a new name or avatar does not count) or its suspension is lifted. Unwatched by everyone, it is disposed.
 */
export const spacetimeClientProvider = atom(
  (get): SpacetimeClient => {
    const running = get(runningAtom);
    const { client } = running;
    const config = get(asyncValueOf(remoteConfigProvider));
    const settled = config.settledOr(null);
    if (settled !== null && settled !== running.config) {
      running.config = settled;
      client.applySchema(settled.realtimeTables);
    }
    const identityId = get(identityIdProvider);
    const banned = get(bannedProvider);
    // A lifted suspension lets the account in again.
    const lifted = running.banned && !banned;
    if (running.identityId !== undefined && (identityId !== running.identityId || lifted)) {
      void client.reauthenticate();
    }
    running.identityId = identityId;
    running.banned = banned;
    return client;
  },
  (get, set) => {
    const slot = get(slotAtom);
    slot.current?.client.dispose();
    slot.current = null;
    set(generationAtom, (n) => n + 1);
  },
);
spacetimeClientProvider.onMount = (dispose) => dispose;
