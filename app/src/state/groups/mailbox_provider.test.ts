/*
 * Runs the real engine and mailbox providers against a realtime server on a loopback port, and
 * checks when an engine exists, which identity and key it carries, and how a renamed contact
 * reaches the saved nicknames. Each test gets a fresh local store and its own server, whose
 * address goes into the state store before the test subscribes. Subscribing to the mailbox
 * provider mounts the start that builds the mailbox, so each test does that before signing in. The
 * unsubscribe functions gather in one array, which the clean-up empties before it closes the
 * server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realtimeIdentityOf } from '../../../../servers/realtime/identity';
import { createRealtimeServer, type RealtimeServer } from '../../../../servers/realtime/server';
import { nodeSocketFactory, until } from '../../../../servers/realtime/testing';
import { Group } from '../../data/groups/group';
import { GroupMember } from '../../data/groups/group_member';
import { GroupService as GroupEngine } from '../../data/groups/group_service';
import { Peer } from '../../data/contacts/peer';
import { newKeyB64 } from '../../data/groups/group_crypto';
import { SenderNames } from '../../data/groups/sender_name';
import { mailRow, messagePayload } from '../../data/groups/testing/engine_fixture';
import * as LocalStore from '../../data/local/local_store';
import * as PeerStore from '../../data/contacts/peer_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { Instant } from '../../core/util/instant';
import { prefsNotifier, prefsProvider } from '../prefs';
import { sessionNotifier } from '../session';
import { stateWorldPerTest } from '../testing/state_world';
import { spacetimeBaseProvider } from '../realtime/spacetime_client_provider';
import { KeypairStore } from '../../data/auth/keypair_store';
import { connectionIdentityProvider } from './connection_identity_provider';
import { groupServiceProvider } from './group_service_provider';
import { mailboxProvider } from './mailbox_provider';
import { socketFactoryProvider } from '../phone_facilities';

const world = stateWorldPerTest();
let realtime: RealtimeServer;
const stops: (() => void)[] = [];

beforeEach(async () => {
  await openFreshLocalStore();
  realtime = createRealtimeServer(world().api.ctx, true);
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => realtime.server.listen(0, '127.0.0.1', resolve));
  const address = realtime.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  world().store.set(spacetimeBaseProvider, `ws://127.0.0.1:${address.port}`);
  world().store.set(socketFactoryProvider, { open: nodeSocketFactory });
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Taking the stops out with splice leaves the array empty, so no later test runs them again.
  for (const stop of stops.splice(0)) stop();
  await realtime.close();
});

describe('the engine and mailbox providers', () => {
  it('make an engine once the session has a pseudonym and the realtime identity is known', async () => {
    const { store } = world();
    // The empty listener is there for the mount: reading the provider with get alone would not run
    // the start's onMount.
    stops.push(store.sub(mailboxProvider, () => {}));
    const engine = () => store.get(groupServiceProvider);
    // Connected, but nobody is signed in: no engine, an idle mailbox.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(engine()).toBeNull();
    expect(store.get(mailboxProvider)).toMatchObject({ active: false, received: 0 });

    await world().login();
    const identity = sessionNotifier(store).state.identity!;
    // The engine carries the realtime identity derived from the account id, not the account id
    // itself; while there is no engine the comparison is merely false and the wait goes on.
    await until(() => engine()?.myIdentity === realtimeIdentityOf(identity.id), 'the engine');
    expect(engine()?.myUsername).toBe(identity.username);
    // Awaited apart from the engine, because the state turns active only when the start's build
    // has run.
    await until(() => store.get(mailboxProvider).active, 'an active mailbox');

    await world().logout();
    await until(() => engine() === null, 'no engine after signing out');
    expect(store.get(mailboxProvider).active).toBe(false);
  });

  it('make no engine until the exchange key has loaded, so no sealed mail is opened without it', async () => {
    const { store } = world();
    // Receives the promise's resolve function, so the key load stays open until the test ends it.
    let loaded: (pair: [string, string]) => void = () => undefined;
    // Spying on the prototype covers whichever instance the providers use, and it has to be in
    // place before they ask for the key.
    const keyStore = vi
      .spyOn(KeypairStore.prototype, 'exchangeKeyPair')
      .mockReturnValue(new Promise((resolve) => (loaded = resolve)));
    stops.push(store.sub(mailboxProvider, () => {}));
    await world().login();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // With the connection identity already there, the key pair is what the engine still waits for.
    expect(store.get(connectionIdentityProvider)).toMatchObject({ state: 'hasData' });
    expect(store.get(groupServiceProvider)).toBeNull();
    loaded(['secret', 'public']);
    await until(() => store.get(groupServiceProvider) !== null, 'the engine');
    const engine = store.get(groupServiceProvider);
    // A value that is not the real engine gives false here, which fails the comparison as well.
    expect(engine instanceof GroupEngine && engine.exchangePrivateKey).toBe('secret');
    keyStore.mockRestore();
  });

  it('pass a known person’s new pseudonym on to the saved nicknames', async () => {
    const { store } = world();
    stops.push(store.sub(mailboxProvider, () => {}));
    await world().login();
    await until(() => store.get(groupServiceProvider) !== null, 'the engine');
    const engine = store.get(groupServiceProvider);
    if (!(engine instanceof GroupEngine)) throw new Error('not the real engine');
    prefsNotifier(store).setContact('old-name', 'Sam');
    // 32 repeats of two hex digits give the 64 digits of an identity.
    const friend = 'f0'.repeat(32);
    await PeerStore.put(
      new Peer({ identity: friend, username: 'old-name', addedAt: Instant.nowLocal() }),
    );
    const group = new Group({
      id: 'g1',
      name: 'g1',
      keyB64: await newKeyB64(),
      createdAt: Instant.nowLocal(),
      members: [new GroupMember(friend, 'old-name')],
    });
    await LocalStore.putJson(Group.storeKey(group.id), group.toJson());
    // The server confirms the friend's new pseudonym.
    vi.spyOn(SenderNames.prototype, 'nameOf').mockResolvedValue('new-name');
    // The mail carries the new pseudonym while the stored peer and the group's roster still have
    // the old one; that difference is what the engine must notice.
    const from = { from: { identity: friend, username: 'new-name' } };
    await engine.handleMail(
      await mailRow(group, friend, 'message', messagePayload('m1', 'hi'), from),
    );
    expect(store.get(prefsProvider).contacts.get('new-name')).toBe('Sam');
    // The nickname has to move, not be copied, so the old entry is checked too.
    expect(store.get(prefsProvider).contacts.has('old-name')).toBe(false);
  });
});
