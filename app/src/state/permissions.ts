/*
 * Gives one contact's stored permissions as a stream per identity. The family takes the shared
 * store and hands `onKeys` that identity's key together with a reader calling `store.of`.
 */
import { atom, atomFamily } from './container';
import { PermissionStore } from '../data/contacts/permission_store';
import { LocalStoreDocBackend } from '../data/local/backends';
import { onKeys } from './local_keys';
import { streamProvider } from './stream_provider';

export const permissionStoreProvider = atom(
  () => new PermissionStore(LocalStoreDocBackend.instance),
);

/** One contact's permissions, all off when none are stored. */
export const permissionsProvider = atomFamily((identity: string) =>
  streamProvider((get) => {
    const store = get(permissionStoreProvider);
    return onKeys(PermissionStore.key(identity), () => store.of(identity));
  }),
);
