import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiForTest, type TestApi } from '../../../servers/api/testing/test_api';
import { Instant } from '../core/util/instant';
import * as PeerStore from '../data/contacts/peer_store';
import { Peer } from '../data/contacts/peer';
import { openFreshLocalStore } from '../data/local/testing/fresh_local_store';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { createStore } from './container';
import { displayName } from './display_name';
import { prefsNotifier } from './prefs';
import { apiOptionsProvider } from './providers';
import { sessionNotifier, sessionProvider } from './session';
import { preferencesStoreProvider, secureStorageProvider } from './start_facilities';

let api: TestApi;

beforeEach(async () => {
  api = await startApiForTest();
  await openFreshLocalStore();
});

afterEach(() => api.close());

describe('displayName', () => {
  it('shows me, then a nickname, then a revealed name, then the pseudonym', async () => {
    const store = createStore();
    store.set(secureStorageProvider, new MemorySecureStorage());
    store.set(apiOptionsProvider, { baseUrl: api.baseUrl });
    store.set(preferencesStoreProvider, new MemoryPreferencesStore());
    const session = sessionNotifier(store);
    await session.restoring;
    await session.login();
    const me = store.get(sessionProvider).identity!.username;
    const prefs = prefsNotifier(store);
    prefs.setContact(me, 'Myself');
    prefs.setContact('otter', 'Otto');
    for (const [identity, username, revealedName] of [
      ['aa', 'otter', 'Ann'],
      ['bb', 'bear', 'Bea'],
      ['cc', 'crow', ''],
    ]) {
      await PeerStore.put(
        new Peer({ identity, username, revealedName, addedAt: Instant.nowLocal() }),
      );
    }
    expect(
      [null, '', me, 'otter', 'bear', 'crow', 'stranger'].map((u) => displayName(store, u)),
    ).toEqual(['', '', 'me', 'Otto', 'Bea', 'crow', 'stranger']);
  });
});
