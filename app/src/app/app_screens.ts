import { lazy } from 'react';
import type { ScreenRegistry, ScreenSource } from './screens';

// The map, the first screen, comes at once; every other screen is listed in a chunk of its
// own, since one loader per screen, with the files each needs, would otherwise grow the first
// chunk with every screen added.
const FIRST_SCREENS: ScreenRegistry = {
  MapScreen: lazy(() =>
    import('../features/map/map_screen').then((m) => ({ default: m.MapScreen })),
  ),
};

let source: ScreenSource | null = null;

/** The app's screens: the map at hand, the rest from their table once it has loaded. */
export function appScreens(): ScreenSource {
  source ??= {
    now: FIRST_SCREENS,
    later: import('./screens').then((module) => module.APP_SCREENS),
  };
  return source;
}
