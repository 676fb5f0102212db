import { useCallback, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import type { Brightness } from '../core/theme/pemrax_colors';
import { useAtomValue, useStore } from '../state/container';
import { pushServiceProvider } from '../state/push_service_provider';
import type { ThemeMode } from '../state/prefs';
import { displayProvider, lifecycleProvider } from './facilities';
import { KEPT_ALIVE } from './kept_alive';

/** Watches the app-wide providers from the first frame, so they run for the app's life. */
export function useKeptAlive(): void {
  const store = useStore();
  useLayoutEffect(() => {
    const stops = KEPT_ALIVE.map((provider) => store.sub(provider, () => {}));
    return () => stops.forEach((stop) => stop());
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
        // Read, not watched: the wake belongs to this moment only.
        store
          .get(pushServiceProvider)
          .onWake()
          .catch((error: unknown) => console.warn('Waking the push service failed', error));
      }),
    [lifecycle, store],
  );
}
