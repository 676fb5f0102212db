// The app-wide providers the root view keeps alive from the first frame to the end, so their
// subscriptions, timers and side effects run whatever screen is shown. One line each.
import type { Atom } from '../state/container';
import { exchangeKeyPublisherProvider } from '../state/groups/exchange_key_publisher';
import { liveInboxBoardsProvider } from '../state/inbox/live_inbox_boards';
import { joinsMigrationProvider } from '../state/joins_migration';
import { levelUpCelebrationProvider } from '../state/notifications/level_up_celebration';
import { notificationsProvider } from '../state/notifications/notifications';
import { prefsProvider } from '../state/prefs';
import { pushServiceProvider } from '../state/push_service_provider';
import { sessionProvider } from '../state/session';
import { routerProvider } from './router_provider';

export const KEPT_ALIVE: readonly Atom<unknown>[] = [
  prefsProvider,
  pushServiceProvider,
  sessionProvider,
  exchangeKeyPublisherProvider,
  liveInboxBoardsProvider,
  notificationsProvider,
  levelUpCelebrationProvider,
  joinsMigrationProvider,
  routerProvider,
];
