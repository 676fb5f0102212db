import { atom, type Getter, type WritableAtom } from './container';
import { asyncProvider, completedValue } from './async_value';
import { builtState, type BuildTicket } from './build_ticket';
import type { StateAccess } from './notifier';

/**
 * A provider whose value is built asynchronously and then changed in place by its notifier. The
 * provider's value is the build while it runs, then the built or changed value; setting it
 * rebuilds. It carries what its notifier does to it, so a family of them is an `atomFamily`.
 */
export interface AsyncNotifierState<T> extends WritableAtom<T | Promise<T>, [], void> {
  /** The value as it stands, or none while it builds or after the build failed. */
  loaded(access: StateAccess): T | null;
  /**
   * Applies the edit to the value as it stands; does nothing while there is none, nor when the
   * ticket was taken on a build that has since been replaced.
   */
  update(access: StateAccess, edit: (value: T) => T, ticket?: BuildTicket): void;
  /** For an action that awaits: its later updates go only to the build it started on. */
  ticket(access: StateAccess): BuildTicket;
}

/**
 * State for an asynchronous notifier: `build` watches what it needs and answers the first value;
 * every rebuild drops the changes made to the previous value. `build` is also given the value as
 * it stood when the rebuild began (none before the first success), for builds that keep it when
 * a fetch fails, and a ticket that stands while it is the newest build, for what it keeps beside
 * the value.
 */
export function asyncNotifierState<T>(
  build: (get: Getter, previous: T | null, ticket: BuildTicket) => Promise<T>,
): AsyncNotifierState<T> {
  // Per store: the value as it stands, kept outside the atoms so a build can read it without
  // depending on itself.
  const heldAtom = atom(() => ({ value: null as T | null, latest: null as Promise<T> | null }));
  const builtAtom = asyncProvider((get) => {
    const held = get(heldAtom);
    let promise: Promise<T> | null = null;
    const ticket: BuildTicket = {
      get stands() {
        return promise !== null && held.latest === promise;
      },
    };
    promise = build(get, held.value, ticket);
    held.latest = promise;
    promise.then(
      (value) => {
        if (ticket.stands) held.value = value;
      },
      () => undefined,
    );
    return promise;
  });
  const state = builtState<Promise<T>, Promise<T>, T>(builtAtom, (built) => built);

  const provider = atom(
    (get): T | Promise<T> => get(state.provider),
    (_get, set) => set(builtAtom),
  );

  const loaded = (access: StateAccess): T | null => {
    const changed = state.changed(access);
    if (changed !== null) return changed.value;
    return completedValue(access.get(builtAtom))?.value ?? null;
  };

  return Object.assign(provider, {
    loaded,
    update(access: StateAccess, edit: (value: T) => T, ticket?: BuildTicket) {
      if (ticket !== undefined && !ticket.stands) return;
      const current = loaded(access);
      if (current === null) return;
      const value = edit(current);
      access.get(heldAtom).value = value;
      state.set(access, value);
    },
    ticket: state.ticket,
  });
}
