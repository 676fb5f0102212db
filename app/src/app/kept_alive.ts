// The app-wide providers the root view keeps alive from its first frame to the end, so their
// subscriptions, timers and side effects run whatever screen is shown. One line each.
import type { Atom } from '../state/container';
import { prefsProvider } from '../state/prefs';
import { sessionProvider } from '../state/session';
import { routerProvider } from './router_provider';

/** Watched from the first frame: what the router and the theme need at once. */
export const KEPT_ALIVE: readonly Atom<unknown>[] = [
  prefsProvider,
  sessionProvider,
  routerProvider,
];

/** Loaded and watched right after the first frame, so the first screen does not wait for them. */
export const KEPT_ALIVE_LATER: readonly (() => Promise<Atom<unknown>>)[] = [
  () => import('../state/push_service_provider').then((m) => m.pushServiceProvider),
  () =>
    import('../state/groups/exchange_key_publisher').then((m) => m.exchangeKeyPublisherProvider),
  () => import('../state/inbox/live_inbox_boards').then((m) => m.liveInboxBoardsProvider),
  () => import('../state/notifications/notifications').then((m) => m.notificationsProvider),
  () =>
    import('../state/notifications/level_up_celebration').then((m) => m.levelUpCelebrationProvider),
  () => import('../state/joins_migration').then((m) => m.joinsMigrationProvider),
  () => import('../state/realtime/live_feed').then((m) => m.liveFeedProvider),
  () => import('../state/groups/mailbox_provider').then((m) => m.mailboxProvider),
];
