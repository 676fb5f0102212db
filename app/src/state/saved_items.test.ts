/*
 * Runs the saved and hidden providers over a freshly opened local store and a new container for
 * each test. Writes go in through the stores, come back as key changes and wake the watching
 * atoms. That path is asynchronous, so the tests wait for changesDelivered before they read a
 * value or a count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as HiddenStore from '../data/local/hidden_store';
import * as LocalStore from '../data/local/local_store';
import { changesDelivered, openFreshLocalStore } from '../data/local/testing/fresh_local_store';
import { createStore, type Store } from './container';
import {
  hiddenProvider,
  isSavedProvider,
  savedEventsProvider,
  savedStoreProvider,
} from './saved_items';

let store: Store;

beforeEach(async () => {
  await openFreshLocalStore();
  store = createStore();
});

describe('saved and hidden providers', () => {
  it('isSaved is false before the saved set arrives', () => {
    expect(store.get(savedEventsProvider).state).toBe('loading');
    expect(store.get(isSavedProvider('e1'))).toBe(false);
  });

  it('follow saving and unsaving, and ignore other keys', async () => {
    let savedTold = 0;
    let hiddenTold = 0;
    const stops = [
      store.sub(isSavedProvider('e1'), () => undefined),
      store.sub(savedEventsProvider, () => savedTold++),
      store.sub(hiddenProvider, () => hiddenTold++),
    ];
    // Calls made while the subscriptions start are dropped, so the counts below begin with the
    // first write.
    [savedTold, hiddenTold] = [0, 0];
    const saved = store.get(savedStoreProvider);

    await saved.save('e1');
    await changesDelivered();
    expect(store.get(isSavedProvider('e1'))).toBe(true);
    // This key belongs to neither provider: the save alone accounts for the 1, and hidden stays at
    // 0.
    await LocalStore.putJson('contact:otter', { short: 'OT', emoji: null, photo: false, v: 1 });
    await changesDelivered();
    expect([savedTold, hiddenTold]).toEqual([1, 0]);

    await HiddenStore.hide('post', 'p1');
    await HiddenStore.hide('post', 'p1');
    await changesDelivered();
    const hidden = store.get(hiddenProvider);
    expect(hidden.state === 'hasData' && [...hidden.data]).toEqual([{ type: 'post', id: 'p1' }]);

    await saved.toggle('e1');
    await changesDelivered();
    expect(store.get(isSavedProvider('e1'))).toBe(false);
    // The save and the toggle make 2. Each hide wakes the hidden watcher as well, though the
    // repeated one adds no second pair.
    expect([savedTold, hiddenTold]).toEqual([2, 2]);
    stops.forEach((stop) => stop());
  });
});
