import type { ApiContext } from '../context';
import { followedKeys } from '../account/follows';
import { orgBySlug } from '../org/store';
import type { EventRow } from './view';

/**
 * Whether an event comes from what the viewer follows: a person hosting it, the
 * organisation publishing it, or the series it is (a series is followed by the
 * repeating event's id).
 */
export function followedBy(
  ctx: ApiContext,
  viewerId: string,
): (row: Pick<EventRow, 'id' | 'host_identity_id' | 'organisation_id'>) => boolean {
  const people = new Set(followedKeys(ctx.db, viewerId, 'identity'));
  const organisations = new Set(
    followedKeys(ctx.db, viewerId, 'organisation').flatMap(
      (slug) => orgBySlug(ctx, slug)?.id ?? [],
    ),
  );
  const series = new Set(followedKeys(ctx.db, viewerId, 'series'));
  return (row) =>
    people.has(row.host_identity_id) ||
    (row.organisation_id != null && organisations.has(row.organisation_id)) ||
    series.has(row.id);
}
