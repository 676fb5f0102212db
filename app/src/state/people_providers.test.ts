/*
 * Checks that the providers for contacts, circles, permissions, contact looks and attending
 * contacts follow writes to the local store, and that unrelated writes leave them quiet. Each test
 * gets a freshly opened local store and a new state store. It subscribes through `watch`, writes
 * through the data layer, waits for `changesDelivered` where a provider listens to the store's
 * changes, then compares values and notification counts. Attending marks are the exception: their
 * list is read again when the group engine announces something, not when a mark is written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '../core/util/stream';
import { Instant } from '../core/util/instant';
import * as PeerStore from '../data/contacts/peer_store';
import { ContactStyle } from '../data/contacts/contact_style';
import { AttendingMark } from '../data/groups/attending_mark';
import { ContactCard } from '../data/contacts/contact_card';
import * as LocalStore from '../data/local/local_store';
import { changesDelivered, openFreshLocalStore } from '../data/local/testing/fresh_local_store';
import { attendingPeersProvider } from './attending_peers';
import { circleProvider, circleStoreProvider, circlesProvider } from './circles';
import { contactStylesVersionProvider } from './contact_styles';
import { createStore, type Atom, type Store } from './container';
import { groupServiceProvider, type GroupService } from './groups/group_service_provider';
import { fakeGroupService } from './groups/testing/fake_group_service';
import {
  connectionsProvider,
  peerByUsernameProvider,
  peerProvider,
  peersProvider,
  peersProviderRaw,
} from './peers';
import { permissionStoreProvider, permissionsProvider } from './permissions';
import { dataOr, type StreamValue } from './stream_provider';

let store: Store;
const stops: (() => void)[] = [];

beforeEach(async () => {
  await openFreshLocalStore();
  // The function returned below is run by Vitest after each test. `splice(0)` empties the shared
  // list while handing over its entries, so no subscription is stopped twice.
  store = createStore();
  return () => stops.splice(0).forEach((stop) => stop());
});

/** Watches a provider; counts the values it showed after the first. */
function watch<T>(provider: Atom<T>): { readonly count: number; value: () => T } {
  let count = 0;
  stops.push(store.sub(provider, () => count++));
  // Mounting may already notify the listener, so the count at this point is the baseline to
  // subtract. `count` is a getter and must be read from the returned object; destructuring it
  // would freeze the number.
  const initial = count;
  return {
    get count() {
      return count - initial;
    },
    value: () => store.get(provider),
  };
}

/**
 * A stream value without data yields an empty list here, so an empty result alone does not prove
 * that a list was loaded.
 */
const names = (value: StreamValue<{ username: string }[]>) =>
  dataOr(value, []).map((p) => p.username);

const card = (username: string, identity: string) =>
  new ContactCard(username, identity, 'KEY', Instant.nowLocal());

describe('peer providers', () => {
  it('emit after a "peer:" write and not after a "circle:" write', async () => {
    const raw = watch(peersProviderRaw);
    const peers = watch(peersProvider);
    const connections = watch(connectionsProvider);
    const circles = watch(circlesProvider);
    expect(names(peers.value())).toEqual([]);

    await PeerStore.upsertCard(card('otter', 'aa'), 'qr');
    await changesDelivered();
    // The connections count goes up although otter is not connected: filtering makes a new array
    // on each run, and a new array counts as a change.
    expect([raw.count, peers.count, connections.count, circles.count]).toEqual([1, 1, 1, 0]);
    expect(names(raw.value())).toEqual(['otter']);

    await store.get(circleStoreProvider).create('c1', 'Hikers');
    await changesDelivered();
    expect([raw.count, peers.count, connections.count]).toEqual([1, 1, 1]);
    expect(circles.count).toBe(1);
  });

  it('leaves unconnected contacts out of the connections', async () => {
    // A scanned card only stores the contact; `markConnected` is what puts otter, and not bear,
    // among the connections.
    await PeerStore.upsertCard(card('bear', 'bb'), 'qr');
    await PeerStore.markConnected(card('otter', 'aa'));
    const connections = watch(connectionsProvider);
    expect(connections.value().map((p) => p.username)).toEqual(['otter']);
  });

  it('look contacts up by identity and by username', async () => {
    await PeerStore.upsertCard(card('otter', 'aa'), 'qr');
    const byId = watch(peerProvider('aa'));
    const byName = watch(peerByUsernameProvider('otter'));
    const missing = watch(peerProvider('zz'));
    expect([byId.value()?.username, byName.value()?.identity, missing.value()]).toEqual([
      'otter',
      'aa',
      null,
    ]);
    // The contact keeps its identity and changes its name, so the lookup by identity shows
    // "otter-2" while the one by "otter" finds nobody.
    await PeerStore.touch('aa', 'otter-2', null);
    await changesDelivered();
    expect([byId.value()?.username, byName.value()]).toEqual(['otter-2', null]);
    expect(store.get(peerByUsernameProvider(null))).toBeNull();
  });
});

