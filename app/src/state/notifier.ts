import { atom, type Getter, type Setter } from './container';

/** What a notifier uses of the state container: a store, or the get and set of an atom's write. */
export interface StateAccess {
  get: Getter;
  set: Setter;
}

const isObjectKey = (key: unknown): key is object =>
  (typeof key === 'object' && key !== null) || typeof key === 'function';

/**
 * One notifier per store, made at its first use; with a key, one per store and key (a family of
 * notifiers). Keys that are objects are held weakly, so a dropped one takes its notifier along.
 */
export function notifierPerStore<N, K = void, A extends Pick<StateAccess, 'get'> = StateAccess>(
  make: (access: A, key: K) => N,
): (access: A, key: K) => N {
  const slot = atom(() => ({ byValue: new Map<unknown, N>(), byObject: new WeakMap<object, N>() }));
  return (access, key) => {
    const held = access.get(slot);
    const found = isObjectKey(key) ? held.byObject.get(key) : held.byValue.get(key);
    if (found !== undefined) return found;
    const made = make(access, key);
    if (isObjectKey(key)) held.byObject.set(key, made);
    else held.byValue.set(key, made);
    return made;
  };
}
