import { atom, selectAtom } from './container';
import type { RemoteConfig } from '../core/config/remote_config';
import { PushService } from '../data/push/push_service';
import { NoopPushTransport } from '../data/push/push_transport';
import { asyncValueOf } from './async_value';
import { effectProvider } from './effect_provider';
import { feedbackPendingProvider } from './feedback_pending';
import type { StateAccess } from './notifier';
import { notificationsProvider } from './notifications/notifications';
import { apiProvider } from './providers';
import { spacetimeClientProvider } from './realtime/spacetime_client_provider';
import { remoteConfigProvider } from './remote_config_provider';
import { sessionProvider } from './session';

// The configuration once known, kept while it is fetched again; none before, so push stays off.
const loadedConfig = selectAtom(asyncValueOf(remoteConfigProvider), (value): RemoteConfig | null =>
  value.latestOr(null),
);

// The signed-in identity's id, or none.
const signedInId = atom((get) => {
  const session = get(sessionProvider);
  return session.hasPseudonym ? session.identity!.id : null;
});

interface Wired {
  readonly service: PushService;
  /** The state while the wiring runs; the wake-up steps act through it. */
  readonly holder: { access: StateAccess | null };
}

const wiredAtom = atom((get): Wired => {
  const config = get(loadedConfig);
  const api = get(apiProvider);
  const holder: Wired['holder'] = { access: null };
  const running = (): StateAccess => {
    if (holder.access === null) throw new Error('The push wiring is not running.');
    return holder.access;
  };
  const service = new PushService(
    new NoopPushTransport(),
    config?.pushEnabled ?? false,
    (platform, token, appVersion) => api.registerPushToken({ platform, token, appVersion }),
    [
      () => running().set(notificationsProvider),
      // Reconnects a dropped connection; a live one is left as it is.
      () => running().get(spacetimeClientProvider).connect(),
      () => running().set(feedbackPendingProvider),
    ],
  );
  return { service, holder };
});

// Every push message wakes the app; ends with the service.
const messagesEffect = effectProvider(
  (get) => get(wiredAtom),
  (access, { service, holder }) => {
    holder.access = access;
    const stop = service.transport.messages.subscribe(() => void service.onWake());
    return () => {
      stop();
      holder.access = null;
    };
  },
);

// Each identity signed in, and each new service, asks for a registration; none withdraws nothing.
const registrationEffect = effectProvider(
  (get) => [get(wiredAtom).service, get(signedInId)] as const,
  (_access, [service, id]) => {
    if (id === null) return;
    service.register().catch((error: unknown) => {
      console.warn('The push token could not be registered', error);
    });
  },
);

/**
 * The one push service, made again when the configuration loads or changes and when the API
 * client changes. Watching it runs its wiring: push messages wake the app, and each signed-in
 * identity asks for a registration (sent only when push is on and the transport has a token).
 */
export const pushServiceProvider = atom((get): PushService => {
  get(messagesEffect);
  get(registrationEffect);
  return get(wiredAtom).service;
});
