import '../../app/src/fonts.css';
import '../../app/src/global.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PemraxApp } from '../../app/src/app/pemrax_app';
import type { ScreenRegistry } from '../../app/src/app/screens';
import * as LocalStore from '../../app/src/data/local/local_store';
import { PushService } from '../../app/src/data/push/push_service';
import {
  MessagesButton,
  NotificationsButton,
} from '../../app/src/features/shared/header/header_buttons';
import { MapPlaceholderScreen } from '../../app/src/features/map/map_placeholder_screen';
import { WebBackButton } from '../../app/src/platform/back_button/web';
import { MemoryPreferencesStore } from '../../app/src/platform/preferences/memory';
import { MemorySecureStorage } from '../../app/src/platform/secure_storage/memory';
import { StateProvider, createStore } from '../../app/src/state/container';
import { prefsProvider, type ThemeMode } from '../../app/src/state/prefs';
import { apiOptionsProvider } from '../../app/src/state/providers';
import { spacetimeBaseProvider } from '../../app/src/state/realtime/spacetime_client_provider';
import { sessionNotifier } from '../../app/src/state/session';
import {
  backButtonProvider,
  preferencesStoreProvider,
  secureStorageProvider,
} from '../../app/src/state/start_facilities';

// The root view of the app under this page's address, signed in, with tab screens that keep
// something typed, so a browser test can see what is kept.
interface ShellHarness {
  ready: boolean;
  /**
   * Goes up by one with each onWake call on the push service.
   */
  wakes: number;
  setThemeMode(mode: ThemeMode): void;
}

declare global {
  interface Window {
    shellHarness: ShellHarness;
  }
}

/**
 * The note lives in component state alone, so a remount would empty it. Text that survives a
 * change of tab shows that the screen stayed mounted.
 */
function TabScreen({ name }: { name: string }) {
  const [text, setText] = useState('');
  return (
    <section aria-label={name} style={{ padding: 16 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <MessagesButton raised={false} />
        <NotificationsButton raised={false} />
      </div>
      <label>
        {name} note <input value={text} onChange={(e) => setText(e.target.value)} />
      </label>
    </section>
  );
}

/**
 * Built once at module level, so each screen keeps the same component identity. Components made
 * anew on every render would be remounted by React and lose their notes.
 */
const screens: ScreenRegistry = {
  MapScreen: MapPlaceholderScreen,
  ExploreScreen: () => <TabScreen name="Explore" />,
  NoticeboardScreen: () => <TabScreen name="Noticeboard" />,
};

const identity = { id: 'acct-1', username: 'brave-heron-x2m', status: 'active' };
/**
 * The expiry lies far ahead, so the stored session does not count as run out during a test.
 */
const tokens = {
  access_token: 'access',
  refresh_token: 'refresh',
  expires_at: '2099-01-01T00:00:00Z',
  identity,
};

const store = createStore();
store.set(
  secureStorageProvider,
  new MemorySecureStorage({ 'pemrax.tokens': JSON.stringify(tokens) }),
);
// Nothing answers here: the stored session stays as it is.
store.set(apiOptionsProvider, { baseUrl: 'http://127.0.0.1:9/api/v1' });
store.set(
  preferencesStoreProvider,
  new MemoryPreferencesStore({ 'pemrax.prefs': JSON.stringify({ onboardingDone: true }) }),
);
store.set(backButtonProvider, new WebBackButton(window, '/harness/shell.html'));
store.set(spacetimeBaseProvider, 'ws://127.0.0.1:9');
// Counted instead of run: what the wake does is the push service's own business.
PushService.prototype.onWake = () => {
  // The harness object is looked up at the time of the call, so this may be installed before that
  // object exists. Replacing the prototype method also reaches service instances that the app
  // creates later.
  window.shellHarness.wakes++;
  return Promise.resolve();
};
await LocalStore.open({ secureStorage: store.get(secureStorageProvider), indexedDB });
// Awaited so that the first render already sees the restored session.
await sessionNotifier(store).restoring;

window.shellHarness = {
  ready: false,
  wakes: 0,
  // The updater copies the current preferences and replaces the theme mode, so onboardingDone is
  // not lost.
  setThemeMode: (mode) => store.set(prefsProvider, (p) => p.copyWith({ themeMode: mode })),
};
createRoot(document.getElementById('root')!).render(
  <StateProvider store={store}>
    <PemraxApp screens={screens} />
  </StateProvider>,
);
await document.fonts.ready;
window.shellHarness.ready = true;
