import type { RouteModule } from '../http';
import type { ApiContext } from '../context';
import { badRequest } from '../errors';
import { haversineM, isLatitude, isLongitude } from '../geo';
import { queryInt, queryNumber } from '../http';
import { BoardSettings } from '../boards/settings';

type Query = Record<string, string | undefined>;

export interface PlaceRow {
  id: string;
  name: string;
  address: string | null;
  kind: string | null;
  lat: number;
  lng: number;
}

/** Places whose name or address holds the text, nearest first when a point is given. */
export function findPlaces(
  ctx: ApiContext,
  text: string,
  from: { lat: number; lng: number } | null,
  limit: number,
): { row: PlaceRow; distanceM: number | null }[] {
  const needle = text.trim().toLowerCase();
  if (needle.length < BoardSettings.searchMinChars) return [];
  return (ctx.db.prepare('SELECT * FROM places ORDER BY name').all() as PlaceRow[])
    .filter(
      (p) =>
        p.name.toLowerCase().includes(needle) || (p.address ?? '').toLowerCase().includes(needle),
    )
    .map((row) => ({
      row,
      distanceM: from === null ? null : haversineM(from.lat, from.lng, row.lat, row.lng),
    }))
    .sort((a, b) => (a.distanceM ?? 0) - (b.distanceM ?? 0))
    .slice(0, limit);
}

export const placeJson = (p: PlaceRow): Record<string, unknown> => ({
  name: p.name,
  address: p.address,
  kind: p.kind,
  lat: p.lat,
  lng: p.lng,
});

export function pointOf(query: Query, required: boolean): { lat: number; lng: number } | null {
  const lat = queryNumber(query.lat, 'lat');
  const lng = queryNumber(query.lng, 'lng');
  if (lat === null && lng === null && !required) return null;
  if (lat === null || !isLatitude(lat)) throw badRequest('lat must be a latitude.', 'lat');
  if (lng === null || !isLongitude(lng)) throw badRequest('lng must be a longitude.', 'lng');
  return { lat, lng };
}

/** Place search and reverse look-up over the stand-in's own gazetteer; public. */
export const placeRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: Query }>('/geo/search', async (request) => {
    const q = request.query;
    const limit = queryInt(q.limit, 'limit', 8, 1, 50);
    const found = findPlaces(ctx, q.q ?? '', pointOf(q, false), limit);
    return {
      data: found.map(({ row }) => placeJson(row)),
      meta: { current_page: 1, last_page: 1, next_cursor: null },
    };
  });

  app.get<{ Querystring: Query }>('/geo/reverse', async (request) => {
    const at = pointOf(request.query, true)!;
    let best: { row: PlaceRow; d: number } | null = null;
    for (const row of ctx.db.prepare('SELECT * FROM places').all() as PlaceRow[]) {
      const d = haversineM(at.lat, at.lng, row.lat, row.lng);
      if (d <= BoardSettings.reverseRadiusM && (best === null || d < best.d)) best = { row, d };
    }
    return { data: best === null ? {} : placeJson(best.row) };
  });
};
