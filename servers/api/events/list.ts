import type { ApiContext } from '../context';
import { readRows } from '../db';
import { badRequest } from '../errors';
import { boundingBoxes, haversineM } from '../geo';
import { queryInt, queryNumber, type Query } from '../http';
import { inBoxes, type Candidates } from '../nearby';
import { personByUsername } from '../account/people';
import { eachShown } from '../shown_rows';
import { hiddenTargetIds } from '../moderation/actions';
import { followedBy } from './followed';
import { nextOccurrence, type Occurrence } from './occurrences';
import type { EventRow } from './rows';

/** Published events, earliest start first; around a point only those inside the boxes of the radius. */
function publishedRows(
  ctx: ApiContext,
  around: { lat: number; lng: number; radiusM: number } | null,
  candidates: Candidates,
): EventRow[] {
  const boxes =
    around === null || candidates === 'all'
      ? null
      : boundingBoxes(around.lat, around.lng, around.radiusM);
  if (boxes === null) {
    return readRows(ctx.db, `SELECT * FROM events WHERE status = 'published' ORDER BY starts_at`);
  }
  const box = inBoxes('events', boxes);
  // rowid breaks ties as the scan of the starts_at index does.
  return readRows(
    ctx.db,
    `SELECT * FROM events WHERE status = 'published' AND ${box.sql} ORDER BY starts_at, rowid`,
    ...box.params,
  );
}

/**
 * The public event list, without the events moderation hides: filtered by host,
 * what the viewer follows, category and a from/to window on the next
 * occurrence; around a point nearest first, else soonest first. Around a point only the rows inside the radius's bounding
 * boxes are read, so the occurrence walk stays with the rows nearby.
 */
export function listEvents(
  ctx: ApiContext,
  query: Query,
  viewerId: string | null,
  candidates: Candidates = 'index',
): EventRow[] {
  const now = ctx.now();
  const from = query.from !== undefined ? Date.parse(query.from) : NaN;
  const to = query.to !== undefined ? Date.parse(query.to) : NaN;
  if (
    (query.from !== undefined && !Number.isFinite(from)) ||
    (query.to !== undefined && !Number.isFinite(to))
  ) {
    throw badRequest('from and to must be dates.', 'from');
  }
  const lat = queryNumber(query.lat, 'lat');
  const lng = queryNumber(query.lng, 'lng');
  if ((lat === null) !== (lng === null)) throw badRequest('lat and lng go together.', 'lat');
  const around =
    lat === null || lng === null
      ? null
      : { lat, lng, radiusM: queryInt(query.radius_m, 'radius_m', 25_000, 1, 500_000) };

  let rows = publishedRows(ctx, around, candidates);
  if (query.host !== undefined) {
    const host = personByUsername(ctx, query.host);
    rows = host === null ? [] : rows.filter((r) => r.host_identity_id === host.id);
  }
  if (query.followed === '1' || query.followed === 'true') {
    rows = viewerId === null ? [] : rows.filter(followedBy(ctx, viewerId));
  }
  const hidden = hiddenTargetIds(ctx, 'event');
  rows = rows.filter((r) => !hidden.has(r.id));
  const category = query.category !== undefined && query.category !== '' ? query.category : null;
  const listed = eachShown('event', rows, (row) => {
    if (
      category !== null &&
      row.activity !== category &&
      !(JSON.parse(row.categories_json) as string[]).includes(category)
    ) {
      return null;
    }
    // The exact distance first: it is cheaper than walking a repeat rule.
    const d = around === null ? 0 : haversineM(around.lat, around.lng, row.lat, row.lng);
    if (around !== null && d > around.radiusM) return null;
    const next = nextOccurrence(row, now);
    return next === null || !inWindow(next, from, to) ? null : { row, d, next };
  });
  // Around a point nearest first, else soonest first.
  return listed.sort((a, b) => a.d - b.d || a.next.start - b.next.start).map(({ row }) => row);
}

/** Whether an occurrence overlaps the from/to window (NaN: no bound). */
const inWindow = (next: Occurrence, from: number, to: number): boolean =>
  (!Number.isFinite(from) || next.end > from) && (!Number.isFinite(to) || next.start < to);

/** The point a list is asked around, for the distances in its answer. */
export function listPoint(query: Query): { lat: number; lng: number } | null {
  const lat = queryNumber(query.lat, 'lat');
  const lng = queryNumber(query.lng, 'lng');
  return lat === null || lng === null ? null : { lat, lng };
}
