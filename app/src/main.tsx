import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import './fonts.css';
import './global.css';
import { PemraxApp } from './app/pemrax_app';
import { StateProvider, createStore } from './state/container';
import { preloadFonts } from './platform/fonts';

const FONT_TIMEOUT_MS = 6000;

async function start(): Promise<void> {
  // Font failures are ignored: the app then shows the fallback faces.
  await preloadFonts(['16px Inter', '16px "Reenie Beanie"'], FONT_TIMEOUT_MS);
  const store = createStore();
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <StateProvider store={store}>
        <PemraxApp />
      </StateProvider>
    </StrictMode>,
  );
}

void start();
// Precache the app shell so the app opens without a network; a new version takes over on the next start.
registerSW({ immediate: true });
