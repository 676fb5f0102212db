// Which events a hand-over carries and how it is packed into mails of bounded size. Import it as
// `import * as HistoryBatch from '.../data/groups/history_batch'`.
import * as Recurrence from '../../core/util/recurrence';
import type { PrivateEvent } from './private_event';
import type * as P from '../models/private_readers';

/** The JSON bytes one "history" mail aims to stay within. */
export const BATCH_BUDGET = 48_868;
/** What the payload's own keys count for in every batch. */
export const BATCH_BASE = 64;

const utf8 = new TextEncoder();

/** The events with an occurrence still to come, in their order. */
export function upcoming(events: readonly PrivateEvent[]): PrivateEvent[] {
  return events.filter((e) => Recurrence.next(e.rule, e.dtstart, 1).length > 0);
}

/**
 * The "history" payloads: events first, then image references, in order, a new batch whenever
 * the next item would pass the budget. An item larger than the budget travels alone.
 */
export function chunk(
  events: readonly P.JsonObject[],
  images: readonly P.JsonObject[],
): P.JsonObject[] {
  const batches: { events: P.JsonObject[]; images: P.JsonObject[] }[] = [];
  let current = { events: [] as P.JsonObject[], images: [] as P.JsonObject[] };
  let size = BATCH_BASE;
  const add = (item: P.JsonObject, into: 'events' | 'images'): void => {
    const cost = utf8.encode(JSON.stringify(item)).length + 1;
    const holdsAny = current.events.length + current.images.length > 0;
    if (size + cost > BATCH_BUDGET && holdsAny) {
      batches.push(current);
      current = { events: [], images: [] };
      size = BATCH_BASE;
    }
    current[into].push(item);
    size += cost;
  };
  for (const event of events) add(event, 'events');
  for (const image of images) add(image, 'images');
  if (current.events.length + current.images.length > 0) batches.push(current);
  return batches.map((b, i) => ({
    seq: i + 1,
    of: batches.length,
    events: b.events,
    images: b.images,
  }));
}
