import * as LocalStore from '../../app/src/data/local/local_store';
import { createStore } from '../../app/src/state/container';
import { secureStorageProvider } from '../../app/src/state/providers';
import { sessionNotifier } from '../../app/src/state/session';

// The session over the real secure storage, local store and API stand-in.
interface SessionHarness {
  ready: boolean;
  status: () => string;
  username: () => string | null;
  login: () => Promise<boolean | null>;
}

declare global {
  interface Window {
    sessionHarness: SessionHarness;
  }
}

const store = createStore();
await LocalStore.open({ secureStorage: store.get(secureStorageProvider), indexedDB });
const notifier = sessionNotifier(store);
await notifier.restoring;

window.sessionHarness = {
  ready: true,
  status: () => notifier.state.status,
  username: () => notifier.state.identity?.username ?? null,
  login: () => notifier.login(),
};
