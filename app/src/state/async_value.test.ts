/*
 * Checks what a screen reads from an asynchronous provider as its fetches start, complete and
 * fail. The controlled provider leaves a fetch pending until the test settles it, so the view can
 * be read before and after each step in a real store.
 */
import { describe, expect, it } from 'vitest';
import { atom, createStore } from './container';
import { asyncProvider, asyncValueOf } from './async_value';

/** An asynchronous provider whose answers the test hands out one by one. */
function controlled() {
  const pending: { resolve(v: number): void; reject(e: Error): void }[] = [];
  // A refetch adds another entry, so `answer` has to be called after it to settle the newest
  // promise.
  const provider = asyncProvider(
    () => new Promise<number>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { provider, answer: () => pending.at(-1)! };
}

const shape = (v: { isLoading: boolean; value: unknown; hasError: boolean }) => [
  v.isLoading,
  v.value,
  v.hasError,
];
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('asyncValueOf', () => {
  it('loads, keeps the last value while it loads again, and shows a failure', async () => {
    const { provider, answer } = controlled();
    const store = createStore();
    const view = asyncValueOf(provider);
    store.sub(view, () => undefined);
    expect(shape(store.get(view))).toEqual([true, undefined, false]);
    answer().resolve(1);
    await tick();
    expect(shape(store.get(view))).toEqual([false, 1, false]);

    store.set(provider);
    expect(shape(store.get(view))).toEqual([true, 1, false]);
    answer().reject(new Error('down'));
    await tick();
    expect(shape(store.get(view))).toEqual([false, undefined, true]);
    expect(asyncValueOf(provider)).toBe(view);
  });

  it('sees a value that completed before the view was first read, and plain values', async () => {
    const { provider, answer } = controlled();
    const store = createStore();
    const value = store.get(provider);
    answer().resolve(7);
    // The promise settles before its view exists, so the value comes from the outcome `track`
    // noted, with no loading state first.
    await value;
    expect(store.get(asyncValueOf(provider)).isSettled).toBe(true);
    expect(store.get(asyncValueOf(atom(3))).value).toBe(3);
  });
});
