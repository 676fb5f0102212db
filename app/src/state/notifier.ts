import { atom, type Getter, type Setter } from './container';

/** What a notifier uses of the state container: a store, or the get and set of an atom's write. */
export interface StateAccess {
  get: Getter;
  set: Setter;
}

/** One notifier per store, made at its first use. */
export function notifierPerStore<N>(make: (access: StateAccess) => N): (access: StateAccess) => N {
  const slot = atom(() => ({ current: null as N | null }));
  return (access) => {
    const held = access.get(slot);
    held.current ??= make(access);
    return held.current;
  };
}
