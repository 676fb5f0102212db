import { atom, type Atom } from './container';
import type { StateAccess } from './notifier';

/**
 * The build of a state that an action started on. An action that awaits the server takes one
 * first and writes its answer only while the ticket stands: after a logout, another pseudonym or
 * a rebuild, the answer belongs to no state shown now.
 */
export interface BuildTicket {
  readonly stands: boolean;
}

/** A ticket for the build `build` holds now; it stands while `build` holds the same object. */
export function buildTicket(access: Pick<StateAccess, 'get'>, build: Atom<object>): BuildTicket {
  const startedOn = access.get(build);
  return {
    get stands() {
      return access.get(build) === startedOn;
    },
  };
}

/** A state that a build answers and its notifier then replaces. */
export interface BuiltState<C, V> {
  /** The value set on the build current now, else what the build itself answers. */
  readonly provider: Atom<C | V>;
  /** The value set on the build current now, or none. */
  changed(access: Pick<StateAccess, 'get'>): { readonly value: C } | null;
  /** Replaces the value of the build current now. */
  set(access: StateAccess, value: C): void;
  ticket(access: Pick<StateAccess, 'get'>): BuildTicket;
}

/**
 * A change belongs to the build it was made on: once `build` answers a new object (another
 * session, a reopened store, a reload), the value is again what `initial` makes of that build,
 * and whatever was set on the old one is dropped.
 */
export function builtState<B extends object, V, C = V>(
  build: Atom<B>,
  initial: (built: B) => V,
): BuiltState<C, V> {
  const changedAtom = atom<{ readonly on: B; readonly value: C } | null>(null);
  const changed = (access: Pick<StateAccess, 'get'>): { readonly value: C } | null => {
    const held = access.get(changedAtom);
    return held !== null && held.on === access.get(build) ? held : null;
  };
  return {
    provider: atom((get) => {
      const held = changed({ get });
      return held !== null ? held.value : initial(get(build));
    }),
    changed,
    set: (access, value) => access.set(changedAtom, { on: access.get(build), value }),
    ticket: (access) => buildTicket(access, build),
  };
}
