import { atom, type Atom } from '../container';
import type { StateAccess } from '../notifier';

/**
 * A value kept by `start` while it is watched: `start` runs when the first watcher comes, with
 * the store's get and set and a setter of the value, and the stop it answers runs when the last
 * watcher goes. Read unwatched, it is `initial` or the last value put.
 */
export function watchedValue<T>(
  initial: T,
  start: (access: StateAccess, put: (value: T) => void) => () => void,
): Atom<T> {
  const value = atom(initial);
  // Writing this atom answers the store's own get and set, which stay usable afterwards.
  const door = atom(null, (get, set): StateAccess => ({ get, set }));
  door.onMount = (open) => {
    const access = open();
    return start(access, (next) => access.set(value, next));
  };
  return atom((get) => {
    get(door);
    return get(value);
  });
}
