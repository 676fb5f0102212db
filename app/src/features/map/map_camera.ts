// Camera arithmetic and when the screen's listeners move the camera.
import type { PositionState } from '../../state/position';
import type { ViewOrigin } from '../../state/view_origin';

export { DEFAULT_ZOOM, FRIEND_ZOOM, START_ZOOM } from './map_zooms';
const MAX_CLUSTER_ZOOM = 17;

export const clampLat = (lat: number): number => Math.min(90, Math.max(-90, lat));

/** Into [-180, 180), with a non-negative remainder. */
export function wrapLng(lng: number): number {
  // In range already: left as it is, without the rounding of the arithmetic below.
  if (lng >= -180 && lng < 180) return lng;
  const r = (lng + 180) % 360;
  return (r < 0 ? r + 360 : r) - 180;
}

/** A cluster opens two zoom steps closer, never beyond 17. */
export const clusterZoom = (lastZoom: number): number =>
  Math.min(MAX_CLUSTER_ZOOM, Math.max(0, lastZoom + 2));

/** The first real fix while the origin follows the phone moves the camera there, once. */
export function flyOnFix(
  previous: PositionState | null,
  next: PositionState,
  origin: ViewOrigin,
): boolean {
  return (previous === null || !previous.located) && next.located && origin.place === null;
}

/** A new common place, or a move between the phone and a place, moves the camera. */
export function flyOnOrigin(previous: ViewOrigin | null, next: ViewOrigin): boolean {
  return (previous?.place?.id ?? null) !== (next.place?.id ?? null);
}
