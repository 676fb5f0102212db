import { streamProvider } from '../stream_provider';
import { spacetimeClientProvider } from './spacetime_client_provider';

/** The tables whose rows no longer fit their column lists; a fresh set at every mismatch. */
export const schemaMismatchProvider = streamProvider<ReadonlySet<string>>((get) => {
  const client = get(spacetimeClientProvider);
  return (sink) => {
    sink.next(new Set(client.mismatchedTables));
    return client.schemaMismatchStream.subscribe(() => sink.next(new Set(client.mismatchedTables)));
  };
});
