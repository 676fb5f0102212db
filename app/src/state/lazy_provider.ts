import { atom, type Atom } from './container';
import { asyncValueOf } from './async_value';

/**
 * A provider whose module loads when it is first watched: `fallback` until it has, then the
 * loaded provider's value. For what the first screen may show a moment after its first frame,
 * so that screen does not wait for the code behind it.
 */
export function lazyProvider<T>(load: () => Promise<Atom<T>>, fallback: T): Atom<T> {
  const loading = asyncValueOf(
    atom(() =>
      load().catch((error: unknown) => {
        console.error('A provider could not be loaded', error);
        throw error;
      }),
    ),
  );
  return atom((get) => {
    const module = get(loading).settledOr(null);
    return module === null ? fallback : get(module);
  });
}
