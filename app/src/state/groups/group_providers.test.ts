/*
 * Checks the providers against a seeded local store, first without an engine and then with a fake
 * one whose changes the tests emit by hand. Each test subscribes through watch, writes documents
 * directly to the local store and then emits a group id or "*", because the write alone causes no
 * new reading. It then compares the values shown and how often they changed. For the two list
 * providers that read a single group again, the expected order comes from a whole reading by
 * GroupStore.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '../../core/util/stream';
import { minutesFromNow, seededStore } from '../../data/groups/testing/seeded_store';
import * as GroupStore from '../../data/groups/group_store';
import * as LocalStore from '../../data/local/local_store';
import { changesDelivered } from '../../data/local/testing/fresh_local_store';
import { createStore, type Atom, type Store } from '../container';
import { dataOr, type StreamValue } from '../stream_provider';
import {
  friendLocationsProvider,
  groupMessagesProvider,
  groupProvider,
  groupsProvider,
  messageReactionsProvider,
  noticesProvider,
  privateEventsProvider,
} from './group_providers';
import { groupServiceProvider, type GroupService } from './group_service_provider';
import { fakeGroupService } from './testing/fake_group_service';

/**
 * Without a last message a group ranks by its creation: b, created on February 1, falls between a,
 * last active on March 1, and c, last active on January 20.
 */
const group = (id: string, createdAt: string, lastMessageAt: string | null = null) => ({
  id,
  name: id,
  key: 'k',
  created_at: createdAt,
  last_message_at: lastMessageAt,
});
const message = (groupId: string, id: string, at: string) => ({
  id,
  group_id: groupId,
  from: 'ann',
  at,
});
const pevent = (groupId: string, id: string, dtstart: string) => ({
  id,
  group_id: groupId,
  title: 't',
  dtstart,
  created_by: 'ann',
  updated_at: '2025-01-01T00:00:00',
});
const notice = (id: string, at: string) => ({ id, type: 'dm', text: id, at });
/**
 * The time is left to the caller, since only fresh positions are shown; the seed places both one
 * minute in the past.
 */
const location = (identity: string, at: string) => ({
  username: identity,
  identity,
  group_id: 'a',
  lat: 1,
  lng: 2,
  at,
});

// What a phone holds: three groups, messages in two of them, events, notices and locations,
// each kind with one document that does not read.
const seed = {
  'group:a': group('a', '2025-01-01T00:00:00', '2025-03-01T00:00:00'),
  'group:b': group('b', '2025-02-01T00:00:00'),
  'group:c': group('c', '2025-01-15T00:00:00', '2025-01-20T00:00:00'),
  'group:x': { id: 'x', name: 'no key', created_at: '2025-01-01T00:00:00' },
  'msg:a:1': message('a', '1', '2025-03-01T00:00:00'),
  'msg:a:2': message('a', '2', '2025-02-01T00:00:00'),
  'msg:a:x': message('a', 'x', 'not a time'),
  'msg:b:3': message('b', '3', '2025-02-01T00:00:00'),
  'pevent:a:1': {
    id: '1',
    group_id: 'a',
    title: 't',
    dtstart: '2025-06-02T00:00:00',
    created_by: 'ann',
    updated_at: '2025-01-01T00:00:00',
  },
  'pevent:b:2': {
    id: '2',
    group_id: 'b',
    title: 't',
    dtstart: '2025-06-01T00:00:00',
    created_by: 'ann',
    updated_at: '2025-01-01T00:00:00',
  },
  'notice:1': notice('1', '2025-01-01T00:00:00'),
  'notice:2': notice('2', '2025-01-02T00:00:00'),
  'notice:x': { id: 'x', type: 'dm', at: '2025-01-03T00:00:00' },
  'loc:me': location('me', minutesFromNow(-1)),
  'loc:ann': location('ann', minutesFromNow(-1)),
};

let store: Store;
const stops: (() => void)[] = [];

// The function returned here is run by vitest after the test. It ends the subscriptions, and
// splice(0) empties the list for the next test.
beforeEach(async () => {
  await seededStore(seed);
  store = createStore();
  return () => stops.splice(0).forEach((stop) => stop());
});

/** Watches a provider; counts the values it showed after the first. */
function watch<T>(provider: Atom<StreamValue<T>>): {
  readonly count: number;
  data: () => T | null;
} {
  let count = 0;
  stops.push(store.sub(provider, () => count++));
  // Subscribing may already report the first reading, so whatever was counted up to here is
  // subtracted later.
  const initial = count;
  return {
    // A getter, so each look gives the current number; taking count out by destructuring would
    // freeze it.
    get count() {
      return count - initial;
    },
    // Null can mean that there is nothing or that the reading failed, so the test of a failed
    // reading looks at the state as well.
    data: () => dataOr(store.get(provider), null),
  };
}

