import { useCallback, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import type { Brightness } from '../core/theme/pemrax_colors';
import { useAtomValue, useStore } from '../state/container';
import type { ThemeMode } from '../state/prefs';
import { KEPT_ALIVE, KEPT_ALIVE_LATER } from './kept_alive';
import { displayProvider, lifecycleProvider } from '../state/start_facilities';

/** Watches the app-wide providers from the first frame, so they run for the app's life. */
export function useKeptAlive(): void {
  const store = useStore();
  useLayoutEffect(() => {
    let stopped = false;
    const stops = KEPT_ALIVE.map((provider) => store.sub(provider, () => {}));
    for (const load of KEPT_ALIVE_LATER) {
      load().then(
        (provider) => {
          if (!stopped) stops.push(store.sub(provider, () => {}));
        },
        (error: unknown) => console.error('An app-wide provider could not be loaded', error),
      );
    }
    return () => {
      stopped = true;
      stops.forEach((stop) => stop());
    };
  }, [store]);
}

/** The brightness the theme mode asks for; "system" follows the phone as it switches. */
export function useBrightness(mode: ThemeMode): Brightness {
  const display = useAtomValue(displayProvider);
  const subscribe = useCallback(
    (changed: () => void) => display.watchSystemBrightness(changed),
    [display],
  );
  const system = useSyncExternalStore(subscribe, () => display.systemBrightness());
  return mode === 'system' ? system : mode;
}

/** Tells the push service, without waiting, each time the app is back in the foreground. */
export function useWakeOnResume(): void {
  const store = useStore();
  const lifecycle = useAtomValue(lifecycleProvider);
  useEffect(
    () =>
      lifecycle.listen((state) => {
        if (state !== 'resumed') return;
        // Read, not watched; kept alive from the start, so its module is here by now.
        import('../state/push_service_provider')
          .then(({ pushServiceProvider }) => store.get(pushServiceProvider).onWake())
          .catch((error: unknown) => console.warn('Waking the push service failed', error));
      }),
    [lifecycle, store],
  );
}
