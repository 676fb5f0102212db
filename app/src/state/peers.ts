import { atom, atomFamily } from './container';
import type { Peer } from '../data/contacts/peer';
import * as PeerStore from '../data/contacts/peer_store';
import { onKeys } from './local_keys';
import { dataOr, streamProvider } from './stream_provider';

const readPeers = (): Peer[] => PeerStore.all();

/** Every stored contact, by username. */
export const peersProviderRaw = streamProvider(() => onKeys(PeerStore.PEER_PREFIX, readPeers));

/** The same list as `peersProviderRaw`, from a stream of its own. */
export const peersProvider = streamProvider(() => onKeys(PeerStore.PEER_PREFIX, readPeers));

/** The contacts connected both ways, in the same order; empty while there is no list. */
export const connectionsProvider = atom((get) =>
  dataOr(get(peersProviderRaw), [] as Peer[]).filter((p) => p.connected),
);

export const peerProvider = atomFamily((identity: string) =>
  atom(
    (get) => dataOr(get(peersProvider), [] as Peer[]).find((p) => p.identity === identity) ?? null,
  ),
);

const noPeer = atom((): Peer | null => null);

/** None for none, without watching anything. */
export const peerByUsernameProvider = atomFamily((username: string | null) =>
  username === null
    ? noPeer
    : atom(
        (get) =>
          dataOr(get(peersProvider), [] as Peer[]).find((p) => p.username === username) ?? null,
      ),
);
