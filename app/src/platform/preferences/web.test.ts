// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferencesStore } from './web';

describe('WebPreferencesStore', () => {
  // The tests share jsdom's one localStorage; leftover entries would show up in `keys()`.
  beforeEach(() => localStorage.clear());

  it('is loading until opened, then reads and writes localStorage', async () => {
    localStorage.setItem('pemrax.prefs', '{}');
    const store = new WebPreferencesStore();
    expect(store.isLoading).toBe(true);
    await store.open();
    expect(store.isLoading).toBe(false);

    expect(store.getString('pemrax.prefs')).toBe('{}');
    expect(store.getString('missing')).toBeNull();
    store.setString('pemrax.acting', 'org');
    store.remove('pemrax.prefs');
    // Read from localStorage itself, so a store that merely remembered the write would fail.
    expect(localStorage.getItem('pemrax.acting')).toBe('org');
    // The exact list also proves that the removed key is gone.
    expect(store.keys()).toEqual(['pemrax.acting']);
  });
});
