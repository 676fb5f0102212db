/*
 * Checks the permission flags of a contact and the store that keeps them. The first block tests
 * the record alone; the others read through PermissionStore, first with the local store closed and
 * then with a fresh one for each test. Together they pin that a document exists only while a flag
 * is on, and that unknown names and unreadable documents change nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoreDocBackend } from '../local/backends';
import * as LocalStore from '../local/local_store';
import { openFreshLocalStore } from '../local/testing/fresh_local_store';
import { Permissions } from './permissions';
import { PermissionStore } from './permission_store';

/**
 * Reads go through this backend, while set writes through LocalStore; both must reach the same
 * data for a write to be read back.
 */
const store = new PermissionStore(LocalStoreDocBackend.instance);
/**
 * The keys stand in the order toJson writes them, since one test compares that order.
 */
const allOff = {
  identity: 'aa',
  name: false,
  live: false,
  attending: false,
  groups: false,
  availability: false,
};

describe('Permissions', () => {
  it('reads flags as true only for true and writes its keys in order', () => {
    const p = Permissions.maybe({ identity: 'aa', live: true, name: 'true', groups: 1 })!;
    expect(p.toJson()).toEqual({ ...allOff, live: true });
    expect(Object.keys(p.toJson())).toEqual(Object.keys(allOff));
    expect(Permissions.maybe({ live: true })).toBeNull();
    expect(Permissions.maybe([])).toBeNull();
  });

  it('gives and sets flags by name, ignoring other names', () => {
    const p = new Permissions('aa').with('attending', true);
    // 'toString' and 'identity' do exist on the object; flag answers false because it checks the
    // list of permission names before reading a property.
    expect([p.flag('attending'), p.flag('live'), p.flag('toString'), p.flag('identity')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // An unknown name gives back the same object, not an equal copy.
    expect(p.with('identity', true)).toBe(p);
    expect(p.copyWith({ live: true }).toJson()).toEqual({ ...allOff, attending: true, live: true });
  });
});

// Has to run before the next block opens the store.
describe('PermissionStore before the local store is open', () => {
  it('answers empty and all off', () => {
    expect(store.all()).toEqual([]);
    expect(store.granted('attending')).toEqual([]);
    expect(store.of('aa').toJson()).toEqual(allOff);
  });
});

describe('PermissionStore', () => {
  beforeEach(openFreshLocalStore);

  it('stores a document only while something is granted', async () => {
    const granted = await store.set('aa', 'live', true);
    expect(LocalStore.getJson('perm:aa')).toEqual({ ...allOff, live: true });
    expect(granted.live).toBe(true);
    // live was the only flag on, so turning it off removes the document instead of storing one
    // with all flags off.
    await store.set('aa', 'live', false);
    expect(LocalStore.getJson('perm:aa')).toBeNull();
    expect(store.of('aa').toJson()).toEqual(allOff);
    // The unknown name leaves all flags off, so set takes the removal path and stores nothing.
    await store.set('aa', 'everything', true);
    expect(LocalStore.getJson('perm:aa')).toBeNull();
  });

  it('lists who holds a permission in key order, passing over unreadable documents', async () => {
    await store.set('cc', 'attending', true);
    await store.set('aa', 'attending', true);
    await store.set('bb', 'live', true);
    // Has the flag but no identity, so neither list may include it.
    await LocalStore.putJson('perm:dd', { attending: true });
    expect(store.granted('attending')).toEqual(['aa', 'cc']);
    expect(store.all().map((p) => p.identity)).toEqual(['aa', 'bb', 'cc']);
    await store.forget('aa');
    expect(store.granted('attending')).toEqual(['cc']);
  });
});
