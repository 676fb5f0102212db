import type { ApiContext } from '../context';
import { badRequest } from '../errors';
import { haversineM } from '../geo';
import { queryInt, queryNumber, type Query } from '../http';
import { followedIdentityIds } from '../account/follows';
import { personByUsername } from '../account/people';
import { nextOccurrence } from './occurrences';
import type { EventRow } from './view';

/**
 * The public event list: filtered by host, followed hosts, category and a
 * from/to window on the next occurrence; around a point nearest first, else
 * soonest first.
 */
export function listEvents(ctx: ApiContext, query: Query, viewerId: string | null): EventRow[] {
  const now = ctx.now();
  let rows = ctx.db
    .prepare("SELECT * FROM events WHERE status = 'published' ORDER BY starts_at")
    .all() as EventRow[];
  if (query.host !== undefined) {
    const host = personByUsername(ctx, query.host);
    rows = host === null ? [] : rows.filter((r) => r.host_identity_id === host.id);
  }
  if (query.followed === '1' || query.followed === 'true') {
    const followed = new Set(viewerId === null ? [] : followedIdentityIds(ctx.db, viewerId));
    rows = rows.filter((r) => followed.has(r.host_identity_id));
  }
  if (query.category !== undefined && query.category !== '') {
    const c = query.category;
    rows = rows.filter(
      (r) => r.activity === c || (JSON.parse(r.categories_json) as string[]).includes(c),
    );
  }
  const from = query.from !== undefined ? Date.parse(query.from) : NaN;
  const to = query.to !== undefined ? Date.parse(query.to) : NaN;
  if (
    (query.from !== undefined && !Number.isFinite(from)) ||
    (query.to !== undefined && !Number.isFinite(to))
  ) {
    throw badRequest('from and to must be dates.', 'from');
  }
  const withNext = rows
    .map((row) => ({ row, next: nextOccurrence(row, now) }))
    .filter(({ next }) => next !== null)
    .filter(
      ({ next }) =>
        (!Number.isFinite(from) || next!.end > from) && (!Number.isFinite(to) || next!.start < to),
    );

  const lat = queryNumber(query.lat, 'lat');
  const lng = queryNumber(query.lng, 'lng');
  if ((lat === null) !== (lng === null)) throw badRequest('lat and lng go together.', 'lat');
  if (lat === null || lng === null) {
    return withNext.sort((a, b) => a.next!.start - b.next!.start).map(({ row }) => row);
  }
  const radius = queryInt(query.radius_m, 'radius_m', 25_000, 1, 500_000);
  return withNext
    .map(({ row, next }) => ({ row, next: next!, d: haversineM(lat, lng, row.lat, row.lng) }))
    .filter(({ d }) => d <= radius)
    .sort((a, b) => a.d - b.d || a.next.start - b.next.start)
    .map(({ row }) => row);
}

/** The point a list is asked around, for the distances in its answer. */
export function listPoint(query: Query): { lat: number; lng: number } | null {
  const lat = queryNumber(query.lat, 'lat');
  const lng = queryNumber(query.lng, 'lng');
  return lat === null || lng === null ? null : { lat, lng };
}
