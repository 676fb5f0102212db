import { ContactStyle } from '../../data/contacts/contact_style';
import * as PeerStore from '../../data/contacts/peer_store';
import type { Peer } from '../../data/contacts/peer';
import { circleStoreProvider } from '../../state/circles';
import type { Store } from '../../state/container';
import { permissionStoreProvider } from '../../state/permissions';
import { prefsNotifier } from '../../state/prefs';

/**
 * Deletes what this phone keeps about the person: the contact, their place in circles, what
 * they may see, their look and nickname. The direct conversation, shared groups and a sent
 * request stay, and nobody is told.
 */
export async function removeContact(store: Store, peer: Peer): Promise<void> {
  await PeerStore.remove(peer.identity);
  await store.get(circleStoreProvider).forget(peer.identity);
  await store.get(permissionStoreProvider).forget(peer.identity);
  await ContactStyle.remove(peer.username);
  prefsNotifier(store).setContact(peer.username, null);
}
