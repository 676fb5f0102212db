/*
 * Checks how circles are parsed and how CircleStore changes them, running against a real local
 * store instead of a fake. A single CircleStore serves the whole run, so the suite order matters:
 * the one for the unopened store has to come before the suite whose beforeEach opens it. From then
 * on each test starts with a fresh store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStoreDocBackend } from '../local/backends';
import * as LocalStore from '../local/local_store';
import { openFreshLocalStore } from '../local/testing/fresh_local_store';
import { Circle } from './circle';
import { CircleStore } from './circle_store';
import { FormatError } from '../../core/util/format_error';

const store = new CircleStore(LocalStoreDocBackend.instance);

// Puts putJson and console.warn back, so a spy from one test neither counts nor silences calls in
// the next.
afterEach(() => vi.restoreAllMocks());

describe('Circle', () => {
  it('round-trips its form in key order and reads leniently where it may', () => {
    const json = {
      id: 'c1',
      name: 'Climbing',
      color: 3,
      members: ['a', 'b'],
      created_at: '2025-06-01T12:00:00.000',
    };
    expect(Circle.maybe(json)?.toJson()).toEqual(json);
    const loose = Circle.maybe({
      id: 'c1',
      name: 'n',
      color: 2.9,
      members: [1, 'b'],
      created_at: 'never',
    })!;
    // The fraction is cut, not rounded (2.9 gives 2), the number 1 becomes the text "1", and an
    // unparsable time reads as null instead of failing.
    expect([loose.color, loose.members, loose.createdAt]).toEqual([2, ['1', 'b'], null]);
    expect(Circle.maybe({ id: 'c1', name: 'n' })?.toJson()).toEqual({
      id: 'c1',
      name: 'n',
      color: 0,
      members: [],
      created_at: null,
    });
  });

  it.each([[null], ['circle'], [{ id: 1, name: 'n' }], [{ id: 'c' }]])(
    'reads %j as none',
    (value) => {
      expect(Circle.maybe(value)).toBeNull();
    },
  );

  // Unlike a bad id or name, which reads as none, a wrong type here throws; the text "3" is not
  // converted to a number.
  it.each([{ color: '3' }, { members: 'a,b' }])('fails on %j', (bad) => {
    expect(() => Circle.maybe({ id: 'c', name: 'n', ...bad })).toThrow(FormatError);
  });
});

describe('CircleStore before the local store is open', () => {
  it('answers empty', () => {
    expect(store.get('c1')).toBeNull();
    expect(store.all()).toEqual([]);
  });
});

describe('CircleStore', () => {
  beforeEach(openFreshLocalStore);

  // Indexes wrap around eight colours, negative ones included: 10 % 8 is 2, while -1 % 8 is -1 in
  // JavaScript, and adding 8 before a second remainder gives 7.
  it.each([
    [10, 2],
    [-1, 7],
    [7, 7],
  ])(
    'creates with colour index %i as colour %i, the name trimmed, no members',
    async (index, colour) => {
      const circle = await store.create('c1', '  Hikers ', index);
      expect(store.get('c1')?.toJson()).toEqual(circle.toJson());
      expect([circle.name, circle.color, circle.members]).toEqual(['Hikers', colour, []]);
      expect(circle.createdAt).not.toBeNull();
    },
  );

  it('adds and removes members, writing only when something changes', async () => {
    await store.create('c1', 'Hikers');
    // Set up after create, so that its write is not counted.
    const put = vi.spyOn(LocalStore, 'putJson');
    await store.addMember('c1', 'a');
    await store.addMember('c1', 'b');
    expect((await store.addMember('c1', 'a'))?.members).toEqual(['a', 'b']);
    expect(await store.addMember('nope', 'a')).toBeNull();
    expect((await store.removeMember('c1', 'zz'))?.members).toEqual(['a', 'b']);
    // The two writes are the first additions of "a" and "b". The duplicate, the unknown circle and
    // the absent member "zz" each return before put.
    expect(put).toHaveBeenCalledTimes(2);
    expect((await store.removeMember('c1', 'a'))?.members).toEqual(['b']);
    expect(store.get('c1')?.members).toEqual(['b']);
  });

  it('forgets a person in every circle and leaves the others alone', async () => {
    for (const [id, name] of [
      ['c1', 'b'],
      ['c2', 'A'],
      ['c3', 'c'],
    ])
      await store.create(id, name);
    await store.addMember('c1', 'x');
    await store.addMember('c2', 'x');
    await store.addMember('c2', 'y');
    await store.addMember('c3', 'y');
    await store.forget('x');
    // Sorted by name, so c2 ("A") comes before c1 ("b"), although it was created later. A circle
    // that loses its last member stays, with an empty list.
    expect(store.all().map((c) => [c.name, c.members])).toEqual([
      ['A', ['y']],
      ['b', []],
      ['c', ['y']],
    ]);
  });

  it('drops circles without id or name, and skips a damaged one, reporting it once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await store.create('c1', 'Hikers');
    // Written past CircleStore to get documents that create would not produce. The first reads as
    // none without a warning; the second makes Circle.maybe throw, which the store turns into a
    // skip.
    await LocalStore.putJson('circle:nameless', { id: 'nameless' });
    await LocalStore.putJson('circle:bad', { id: 'bad', name: 'Secret', members: 'x' });
    expect(store.all().map((c) => c.id)).toEqual(['c1']);
    expect(store.get('bad')).toBeNull();
    expect(await store.addMember('bad', 'a')).toBeNull();
    // The damaged circle is read three times, by all, get and addMember, yet warned about once.
    // The warning must reveal neither its name nor its id.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0])).not.toMatch(/Secret|bad/);
  });
});
