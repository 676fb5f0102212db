// What the browser tests start in the app as served (see platform/test_hooks).
import { pickLocation } from '../features/shared/location/pick_location';
import { exposeTestHook } from '../platform/test_hooks';
import type { Store } from '../state/container';
import { navigatorOf } from './app_navigator';
import { routerProvider } from './router_provider';

export function installTestHooks(store: Store): void {
  // As a form asks for a spot, through the app's own router; answers the label, or null.
  exposeTestHook('pickLocation', async (lat?: number, lng?: number) => {
    const navigator = navigatorOf(store.get(routerProvider));
    const picked = await pickLocation(
      { navigate: (to, options) => navigator.push(to, options?.state) },
      lat,
      lng,
    );
    return picked === null ? null : { lat: picked.lat, lng: picked.lng, label: picked.label };
  });
}
