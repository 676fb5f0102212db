// Starts the map style's fetch apart from the map's code, so neither waits for the other.
import { asyncValueOf } from '../../state/async_value';
import type { Store } from '../../state/container';
import { mapStyleProvider } from '../../state/map_style';

/** Keeps the style provider mounted (its fetch going) until the answer is dropped. */
export const fetchStyleEarly = (store: Store): (() => void) =>
  store.sub(asyncValueOf(mapStyleProvider), () => undefined);
