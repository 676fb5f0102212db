/*
 * Searches the places table by text and finds the place nearest to a point. Both functions read
 * the whole table and compare in memory, so their cost grows with the number of places.
 */
import type { ApiContext } from '../context';
import { haversineM } from '../geo';
import { BoardSettings } from '../boards/settings';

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
  // Counted after trimming, so spaces do not help a short text reach the minimum; below it the
  // table is not read.
  if (needle.length < BoardSettings.searchMinChars) return [];
  // Without a point every comparison gives 0, and the stable sort keeps the name order of the
  // query.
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

/** The nearest known place close enough to name the spot, or null. */
export function placeAt(ctx: ApiContext, at: { lat: number; lng: number }): PlaceRow | null {
  // The radius itself is included, and only a strictly smaller distance replaces the best. Within
  // the radius, 40, 25 and 25 m yield the first place at 25.
  let best: { row: PlaceRow; d: number } | null = null;
  for (const row of ctx.db.prepare('SELECT * FROM places').all() as PlaceRow[]) {
    const d = haversineM(at.lat, at.lng, row.lat, row.lng);
    if (d <= BoardSettings.reverseRadiusM && (best === null || d < best.d)) best = { row, d };
  }
  return best?.row ?? null;
}

export const placeJson = (p: PlaceRow): Record<string, unknown> => ({
  name: p.name,
  address: p.address,
  kind: p.kind,
  lat: p.lat,
  lng: p.lng,
});
