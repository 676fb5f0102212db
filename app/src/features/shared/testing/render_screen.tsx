import { render, type RenderResult } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import type { Brightness } from '../../../core/theme/pemrax_colors';
import { PemraxThemeScope } from '../../../core/theme/theme_scope';
import { createStore, StateProvider, type Store } from '../../../state/container';
import { OverlayHost } from '../overlay/overlay_host';

export interface ScreenOptions {
  /** The router's history; the last entry is shown. */
  entries?: string[];
  brightness?: Brightness;
  /** The state container; a fresh one when absent. */
  store?: Store;
}

/** Where the router is now, for tests to read. */
export const where = { path: '', hash: '' };

function LocationProbe() {
  const location = useLocation();
  useEffect(() => {
    where.path = location.pathname + location.search;
    where.hash = location.hash;
  });
  return null;
}

/** Renders a view as a screen sees it: themed, inside the router and the overlay host. */
export function renderScreen(view: ReactNode, options: ScreenOptions = {}): RenderResult {
  const entries = options.entries ?? ['/'];
  return render(
    <StateProvider store={options.store ?? createStore()}>
      <PemraxThemeScope brightness={options.brightness ?? 'light'}>
        <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
          <OverlayHost>
            {view}
            <LocationProbe />
          </OverlayHost>
        </MemoryRouter>
      </PemraxThemeScope>
    </StateProvider>,
  );
}