/**
 * The fake service and the returned object share one Broadcast, so emitting on the result reaches
 * the providers that subscribed to the service.
 */
function engine(): GroupService & { changes: Broadcast<string> } {
  const changes = new Broadcast<string>();
  return { ...fakeGroupService({ changes }), changes };
}

const ids = (list: readonly { id: string }[] | null) => list?.map((x) => x.id) ?? null;

describe('group read providers without an engine', () => {
  it('each answers what the store holds, in its order, leaving out what does not read', () => {
    // Nothing is read until someone subscribes: a plain get answers "loading", and the same
    // provider has its data once watched.
    expect(store.get(groupsProvider)).toEqual({ state: 'loading' });
    expect(ids(watch(groupsProvider).data())).toEqual(['a', 'b', 'c']);
    // Message 2 is from February and 1 from March, so 2 comes first; the third has a time that
    // does not parse and is left out.
    expect(ids(watch(groupMessagesProvider('a')).data())).toEqual(['2', '1']);
    expect(ids(watch(groupMessagesProvider('none')).data())).toEqual([]);
    expect(ids(watch(privateEventsProvider).data())).toEqual(['2', '1']);
    expect(ids(watch(noticesProvider).data())).toEqual(['2', '1']);
    expect(watch(groupProvider('b')).data()?.name).toBe('b');
    expect(store.get(groupProvider('unknown'))).toEqual({ state: 'loading' });
    // An unknown group is an answer, null, and not an error, unlike a stored group that does not
    // read.
    expect(watch(groupProvider('unknown')).data()).toBeNull();
    const identities = watch(friendLocationsProvider)
      .data()
      ?.map((l) => l.identity);
    expect(identities).toEqual(['ann', 'me']);
    // The family compares the two parts of the pair, so a new array with the same ids finds the
    // same provider.
    const reactions = watch(messageReactionsProvider(['a', '1'])).data();
    expect([reactions?.groupId, reactions?.messageId, reactions?.entries.size]).toEqual([
      'a',
      '1',
      0,
    ]);
  });

  it('reads once and does not change when the store is written by other means', async () => {
    const groups = watch(groupsProvider);
    const messages = watch(groupMessagesProvider('a'));
    const notices = watch(noticesProvider);
    await LocalStore.putJson('group:d', group('d', '2025-05-01T00:00:00'));
    await LocalStore.putJson('msg:a:4', message('a', '4', '2025-04-01T00:00:00'));
    await LocalStore.putJson('notice:3', notice('3', '2025-05-01T00:00:00'));
    // Waits until the local store has told its own changes, so the zeros below mean they were
    // ignored and not merely still on their way.
    await changesDelivered();
    expect([groups.count, messages.count, notices.count]).toEqual([0, 0, 0]);
    expect(ids(groups.data())).toEqual(['a', 'b', 'c']);
  });

  it('shows a failed reading as an error', async () => {
    // A list leaves out a document that does not read, but asking for that one group throws, and
    // the stream carries the error.
    await LocalStore.putJson('group:bad', { id: 'bad' });
    expect(watch(groupProvider('bad')).data()).toBeNull();
    expect(store.get(groupProvider('bad')).state).toBe('hasError');
  });
});

