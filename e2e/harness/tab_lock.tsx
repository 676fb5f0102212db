/*
 * Gives runInOneTab its three callbacks and mirrors what happens in one state object, which tests
 * read as window.tabHarness. Starting opens the store and stopping closes it, while put and remove
 * go to the store whatever the state, so a refused write comes back as text.
 */
import { createRoot } from 'react-dom/client';
import { runInOneTab } from '../../app/src/app/single_tab';
import { TabGuard } from '../../app/src/app/tab_guard';
import * as LocalStore from '../../app/src/data/local/local_store';
import { WebSecureStorage } from '../../app/src/platform/secure_storage/web';
import { webTabLock } from '../../app/src/platform/tab_lock/web';

// Runs the app's one-tab start-up over the real local store, so a test with two pages can
// write in one, take over in the other and see what each tab may still do.
export interface TabLockHarness {
  ready: boolean;
  error: string | null;
  active: boolean;
  put(key: string, value: Record<string, unknown>): Promise<string | null>;
  remove(key: string): Promise<string | null>;
  keys(): string[];
}

declare global {
  interface Window {
    tabHarness: TabLockHarness;
  }
}

const failure = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
/**
 * Turns the outcome of a write into plain data: null on success, the error's message on rejection.
 */
const attempt = (write: () => Promise<void>): Promise<string | null> =>
  write().then(
    () => null,
    (error: unknown) => failure(error),
  );

const state: TabLockHarness = {
  ready: false,
  error: null,
  active: false,
  put: (key, value) => attempt(() => LocalStore.putJson(key, value)),
  remove: (key) => attempt(() => LocalStore.deleteJson(key)),
  // A closed store answers with an empty list and is not asked for entries.
  keys: () => (LocalStore.isOpen ? [...LocalStore.entries('')].map(([key]) => key) : []),
};
window.tabHarness = state;

const root = createRoot(document.getElementById('root')!);
const secureStorage = new WebSecureStorage();

runInOneTab(webTabLock(), {
  start: async () => {
    await LocalStore.open({ secureStorage, indexedDB });
    state.active = true;
    root.render(<p>active</p>);
  },
  stop: async () => {
    // Lowered before the close is awaited, so a test never reads active while the store is
    // closing.
    state.active = false;
    await LocalStore.close();
  },
  showElsewhere: (useHere) => {
    root.render(<TabGuard onUseHere={useHere} />);
  },
}).then(
  () => {
    state.ready = true;
  },
  (error: unknown) => {
    state.error = failure(error);
    // Raised on failure too, so a waiting test goes on and can read the error.
    state.ready = true;
  },
);
