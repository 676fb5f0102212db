/*
 * Gives the harness pages one common start, in a fixed order: a new container, the local store
 * opened with that container's secure storage, then the session.
 */
import * as LocalStore from '../../app/src/data/local/local_store';
import { createStore, type Store } from '../../app/src/state/container';
import { sessionNotifier, type SessionNotifier } from '../../app/src/state/session';
import { secureStorageProvider } from '../../app/src/state/start_facilities';

/** The state container over the browser's real facilities, with the session restored. */
export async function startState(): Promise<{ store: Store; session: SessionNotifier }> {
  const store = createStore();
  await LocalStore.open({ secureStorage: store.get(secureStorageProvider), indexedDB });
  const session = sessionNotifier(store);
  // Without this wait a page could read the session before restoring has finished.
  await session.restoring;
  return { store, session };
}
