/*
 * Runs the saved events and the hidden items against the local store, first closed and then
 * freshly opened for each test. Writes go through the stores' own methods, and the assertions look
 * both at their answers and at the raw documents underneath.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoreSavedBackend } from './backends';
import * as HiddenStore from './hidden_store';
import * as LocalStore from './local_store';
import { SavedStore } from './saved_store';
import { openFreshLocalStore } from './testing/fresh_local_store';

/**
 * Holds only its backend and no ids, so one instance serves all tests while the database beneath
 * is replaced.
 */
const saved = new SavedStore(LocalStoreSavedBackend.instance);

describe('before the local store is open', () => {
  it('nothing is saved or hidden', () => {
    expect(saved.all().size).toBe(0);
    expect(saved.isSaved('e1')).toBe(false);
    expect(HiddenStore.all().size).toBe(0);
  });
});

describe('SavedStore', () => {
  beforeEach(openFreshLocalStore);

  it('toggles an event saved and back', async () => {
    expect(await saved.toggle('e1')).toBe(true);
    expect(LocalStore.getJson('saved:event:e1')).toEqual({ id: 'e1', at: expect.any(String) });
    await saved.save('e0');
    // e1 was saved first; the ids come in key order, not in order of saving.
    expect([...saved.all()]).toEqual(['e0', 'e1']);
    expect(await saved.toggle('e1')).toBe(false);
    expect(LocalStore.getJson('saved:event:e1')).toBeNull();
    await saved.unsave('e0');
    expect(saved.isSaved('e0')).toBe(false);
  });
});

describe('HiddenStore', () => {
  beforeEach(openFreshLocalStore);

  it('holds each hidden pair once and passes over malformed documents', async () => {
    await HiddenStore.hide('post', 'p1');
    await HiddenStore.hide('post', 'p1');
    await HiddenStore.hide('identity', 'gentle-otter-k7q');
    // The key looks right but the id is a number, so has('pin', '7') below must be false.
    await LocalStore.putJson('hide:pin:7', { type: 'pin', id: 7 });
    const hidden = HiddenStore.all();
    expect(HiddenStore.key('post', 'p1')).toBe('hide:post:p1');
    expect([...hidden]).toEqual([
      { type: 'identity', id: 'gentle-otter-k7q' },
      { type: 'post', id: 'p1' },
    ]);
    expect([hidden.has('post', 'p1'), hidden.has('pin', '7'), hidden.has('event', 'p1')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
