import type { ApiContext } from '../context';
import { haversineM } from '../geo';
import type { PinRow } from './view';

/** Live pins, soonest to expire first; around a point only those within the radius, nearest first. */
export function listPins(
  ctx: ApiContext,
  activity: string | undefined,
  around: { from: { lat: number; lng: number }; radiusM: number } | null,
): PinRow[] {
  let pins = ctx.db
    .prepare("SELECT * FROM pins WHERE status = 'active' AND expires_at > ? ORDER BY expires_at")
    .all(ctx.now()) as PinRow[];
  if (activity !== undefined && activity !== '') pins = pins.filter((p) => p.activity === activity);
  if (around !== null) {
    const { from, radiusM } = around;
    pins = pins
      .map((p) => ({ p, d: haversineM(from.lat, from.lng, p.lat, p.lng) }))
      .filter(({ d }) => d <= radiusM)
      .sort((a, b) => a.d - b.d)
      .map(({ p }) => p);
  }
  return pins;
}
