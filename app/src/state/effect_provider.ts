import { atom, type Atom, type Getter } from './container';
import type { StateAccess } from './notifier';

/** What an effect leaves to undo when its reading changes or it is no longer watched. */
export type EffectCleanup = () => void;

/**
 * A provider without a value that acts while it is watched: each time the reading changes,
 * `effect` runs once with it (after the previous run's cleanup), with access to the state.
 */
export function effectProvider<T>(
  read: (get: Getter) => T,
  effect: (access: StateAccess, value: T) => EffectCleanup | void,
): Atom<void> {
  const runAtom = atom((get) => {
    const value = read(get);
    const run = atom(null, (get, set): EffectCleanup | void => effect({ get, set }, value));
    run.onMount = (start) => start() ?? undefined;
    return run;
  });
  return atom((get): void => {
    get(get(runAtom));
  });
}
