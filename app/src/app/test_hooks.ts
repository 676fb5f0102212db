// What the browser tests start in the app as served (see platform/test_hooks).
import { encodeContactCard } from '../data/groups/contact_code';
import * as GroupStore from '../data/groups/group_store';
import { pickLocation } from '../features/shared/location/pick_location';
import { exposeTestHook } from '../platform/test_hooks';
import type { Store } from '../state/container';
import { groupServiceProvider } from '../state/groups/group_service_provider';
import { permissionStoreProvider } from '../state/permissions';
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
  // What "My QR code" will show; none until the engine and the exchange key are there.
  exposeTestHook('myContactCode', () => {
    const card = store.get(groupServiceProvider)?.myContactCard() ?? null;
    return card === null ? null : encodeContactCard(card);
  });
  exposeTestHook('noticeTexts', () => GroupStore.notices().map((n) => n.text));
  // The inbox's "Accept" on the first connection request.
  exposeTestHook('acceptConnection', async () => {
    const engine = store.get(groupServiceProvider);
    const notice = GroupStore.notices().find((n) => n.type === 'connection');
    if (engine === null || notice === undefined) return false;
    const answer = await engine.acceptConnectionRequest(notice);
    return answer !== null && typeof answer !== 'string';
  });
  // The contact page's "What they can see".
  exposeTestHook('grant', async (identity: string, name: string) => {
    await store.get(permissionStoreProvider).set(identity, name, true);
  });
}
