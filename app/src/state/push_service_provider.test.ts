/*
 * Tests when the push service is rebuilt, when it asks for a registration and what waking the app
 * reloads, along with the list of events awaiting feedback. The service provider is mounted by a
 * subscription, after which configuration and session changes drive it. Calls to `register` are
 * counted on the prototype, since the service object itself is replaced along the way.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../../servers/realtime/testing';
import { PushService } from '../data/push/push_service';
import { feedbackPendingProvider } from './feedback_pending';
import { notificationsProvider } from './notifications/notifications';
import { pushServiceProvider } from './push_service_provider';
import { remoteConfigProvider } from './remote_config_provider';
import { realtimePerTest } from './testing/realtime_slot';
import { settled, stateWorldPerTest } from './testing/state_world';

const world = stateWorldPerTest();
const realtime = realtimePerTest(world);

const watch = () => world().store.sub(pushServiceProvider, () => undefined);

describe('the push wiring', () => {
  it.each([
    ['without push in the configuration', {}],
    ['with push switched on', { push: { enabled: true } }],
  ])('never sends a token %s, since the transport has none', async (_what, config) => {
    // Set before the provider is mounted, so that the first read of the configuration already sees
    // it.
    world().api.ctx.env.CONFIG_JSON = JSON.stringify(config);
    const register = vi.spyOn(PushService.prototype, 'register');
    watch();
    await world().login();
    await settled();
    expect(world().store.get(pushServiceProvider).enabled).toBe('push' in config);
    expect(register).toHaveBeenCalled();
    // `register` returns promises, so the recorded results are awaited before checking that none
    // of them came to true.
    expect(await Promise.all(register.mock.results.map((r) => r.value as unknown))).not.toContain(
      true,
    );
    expect(world().requests('POST', '/me/push-tokens')).toEqual([]);
  });

  it('makes a new service once the configuration is known, and asks for a registration at each sign-in', async () => {
    const register = vi.spyOn(PushService.prototype, 'register');
    watch();
    const { store } = world();
    const first = store.get(pushServiceProvider);
    expect(first.enabled).toBe(false);
    await store.get(remoteConfigProvider);
    await settled();
    // The first service was built before the configuration had arrived, with push off. Its
    // replacement alone must not register, as nobody is signed in.
    expect(store.get(pushServiceProvider)).not.toBe(first);
    expect(register).not.toHaveBeenCalled();

    await world().login();
    await settled();
    expect(register).toHaveBeenCalledTimes(1);
    await world().logout();
    await settled();
    expect(register).toHaveBeenCalledTimes(1);
    await world().login();
    await settled();
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('reloads the notifications and the pending feedback and reconnects on waking', async () => {
    await world().login();
    const { store } = world();
    const slot = await realtime();
    watch();
    store.sub(notificationsProvider, () => undefined);
    store.sub(feedbackPendingProvider, () => undefined);
    await settled();
    // Disconnected on purpose, so that waking has a connection to restore.
    await slot.client.disconnect();
    world().clear();

    await store.get(pushServiceProvider).onWake();
    await until(() => slot.client.status === 'connected', 'the reconnect');
    await settled();
    // Other requests may accompany the reconnect, so only the presence of these two is required.
    expect(world().seen.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET /me/notifications', 'GET /me/feedback-pending']),
    );

    // While connected, waking only fetches again.
    const connect = vi.spyOn(slot.client, 'connect');
    world().clear();
    await store.get(pushServiceProvider).onWake();
    await settled();
    // The spy was set after the reconnect and counts the second waking alone: `connect` is called
    // even while connected, and must leave the status as it is.
    expect(connect).toHaveBeenCalledTimes(1);
    expect(slot.client.status).toBe('connected');
    expect(world().requests('GET', '/me/notifications')).toHaveLength(1);
  });
});

describe('the events waiting for feedback', () => {
  it('are none while logged out or when the server fails, else the server list', async () => {
    const { store, api } = world();
    expect(await store.get(feedbackPendingProvider)).toEqual([]);
    await world().login();
    expect(await store.get(feedbackPendingProvider)).toEqual([]);
    api.ctx.failures.set('api', '5xx');
    store.set(feedbackPendingProvider);
    expect(await store.get(feedbackPendingProvider)).toEqual([]);
    // Three reads but two requests: the logged-out read asks nothing, and the failed one still
    // counts although it answers an empty list.
    expect(world().requests('GET', '/me/feedback-pending')).toHaveLength(2);
  });
});
