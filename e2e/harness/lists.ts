/*
 * Puts an object on the page's window through which a script can drive the app's state and read
 * plain values back. One store and one session from startState serve every call, so a change of
 * position, radius, place or sign-in shows in later reads. The subscriptions come before the
 * object is assigned, so a caller that finds it finds them in place.
 */
import { mapStyleProvider, themedMapStyleProvider } from '../../app/src/state/map_style';
import { positionNotifier } from '../../app/src/state/position';
import { eventsProvider, pinsProvider } from '../../app/src/state/public_lists';
import { viewOriginProvider } from '../../app/src/state/view_origin';
import { viewSelectionNotifier } from '../../app/src/state/view_selection';
import { startState } from './state_start';

// Position, view origin, the two lists and the map style over the real browser and stand-ins.
interface ListsHarness {
  ready: boolean;
  locate(): Promise<void>;
  origin(): { lat: number; lng: number; label: string };
  /** Waits for both lists; answers their lengths. */
  lists(): Promise<[number, number]>;
  setRadius(radiusM: number | null): void;
  usePlace(id: string): Promise<void>;
  login(): Promise<void>;
  logout(): Promise<void>;
  refreshIdentity(): Promise<void>;
  mapStyle(): Promise<{ json: string; fromCache: boolean; dark: string }>;
}

declare global {
  interface Window {
    listsHarness: ListsHarness;
  }
}

const { store, session } = await startState();
// Watched as the map watches them, so they refetch when what they watch changes.
store.sub(viewOriginProvider, () => undefined);
store.sub(eventsProvider, () => undefined);
store.sub(pinsProvider, () => undefined);

window.listsHarness = {
  ready: true,
  locate: () => positionNotifier(store).locate(),
  origin: () => {
    const { lat, lng, label } = store.get(viewOriginProvider);
    return { lat, lng, label };
  },
  lists: async () => {
    // Both reads start before either is awaited, so the lists load side by side; if one rejects,
    // the whole call rejects.
    const [events, pins] = await Promise.all([store.get(eventsProvider), store.get(pinsProvider)]);
    return [events.length, pins.length];
  },
  // The result is discarded, so the caller gets control back without waiting for whatever the
  // notifier still has to do.
  setRadius: (radiusM) => void viewSelectionNotifier(store).setRadius(radiusM),
  usePlace: (id) => viewSelectionNotifier(store).usePlace(id),
  login: async () => {
    await session.login();
  },
  logout: () => session.logout(),
  refreshIdentity: () => session.refreshIdentity(),
  mapStyle: async () => {
    const style = await store.get(mapStyleProvider);
    const dark = await store.get(themedMapStyleProvider('dark'));
    return { json: style.json, fromCache: style.fromCache, dark };
  },
};
