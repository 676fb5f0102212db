/*
 * Selects live pins in SQL, then narrows them by activity and exact distance in memory. Around a
 * point, bounding boxes first cut down the rows read, unless the caller asks for 'all' candidates;
 * the distance filter runs either way.
 */
import type { ApiContext } from '../context';
import { boundingBoxes, haversineM } from '../geo';
import { inBoxes, type Candidates } from '../nearby';
import type { PinRow } from './view';

/** Live pins, soonest to expire first; around a point only those within the radius, nearest first. */
export function listPins(
  ctx: ApiContext,
  activity: string | undefined,
  around: { from: { lat: number; lng: number }; radiusM: number } | null,
  candidates: Candidates = 'index',
): PinRow[] {
  const boxes =
    around === null || candidates === 'all'
      ? null
      : boundingBoxes(around.from.lat, around.from.lng, around.radiusM);
  const box = boxes === null ? null : inBoxes('pins', boxes);
  let pins = (
    box === null
      ? ctx.db
          .prepare(
            "SELECT * FROM pins WHERE status = 'active' AND expires_at > ? ORDER BY expires_at",
          )
          .all(ctx.now())
      : // rowid breaks ties as the scan of the expires_at index does.
        ctx.db
          .prepare(
            `SELECT * FROM pins WHERE status = 'active' AND expires_at > ? AND ${box.sql}
             ORDER BY expires_at, rowid`,
          )
          .all(ctx.now(), ...box.params)
  ) as PinRow[];
  // An empty activity counts as no filter.
  if (activity !== undefined && activity !== '') pins = pins.filter((p) => p.activity === activity);
  if (around !== null) {
    const { from, radiusM } = around;
    // The boxes alone are too wide: a pin 300 m north and 300 m east is about 424 m away, so a 300
    // m radius must drop it here. A pin exactly at the radius stays, and pins at equal distance
    // keep their expiry order because sort is stable.
    pins = pins
      .map((p) => ({ p, d: haversineM(from.lat, from.lng, p.lat, p.lng) }))
      .filter(({ d }) => d <= radiusM)
      .sort((a, b) => a.d - b.d)
      .map(({ p }) => p);
  }
  return pins;
}
