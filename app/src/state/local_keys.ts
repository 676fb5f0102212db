import * as LocalStore from '../data/local/local_store';
import { rereadOn, type StreamSource } from './stream_provider';

/**
 * The read's value at once, and again after every change of a local-store document whose key
 * begins with the prefix; one item per change, none coalesced.
 */
export function onKeys<T>(prefix: string, read: () => T): StreamSource<T> {
  return rereadOn(read, (again) =>
    LocalStore.watchJson().subscribe((change) => {
      if (change.key.startsWith(prefix)) again();
    }),
  );
}
