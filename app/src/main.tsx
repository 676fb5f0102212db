import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import './fonts.css';
import './global.css';
import { PemraxApp } from './app/pemrax_app';
import { StateProvider, createStore } from './state/container';
import { secureStorageProvider } from './state/providers';
import * as LocalStore from './data/local/local_store';
import { preloadFonts } from './platform/fonts';

const FONT_TIMEOUT_MS = 6000;

async function start(): Promise<void> {
  const store = createStore();
  // The store and the type faces load together; font failures are ignored (fallback faces).
  await Promise.all([
    LocalStore.open({ secureStorage: store.get(secureStorageProvider), indexedDB }),
    preloadFonts(['16px Inter', '16px "Reenie Beanie"'], FONT_TIMEOUT_MS),
  ]);
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <StateProvider store={store}>
        <PemraxApp storeWasReset={LocalStore.wasReset} />
      </StateProvider>
    </StrictMode>,
  );
}

start().catch((error: unknown) => {
  // Nothing else can run without the store: say so instead of showing a blank page.
  const root = document.getElementById('root');
  if (root !== null) {
    createRoot(root).render(
      <p role="alert" style={{ padding: 16 }}>
        wistel could not start: {error instanceof Error ? error.message : String(error)}
      </p>,
    );
  }
  throw error;
});
// Precache the app shell so the app opens without a network; a new version takes over on the next start.
registerSW({ immediate: true });
