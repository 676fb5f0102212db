/*
 * Runs the session, the key pair and the publisher against a test API and judges them by the PUT
 * requests they send and the marker they leave in the preferences. Each call of `start` builds a
 * new store over the same secure storage and preferences, so a second call within a test acts as
 * the next app start. The tests let running work finish with `settled` before they count, because
 * a request that should not happen can only be ruled out after a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApiForTest, type TestApi } from '../../../../servers/api/testing/test_api';
import { recordFetch, type SeenRequest } from '../../data/api/testing/fetch_recorder';
import { MemoryPreferencesStore } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { createStore, type Store } from '../container';
import { apiOptionsProvider } from '../providers';
import { sessionNotifier, sessionProvider } from '../session';
import { exchangeKeyPublisherProvider, PUBLISHED_KEY_PREFIX } from './exchange_key_publisher';
import { exchangeKeysProvider } from './exchange_keys';
import {
  preferencesStoreProvider,
  localStoreProvider,
  secureStorageProvider,
} from '../start_facilities';

let api: TestApi;
let secure: MemorySecureStorage;
let prefs: MemoryPreferencesStore;
let seen: SeenRequest[];
const stops: (() => void)[] = [];

beforeEach(async () => {
  api = await startApiForTest();
  secure = new MemorySecureStorage();
  prefs = new MemoryPreferencesStore();
  seen = [];
  recordFetch(seen);
});

afterEach(async () => {
  // Takes the subscriptions out of the list while ending them, and does so before the server
  // closes, so that no publisher is left running against it.
  stops.splice(0).forEach((stop) => stop());
  vi.restoreAllMocks();
  await api.close();
});

/** One app start over the same secure storage and preferences. */
function start(options: { publisher?: boolean } = {}): Store {
  // The session is subscribed before the publisher. Leaving the publisher out lets a test log in
  // first and decide what the server answers by the time publishing begins.
  const store = createStore();
  store.set(secureStorageProvider, secure);
  store.set(preferencesStoreProvider, prefs);
  store.set(apiOptionsProvider, { baseUrl: api.baseUrl });
  store.set(localStoreProvider, { wipe: () => Promise.resolve() });
  stops.push(store.sub(sessionProvider, () => undefined));
  if (options.publisher !== false) publish(store);
  return store;
}

/**
 * Subscribing is what sets the publisher going; its value is not used.
 */
function publish(store: Store): void {
  stops.push(store.sub(exchangeKeyPublisherProvider, () => undefined));
}

const puts = () => seen.filter((r) => r.method === 'PUT' && r.path === '/me/exchange-key');

/** Lets the requests started so far finish. */
async function settled(store: Store): Promise<void> {
  // The restored session and the key pair can be awaited, but the publisher's request offers no
  // promise here, so a short pause gives it time to be sent and answered.
  await sessionNotifier(store).restoring;
  await store.get(exchangeKeysProvider);
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('publishing the exchange key', () => {
  it('publishes once after login, and not at the next start', async () => {
    const first = start();
    await settled(first);
    expect(puts()).toHaveLength(0);
    await sessionNotifier(first).login();
    const [, publicKey] = await first.get(exchangeKeysProvider);
    // Waits for the session's own identity to carry the key, which shows that the result came back
    // and not merely that a request left.
    await vi.waitFor(() =>
      expect(first.get(sessionProvider).identity?.exchangePublicKey).toBe(publicKey),
    );
    await settled(first);
    expect(puts().map((r) => r.body)).toEqual([{ exchange_public_key: publicKey }]);
    const id = first.get(sessionProvider).identity!.id;
    expect(prefs.getString(PUBLISHED_KEY_PREFIX + id)).toBe(publicKey);

    const next = start();
    await settled(next);
    // Makes the next line count: a start that was signed out would send no PUT either.
    expect(next.get(sessionProvider).status).toBe('loggedIn');
    expect(puts()).toHaveLength(1);
  });

  it("publishes again when the server's copy no longer holds the key", async () => {
    const first = start();
    await settled(first);
    await sessionNotifier(first).login();
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    await settled(first);
    const id = first.get(sessionProvider).identity!.id;
    // Clears the server's copy while the marker in the preferences still names the key, so the
    // marker alone must not be enough to skip publishing.
    api.ctx.db.prepare('UPDATE identities SET exchange_public_key = NULL WHERE id = ?').run(id);

    const next = start();
    await settled(next);
    await vi.waitFor(() => expect(puts()).toHaveLength(2));
  });

  it('leaves the marker unset when the server cannot be reached, and retries at the next change', async () => {
    const store = start({ publisher: false });
    await settled(store);
    await sessionNotifier(store).login();
    const id = store.get(sessionProvider).identity!.id;
    // Set after the login, which needs the server, and before the publisher starts, so its first
    // attempt is the one refused.
    api.ctx.failures.set('api', 'refuse');
    publish(store);
    await settled(store);
    // The attempt is recorded although it failed; the missing marker is what keeps the key due for
    // another try.
    expect(puts()).toHaveLength(1);
    expect(prefs.getString(PUBLISHED_KEY_PREFIX + id)).toBeNull();

    api.ctx.failures.set('api', 'none');
    // Refreshing the identity is the change that sets off the second attempt, without a new start
    // or login.
    await sessionNotifier(store).refreshIdentity();
    await vi.waitFor(() => expect(prefs.getString(PUBLISHED_KEY_PREFIX + id)).not.toBeNull());
    expect(puts()).toHaveLength(2);
  });

  it('publishes nothing while signed out, and a forgotten pair is not used again', async () => {
    const store = start();
    await settled(store);
    await sessionNotifier(store).login();
    const [, before] = await store.get(exchangeKeysProvider);
    await settled(store);
    await sessionNotifier(store).forgetDevice();
    await settled(store);
    // Still the one PUT from the login: forgetting the device signs out, and nothing is published
    // in that state.
    expect(puts()).toHaveLength(1);
    expect(await secure.read('pemrax.x25519.pub')).not.toBe(before);

    await sessionNotifier(store).login();
    const [, after] = await store.get(exchangeKeysProvider);
    expect(after).not.toBe(before);
    // Looks at the latest PUT, since the one for the forgotten pair is still in the list.
    await vi.waitFor(() => expect(puts().at(-1)?.body).toEqual({ exchange_public_key: after }));
  });
});
