// Dropping the pin: the blocker again with a fresh fix, the login, the call, the refusals.
import { ApiException } from '../../data/api/api_client';
import type { Store } from '../../state/container';
import { positionNotifier, positionProvider } from '../../state/position';
import { prefsNotifier } from '../../state/prefs';
import { apiProvider } from '../../state/providers';
import { pinsProvider } from '../../state/public_lists';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { RemoteConfig } from '../../core/config/remote_config';
import { asyncValueOf } from '../../state/async_value';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import type { DraftHolder } from './draft_holder';
import { pinBlocker, pinErrorText } from './pin_rules';

export interface PinRequest {
  context: ScreenContext;
  store: Store;
  draft: DraftHolder;
  /** The category to send, as the chips show it. */
  code: string;
  setBusy(busy: boolean): void;
  /** Back when there is somewhere to go back to, else the map. */
  leave(): void;
}

const configView = asyncValueOf(remoteConfigProvider);

export async function submitPin(r: PinRequest): Promise<void> {
  const { context, store, draft } = r;
  const config = () => store.get(configView).value ?? RemoteConfig.empty;
  // Without a fix yet, ask for one once before refusing.
  if (!store.get(positionProvider).located) await positionNotifier(store).locate();
  if (!context.mounted) return;
  const blocker = pinBlocker(config(), store.get(positionProvider), draft.d);
  if (blocker !== null) {
    snack(context, blocker);
    return;
  }
  if (!(await ensureLoggedIn(context, store, 'Dropping a pin')) || !context.mounted) return;
  const position = store.get(positionProvider);
  // The fix may have gone or moved while the user signed in.
  const again = pinBlocker(config(), position, draft.d);
  if (again !== null) {
    snack(context, again);
    return;
  }
  draft.edit((e) => void (e.pinActivity = r.code));
  const body = draft.d.pinBody(position.lat, position.lng);
  r.setBusy(true);
  try {
    await store.get(apiProvider).createPin(body);
    store.set(pinsProvider);
    prefsNotifier(store).setLastPinActivity(body['activity'] as string);
    if (!context.mounted) return;
    snack(context, 'Pin is live');
    r.leave();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (context.mounted) snack(context, pinErrorText(error));
  } finally {
    if (context.mounted) r.setBusy(false);
  }
}