describe('group read providers with an engine', () => {
  it("read a group's readings again only for a change of that group or of all", async () => {
    const one = engine();
    store.set(groupServiceProvider, one);
    const a = watch(groupMessagesProvider('a'));
    const b = watch(groupMessagesProvider('b'));
    const groupB = watch(groupProvider('b'));
    const reactionsB = watch(messageReactionsProvider(['b', '3']));
    const groups = watch(groupsProvider);
    const notices = watch(noticesProvider);
    // Kept to compare by object identity after the change, not by content.
    const before = groups.data();
    await LocalStore.putJson('msg:a:4', message('a', '4', '2025-04-01T00:00:00'));
    await LocalStore.putJson('group:a', group('a', '2025-01-01T00:00:00', '2025-04-01T00:00:00'));
    one.changes.emit('a');
    // The new reading happens within emit, so nothing is awaited. Only a's messages and the list
    // of groups change; notices listen for "*" alone.
    expect([a.count, b.count, groupB.count, reactionsB.count, groups.count, notices.count]).toEqual(
      [1, 0, 0, 0, 1, 0],
    );
    expect(ids(a.data())).toEqual(['2', '1', '4']);
    // The other groups are the same objects, so their rows need not draw again.
    expect(
      groups
        .data()
        ?.filter((g) => before?.includes(g))
        .map((g) => g.id),
    ).toEqual(['b', 'c']);
    await LocalStore.putJson('msg:b:5', message('b', '5', '2025-05-01T00:00:00'));
    one.changes.emit('*');
    // With "*" a's messages count again although none were added: a single reading is handed out
    // anew each time, without comparing it to the last.
    expect([a.count, b.count, groupB.count, reactionsB.count, notices.count]).toEqual([
      2, 1, 1, 1, 1,
    ]);
    expect(ids(b.data())).toEqual(['3', '5']);
  });

  it('keep the list of groups in the order a whole reading gives, through each change', async () => {
    const one = engine();
    store.set(groupServiceProvider, one);
    const groups = watch(groupsProvider);
    // Each step names the group announced and the write before it. In turn: b moves to the top, d
    // arrives with the same last activity as a, a is deleted, c stops being readable, and e is
    // announced without ever being stored.
    const steps: [string, (() => Promise<void>) | null][] = [
      [
        'b',
        () =>
          LocalStore.putJson('group:b', group('b', '2025-02-01T00:00:00', '2025-04-01T00:00:00')),
      ],
      [
        'd',
        () =>
          LocalStore.putJson('group:d', group('d', '2025-01-01T00:00:00', '2025-03-01T00:00:00')),
      ],
      ['a', () => LocalStore.deleteJson('group:a')],
      ['c', () => LocalStore.putJson('group:c', { id: 'c', name: 'broken' })],
      ['e', null],
    ];
    for (const [id, write] of steps) {
      await write?.();
      one.changes.emit(id);
      expect(ids(groups.data())).toEqual(ids(GroupStore.groups()));
    }
    expect(ids(groups.data())).toEqual(['b', 'd']);
  });

  it('keep the private events in the order a whole reading gives, unchanged when a change leaves them', async () => {
    const one = engine();
    store.set(groupServiceProvider, one);
    const events = watch(privateEventsProvider);
    // The last field tells whether the list must change. Four steps do, so shown ends at 4.
    const steps: [string, (() => Promise<void>) | null, boolean][] = [
      // A new message in a leaves its event as it was, and so the list.
      ['a', () => LocalStore.putJson('msg:a:4', message('a', '4', '2025-04-01T00:00:00')), false],
      // Starts as a's does: equal starts keep the key order.
      ['c', () => LocalStore.putJson('pevent:c:3', pevent('c', '3', '2025-06-02T00:00:00')), true],
      ['b', () => LocalStore.putJson('pevent:b:2', pevent('b', '2', '2025-06-03T00:00:00')), true],
      ['a', () => LocalStore.deleteJson('pevent:a:1'), true],
      ['a', () => LocalStore.putJson('pevent:a:0', pevent('a', '0', '2025-06-02T00:00:00')), true],
      ['e', null, false],
    ];
    let shown = 0;
    for (const [id, write, changes] of steps) {
      const before = events.data();
      await write?.();
      one.changes.emit(id);
      // A step that leaves the events alone must keep the very same array, hence toBe and not
      // toEqual.
      if (changes) shown++;
      else expect(events.data()).toBe(before);
      expect(events.count).toBe(shown);
      expect(ids(events.data())).toEqual(ids(GroupStore.privateEvents()));
    }
    // Events 0 and 3 both start on June 2 and stand in key order, a's before c's, although 0 was
    // written later; 2 was moved to June 3 and comes last.
    expect(ids(events.data())).toEqual(['0', '3', '2']);
  });

  it("leave out the engine's own location, and start anew with a new engine", async () => {
    const first = engine();
    store.set(groupServiceProvider, first);
    const locations = watch(friendLocationsProvider);
    // The store holds "me" and "ann"; the fake engine's own identity is "me", so only Ann remains.
    expect(locations.data()?.map((l) => l.identity)).toEqual(['ann']);

    store.set(groupServiceProvider, null);
    expect(locations.data()?.map((l) => l.identity)).toEqual(['ann', 'me']);
    // Taken after the engine is gone. Ann's position is then deleted and the first engine emits
    // "*"; an unchanged count shows that nobody listens to it any more.
    const seen = locations.count;
    await LocalStore.deleteJson('loc:ann');
    first.changes.emit('*');
    expect(locations.count).toBe(seen);

    const second = engine();
    store.set(groupServiceProvider, second);
    // Ann was deleted meanwhile and "me" is the engine's own, so an empty list shows that the new
    // engine brought a new reading of the store.
    expect(locations.data()?.map((l) => l.identity)).toEqual([]);
    second.changes.emit('*');
    expect(locations.count).toBeGreaterThan(seen);
  });
});
