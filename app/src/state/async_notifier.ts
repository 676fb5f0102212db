import { atom, type Getter, type WritableAtom } from './container';
import { asyncProvider, completedValue } from './async_value';
import type { StateAccess } from './notifier';

/** A provider whose value is built asynchronously and then changed in place by its notifier. */
export interface AsyncNotifierState<T> {
  /** The state: the build while it runs, then the built or changed value. Setting it rebuilds. */
  readonly provider: WritableAtom<T | Promise<T>, [], void>;
  /** The value as it stands, or none while it builds or after the build failed. */
  loaded(access: StateAccess): T | null;
  /** Applies the edit to the value as it stands; does nothing while there is none. */
  update(access: StateAccess, edit: (value: T) => T): void;
  /** The build running or done; a different one than before means the value was rebuilt. */
  build(access: StateAccess): Promise<T>;
}

/**
 * State for an asynchronous notifier: `build` watches what it needs and answers the first value;
 * every rebuild drops the changes made to the previous value.
 */
export function asyncNotifierState<T>(build: (get: Getter) => Promise<T>): AsyncNotifierState<T> {
  const builtAtom = asyncProvider(build);
  // Changes belong to the build they were made on.
  const changedAtom = atom<{ readonly on: Promise<T>; readonly value: T } | null>(null);

  const provider = atom(
    (get): T | Promise<T> => {
      const built = get(builtAtom);
      const changed = get(changedAtom);
      return changed !== null && changed.on === built ? changed.value : built;
    },
    (_get, set) => set(builtAtom),
  );

  const loaded = (access: StateAccess): T | null => {
    const built = access.get(builtAtom);
    const changed = access.get(changedAtom);
    if (changed !== null && changed.on === built) return changed.value;
    return completedValue(built)?.value ?? null;
  };

  return {
    provider,
    loaded,
    update(access, edit) {
      const current = loaded(access);
      if (current === null) return;
      access.set(changedAtom, { on: access.get(builtAtom), value: edit(current) });
    },
    build: (access) => access.get(builtAtom),
  };
}
