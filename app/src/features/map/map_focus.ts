// A spot another screen asks the map to show ("Show on map"): the map flies there once, the
// next time it is shown or at once when it is already up.
import { atom, type Store } from '../../state/container';

export interface MapFocus {
  readonly lat: number;
  readonly lng: number;
}

export const mapFocusProvider = atom<MapFocus | null>(null);

export function focusMap(store: Store, lat: number, lng: number): void {
  store.set(mapFocusProvider, { lat, lng });
}

/** The spot asked for, taken once; none when nothing is waiting. */
export function takeMapFocus(store: Store): MapFocus | null {
  const focus = store.get(mapFocusProvider);
  if (focus !== null) store.set(mapFocusProvider, null);
  return focus;
}
