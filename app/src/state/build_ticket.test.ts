/*
 * Checks that a value set through `builtState` lasts only as long as the build object it was set
 * on.
 */
import { describe, expect, it } from 'vitest';
import { atom, createStore } from './container';
import { builtState } from './build_ticket';

describe('builtState', () => {
  it('drops what was set on a build once the build is replaced, and so do its tickets', () => {
    const sessionAtom = atom('ann');
    // Answers a new object whenever the session changes; builds are compared by identity, not by
    // content.
    const build = atom((get) => ({ session: get(sessionAtom) }));
    const state = builtState(build, (built) => `start of ${built.session}`);
    const store = createStore();

    state.set(store, 'edited by ann');
    // `stands` compares again on each read, so this one ticket turns from true to false below.
    const ticket = state.ticket(store);
    expect([store.get(state.provider), ticket.stands]).toEqual(['edited by ann', true]);

    store.set(sessionAtom, 'ben');
    expect([store.get(state.provider), state.changed(store), ticket.stands]).toEqual([
      'start of ben',
      null,
      false,
    ]);
    // Coming back to the same session is a new build too: the old edit does not return.
    store.set(sessionAtom, 'ann');
    expect(store.get(state.provider)).toBe('start of ann');
  });
});
