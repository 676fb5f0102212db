import type { Atom } from './container';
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
export function buildTicket(access: StateAccess, build: Atom<object>): BuildTicket {
  const startedOn = access.get(build);
  return {
    get stands() {
      return access.get(build) === startedOn;
    },
  };
}
