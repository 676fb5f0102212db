/*
 * Checks which name a person goes by, alone and inside the phone's own lines. Each test starts
 * with a signed-in user, nicknames in the preferences and peers in the local store, because the
 * functions read all three. The people are chosen so that each step of the order decides at least
 * one case: the user, a nickname, a revealed name, then the pseudonym itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiForTest, type TestApi } from '../../../servers/api/testing/test_api';
import { Instant } from '../core/util/instant';
import * as Pseudonym from '../core/util/pseudonym';
import * as PeerStore from '../data/contacts/peer_store';
import { Peer } from '../data/contacts/peer';
import { openFreshLocalStore } from '../data/local/testing/fresh_local_store';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { createStore, type Store } from './container';
import { displayName, knownName, namedText } from './display_name';
import { prefsNotifier } from './prefs';
import { apiOptionsProvider } from './providers';
import { sessionNotifier, sessionProvider } from './session';
import { preferencesStoreProvider, secureStorageProvider } from './start_facilities';

let api: TestApi;
let store: Store;
let me: string;

beforeEach(async () => {
  api = await startApiForTest();
  await openFreshLocalStore();
  store = createStore();
  // The in-memory stores and the test server's address go in before the session notifier is first
  // asked for, so that it starts on them.
  store.set(secureStorageProvider, new MemorySecureStorage());
  store.set(apiOptionsProvider, { baseUrl: api.baseUrl });
  store.set(preferencesStoreProvider, new MemoryPreferencesStore());
  const session = sessionNotifier(store);
  // Login waits until the restore of an earlier session is over, so the two do not overlap.
  await session.restoring;
  await session.login();
  me = store.get(sessionProvider).identity!.username;
  const prefs = prefsNotifier(store);
  // The user gets a nickname too; that `knownName` still answers "me" shows that the user's own
  // pseudonym is checked before the nicknames.
  prefs.setContact(me, 'Myself');
  prefs.setContact('keen-otter-a2b', 'Otto');
  // keen-otter-a2b has both a nickname and a revealed name, so Otto must win over Ann. The empty
  // revealed name of wise-crow-e4f counts as none.
  for (const [identity, username, revealedName] of [
    ['aa', 'keen-otter-a2b', 'Ann'],
    ['bb', 'calm-bear-c3d', 'Bea'],
    ['cc', 'wise-crow-e4f', ''],
  ]) {
    await PeerStore.put(
      new Peer({ identity, username, revealedName, addedAt: Instant.nowLocal() }),
    );
  }
});

afterEach(() => api.close());

describe('displayName', () => {
  it('shows me, then a nickname, then a revealed name, then the pseudonym’s display form', () => {
    // Each row holds the username, then what `displayName` and `knownName` answer. Null in the
    // last column means that the display form was used, as when vivid-yak-fns becomes Vivid Yak.
    const cases: [string | null, string, string | null][] = [
      [null, '', null],
      ['', '', null],
      [me, 'me', 'me'],
      ['keen-otter-a2b', 'Otto', 'Otto'],
      ['calm-bear-c3d', 'Bea', 'Bea'],
      ['wise-crow-e4f', 'Wise Crow', null],
      ['vivid-yak-fns', 'Vivid Yak', null],
      // A person nobody here can name goes by the start of their identity, as it is.
      ['ab12cd34', 'ab12cd34', null],
    ];
    expect(cases.map(([u]) => [u, displayName(store, u), knownName(store, u)])).toEqual(cases);
  });
});

describe('namedText', () => {
  it('names the person a line of the phone’s own begins or ends with as displayName does', () => {
    // A pseudonym is replaced only as the first word or as the last, with or without a full stop.
    // In the last line the quotation mark before keen-otter-a2b keeps it from matching, and
    // "end-to-end" has the right shape but stands in the middle. The user's own line gets the
    // display form, not "me".
    expect(
      [
        'You invited keen-otter-a2b',
        'vivid-yak-fns invited you to “Thursday crew”',
        'calm-bear-c3d is now the admin.',
        'Loaded 2 upcoming events from wise-crow-e4f.',
        `${me} is now a moderator.`,
        // Names and titles in quotation marks are the people's own words and stay.
        'keen-otter-a2b added “keen-otter-a2b” in “vivid-yak-fns”',
        'ab12cd34 joined.',
        'Conversation started – end-to-end encrypted.',
        'The group is now called “keen-otter-a2b”.',
      ].map((line) => namedText(store, line)),
    ).toEqual([
      'You invited Otto',
      'Vivid Yak invited you to “Thursday crew”',
      'Bea is now the admin.',
      'Loaded 2 upcoming events from Wise Crow.',
      `${Pseudonym.called(me)} is now a moderator.`,
      'Otto added “keen-otter-a2b” in “vivid-yak-fns”',
      'ab12cd34 joined.',
      'Conversation started – end-to-end encrypted.',
      'The group is now called “keen-otter-a2b”.',
    ]);
  });
});
