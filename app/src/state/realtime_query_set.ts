import type { SpacetimeClient } from '../data/realtime/spacetime_client';
import { QuerySetError } from '../data/realtime/spacetime_client';
import type { TableUpdate } from '../data/realtime/table_update';
import type { Sink, StreamSource } from './stream_provider';
import type { Stream } from '../core/util/stream';

/** What a live counter uses of the realtime client. */
export type RealtimeFeed = Pick<SpacetimeClient, 'subscribe' | 'unsubscribe'> & {
  readonly updates: Stream<TableUpdate>;
};

/**
 * A live counter over one query set: 0 once the set is subscribed (or refused), then one more
 * after each change set that `handle` counts. Change sets of every query set reach `handle`, one
 * at a time in their order of arrival, from the moment the stream opens, so the set's first
 * answer is never missed. Closing the stream releases the set, a refused one included, since
 * the client keeps it registered.
 */
export function countedQuerySet(
  client: RealtimeFeed,
  queries: readonly string[],
  handle: (update: TableUpdate) => Promise<boolean>,
): StreamSource<number> {
  return (sink: Sink<number>) => {
    let closed = false;
    let id = -1;
    let counter = 0;
    const subscribed = client.subscribe(queries).then(
      (given) => given,
      (error: unknown) => {
        console.warn('A live subscription failed', error);
        return error instanceof QuerySetError ? error.querySetId : -1;
      },
    );
    let queue: Promise<unknown> = subscribed.then((given) => {
      id = given;
      if (closed) {
        if (id > 0) void client.unsubscribe(id);
        return;
      }
      sink.next(0);
    });
    const stop = client.updates.subscribe((update) => {
      queue = queue
        .then(async () => {
          if (closed) return;
          const counts = await handle(update);
          if (counts && !closed) sink.next(++counter);
        })
        // One change set that cannot be handled must not end the live counting.
        .catch((error: unknown) => console.warn('A live change could not be handled', error));
    });
    return () => {
      closed = true;
      stop();
      if (id > 0) void client.unsubscribe(id);
    };
  };
}
