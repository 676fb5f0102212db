import type { Store } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { connectionsProvider } from '../../state/peers';
import { permissionStoreProvider } from '../../state/permissions';
import { prefsNotifier, prefsProvider } from '../../state/prefs';
import { showOneFieldDialog } from '../shared/one_field_dialog';
import type { ScreenContext } from '../shared/overlay/screen_context';

export const REVEAL_NAME_MAX = 40;

/** The connections as stored now, whether or not a screen watches them. */
function currentConnections(store: Store) {
  // The list is a stream that only runs while watched; watching it reads the store at once.
  const unwatch = store.sub(connectionsProvider, () => undefined);
  try {
    return store.get(connectionsProvider);
  } finally {
    unwatch();
  }
}

/**
 * Edits the name the user reveals, keeps it on this phone and sends it to each connection
 * allowed to see it; an emptied name is cleared there too. The sending runs to its end even
 * when the screen closes.
 */
export async function _editRevealName(context: ScreenContext, store: Store): Promise<void> {
  const text = await showOneFieldDialog(context, {
    title: 'Name to reveal',
    note: 'A first name or nickname. It stays on this phone and only goes to connections you allow (“What they can see”).',
    label: 'Name',
    initial: store.get(prefsProvider).revealName ?? '',
    hint: 'Maya',
    maxLength: REVEAL_NAME_MAX,
  });
  if (text === null) return;
  const name = text.trim();
  prefsNotifier(store).update((p) =>
    name === '' ? p.copyWith({ clearRevealName: true }) : p.copyWith({ revealName: name }),
  );
  const engine = store.get(groupServiceProvider);
  if (engine === null) return;
  const allowed = new Set(store.get(permissionStoreProvider).granted('name'));
  for (const peer of currentConnections(store)) {
    if (allowed.has(peer.identity)) await engine.sendProfile(peer, name === '' ? null : name);
  }
}
