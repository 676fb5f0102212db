import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import type { Brightness } from '../../app/src/core/theme/pemrax_colors';
import { PemraxThemeScope } from '../../app/src/core/theme/theme_scope';
import { OverlayHost } from '../../app/src/features/shared/overlay/overlay_host';
import { StateProvider, type Store } from '../../app/src/state/container';

export interface OneScreenProps {
  store: Store;
  brightness: Brightness;
  /** Where the memory router starts. */
  at: string;
  /** The route pattern of the screen. */
  path: string;
  screen: ReactNode;
  /** What every other location shows. */
  elsewhere: ReactNode;
}

/** One screen as the app draws it, themed and in a memory router, over the given state. */
export function OneScreen({ store, brightness, at, path, screen, elsewhere }: OneScreenProps) {
  return (
    <StateProvider store={store}>
      <PemraxThemeScope brightness={brightness}>
        <MemoryRouter initialEntries={[at]}>
          <OverlayHost>
            <Routes>
              <Route path={path} element={<main style={{ height: '100dvh' }}>{screen}</main>} />
              <Route path="*" element={elsewhere} />
            </Routes>
          </OverlayHost>
        </MemoryRouter>
      </PemraxThemeScope>
    </StateProvider>
  );
}
