import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts.css';
import './global.css';
import { PemraxApp } from './app/pemrax_app';
import { runInOneTab } from './app/single_tab';
import { StateProvider, createStore, type Store } from './state/container';
import * as LocalStore from './data/local/local_store';
import { preloadFonts } from './core/theme/theme';
import { webTabLock } from './platform/tab_lock/web';
import { testHooksOn } from './platform/test_hooks';
import { secureStorageProvider } from './state/start_facilities';

// Shown only when another tab holds the app.
const TabGuard = lazy(() => import('./app/tab_guard').then((m) => ({ default: m.TabGuard })));

const rootElement = document.getElementById('root');
if (rootElement === null) throw new Error('no #root element');
const root = createRoot(rootElement);

// Each time this tab becomes the active one the app starts afresh: another tab may have
// changed the stores meanwhile.
async function startApp(): Promise<void> {
  const store = createStore();
  // The store and the type faces load together; font failures are ignored (fallback faces).
  await Promise.all([
    LocalStore.open({ secureStorage: store.get(secureStorageProvider), indexedDB }),
    preloadFonts(),
  ]);
  startMapStyle(store);
  root.render(
    <StrictMode>
      <StateProvider store={store}>
        <PemraxApp
          storeWasReset={LocalStore.wasReset}
          unreadableRecords={LocalStore.unreadableRecords}
        />
      </StateProvider>
    </StrictMode>,
  );
  if (testHooksOn) {
    void import('./app/test_hooks').then(({ installTestHooks }) => installTestHooks(store));
  }
}

/**
 * The map is the first screen, and it waits for its style, which waits for the server's
 * configuration: both are asked for while the first frame renders, not once the map's code has,
 * and the code that asks loads while the store opens.
 */
const mapStyleCode = import('./features/map/map_style_early');
function startMapStyle(store: Store): void {
  void mapStyleCode.then((m) => m.fetchStyleEarly(store));
}

function showFailure(error: unknown): void {
  // Nothing else can run without the store: say so instead of showing a blank page.
  root.render(
    <p role="alert" style={{ padding: 16 }}>
      wistel could not start: {error instanceof Error ? error.message : String(error)}
    </p>,
  );
  console.error(error);
}

runInOneTab(webTabLock(), {
  start: startApp,
  stop: () => LocalStore.close(),
  showElsewhere: (useHere) => {
    root.render(
      <StrictMode>
        <Suspense fallback={null}>
          <TabGuard onUseHere={() => useHere().catch(showFailure)} />
        </Suspense>
      </StrictMode>,
    );
  },
}).catch(showFailure);

// Precache the app shell so the app opens without a network; a new version takes over on the next
// start. Its code is not needed for the first frame.
void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