describe('circle providers', () => {
  it('follow the circles, parsable ones only', async () => {
    const circles = store.get(circleStoreProvider);
    await circles.create('c2', 'b');
    const all = watch(circlesProvider);
    // Watched before the circle exists, so it has to go from null to the circle once that is
    // written.
    const one = watch(circleProvider('c1'));
    expect(one.value()).toBeNull();
    await circles.create('c1', 'A');
    // Written past the circle store, under its prefix but without an id: the reader must skip it
    // and still list the others. "c1" comes first although it was created last.
    await LocalStore.putJson('circle:junk', { name: 'no id' });
    await changesDelivered();
    expect(dataOr(all.value(), []).map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(one.value()?.name).toBe('A');
  });
});

describe('permissionsProvider', () => {
  it('is all off, then follows a switch of that contact only', async () => {
    const mine = watch(permissionsProvider('aa'));
    expect(dataOr(mine.value(), null)?.live).toBe(false);
    await store.get(permissionStoreProvider).set('bb', 'live', true);
    await changesDelivered();
    // A switch for "bb" must not even wake the watcher of "aa"; comparing the value alone would
    // miss a needless notification.
    expect(mine.count).toBe(0);
    await store.get(permissionStoreProvider).set('aa', 'live', true);
    await changesDelivered();
    expect([mine.count, dataOr(mine.value(), null)?.live]).toEqual([1, true]);
  });
});

describe('contactStylesVersionProvider', () => {
  it('counts the changes of contact looks only', async () => {
    const version = watch(contactStylesVersionProvider);
    // The fallback of -1 tells a loaded version 0 from a stream that has given nothing yet.
    expect(dataOr(version.value(), -1)).toBe(0);
    await ContactStyle.save('otter', '🎸', null, null);
    await PeerStore.upsertCard(card('otter', 'aa'), 'qr');
    await ContactStyle.remove('otter');
    await changesDelivered();
    // Saving and removing a look count one each; the contact written between them adds nothing,
    // hence 2.
    expect(dataOr(version.value(), -1)).toBe(2);
  });
});

describe('attendingPeersProvider', () => {
  const day = 24 * 3600 * 1000;
  // `startsIn` is in milliseconds from now, so a negative value makes an event that has already
  // started.
  const mark = (identity: string, eventId: string, status: 'going' | 'left', startsIn: number) =>
    new AttendingMark(
      identity,
      `user-${identity}`,
      eventId,
      'Picnic',
      Instant.local(Date.now() + startsIn),
      null,
      null,
      null,
      status,
      Instant.nowLocal(),
    );
  const put = (m: AttendingMark) =>
    LocalStore.putJson(AttendingMark.storeKey(m.identity, m.eventId), m.toJson());

  // Runs after the outer hook has opened the fresh store. Of these marks only "a" qualifies for
  // "e1": "b" has left, the event of "c" is past, "d" belongs to "e2", and the last has a start
  // that is no date.
  beforeEach(async () => {
    await put(mark('a', 'e1', 'going', day));
    await put(mark('b', 'e1', 'left', day));
    await put(mark('c', 'e1', 'going', -day));
    await put(mark('d', 'e2', 'going', day));
    await LocalStore.putJson('attend:x:e1', { event_id: 'e1', starts_at: 'soon', status: 'going' });
  });

  const who = (value: StreamValue<AttendingMark[]>) => dataOr(value, []).map((m) => m.identity);

  it('gives the live going marks once without an engine', async () => {
    const marks = watch(attendingPeersProvider('e1'));
    expect(who(marks.value())).toEqual(['a']);
    await put(mark('e', 'e1', 'going', day));
    await changesDelivered();
    // The mark of "e" is stored and would qualify, yet without an engine nothing prompts a second
    // read.
    expect([marks.count, who(marks.value())]).toEqual([0, ['a']]);
  });

  it('reads again after every change the engine announces, and on a new engine', async () => {
    const changes = new Broadcast<string>();
    const engine: GroupService = fakeGroupService({ changes });
    const marks = watch(attendingPeersProvider('e1'));
    await put(mark('e', 'e1', 'going', day));
    // Setting the engine is itself a reason to read, which is how "e", written just before, gets
    // in without an announcement.
    store.set(groupServiceProvider, engine);
    expect(who(marks.value())).toEqual(['a', 'e']);
    await put(mark('f', 'e1', 'going', day));
    // No wait is needed: the broadcast reaches its listeners within `emit`.
    changes.emit('*');
    expect(who(marks.value())).toEqual(['a', 'e', 'f']);
    store.set(groupServiceProvider, null);
    changes.emit('g1');
    await put(mark('g', 'e1', 'going', day));
    // Sent after "g" is stored, so a subscription left over from the removed engine would show up
    // as an extra "g" in the list.
    changes.emit('g1');
    expect(who(marks.value())).toEqual(['a', 'e', 'f']);
  });
});
