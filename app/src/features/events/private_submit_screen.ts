// The create screen's private submit, with what it reads of the state.
import * as GroupStore from '../../data/groups/group_store';
import type { Store } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { connectionsProvider } from '../../state/peers';
import { positionProvider } from '../../state/position';
import { prefsNotifier } from '../../state/prefs';
import { sessionProvider } from '../../state/session';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import type { EventDraft } from './event_draft';
import { submitPrivate } from './submit_private';

export interface PrivateScreenRequest {
  context: ScreenContext;
  store: Store;
  /**
   * Readonly holds for the type checker only. The object is handed on as it is, not copied.
   */
  d: Readonly<EventDraft>;
  photo: Uint8Array | null;
  /**
   * Both callbacks are passed on detached from this object, so an implementation must not rely on
   * `this`.
   */
  setBusy(busy: boolean): void;
  leaveTo(route: string): void;
}

/**
 * Ties the private submit to the create screen. Draft and photo are fixed at the call, while the
 * state is offered through getters.
 */
export function submitPrivateFrom(r: PrivateScreenRequest): Promise<void> {
  const { context, store } = r;
  return submitPrivate({
    draft: r.d,
    // The getters read the store at each access. A value captured here could be out of date after
    // a wait, for example once the user has logged in through `ensureLoggedIn`.
    get engine() {
      return store.get(groupServiceProvider);
    },
    // Null while the session has no identity.
    get pseudonym() {
      return store.get(sessionProvider).identity?.username ?? null;
    },
    photo: r.photo,
    get connections() {
      return store.get(connectionsProvider);
    },
    get position() {
      return store.get(positionProvider);
    },
    groupOf: (id) => GroupStore.group(id),
    ensureLoggedIn: () => ensureLoggedIn(context, store, 'A private event'),
    // A function for the same reason: the screen can close while the submit is running.
    mounted: () => context.mounted,
    snack: (text) => snack(context, text),
    countCategories: (codes) => prefsNotifier(store).countCategories(codes),
    setBusy: r.setBusy,
    leaveTo: r.leaveTo,
  });
}
