// The app-wide providers the root view keeps alive from the first frame to the end, so their
// subscriptions, timers and side effects run whatever screen is shown. One line each.
import type { Atom } from '../state/container';
import { exchangeKeyPublisherProvider } from '../state/groups/exchange_key_publisher';
import { prefsProvider } from '../state/prefs';
import { sessionProvider } from '../state/session';
import { routerProvider } from './router_provider';

export const KEPT_ALIVE: readonly Atom<unknown>[] = [
  prefsProvider,
  sessionProvider,
  exchangeKeyPublisherProvider,
  routerProvider,
];
