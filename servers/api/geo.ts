const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export const isLatitude = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
export const isLongitude = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;

/** A latitude/longitude rectangle, in degrees; west <= east (it never crosses 180°). */
export interface GeoBox {
  south: number;
  north: number;
  west: number;
  east: number;
}

// Widens each box a little so that rounding never leaves out a row on the circle's edge.
const BOX_MARGIN_DEG = 1e-6;
const deg = (radians: number): number => (radians * 180) / Math.PI;

/**
 * Boxes that together hold every point within `radiusM` of the centre (by
 * haversineM): one box, or two where the circle crosses 180° longitude; the full
 * circle of longitudes where it reaches a pole. Null for a centre that is not a
 * latitude, which only a full scan answers as before.
 */
export function boundingBoxes(lat: number, lng: number, radiusM: number): GeoBox[] | null {
  if (!isLatitude(lat) || !Number.isFinite(lng) || !Number.isFinite(radiusM)) return null;
  const angle = Math.max(0, radiusM) / EARTH_RADIUS_M;
  const dLat = deg(angle) + BOX_MARGIN_DEG;
  const south = lat - dLat;
  const north = lat + dLat;
  const whole = { west: -180, east: 180 };
  const ratio = Math.sin(angle) / Math.cos(rad(lat));
  if (angle >= Math.PI / 2 || south <= -90 || north >= 90 || !(ratio < 1)) {
    return [{ south: Math.max(-90, south), north: Math.min(90, north), ...whole }];
  }
  const dLng = deg(Math.asin(ratio)) + BOX_MARGIN_DEG;
  // Longitudes repeat every 360°: the centre is read in [-180, 180) as haversineM does.
  const centre = ((((lng + 180) % 360) + 360) % 360) - 180;
  const west = centre - dLng;
  const east = centre + dLng;
  if (west < -180) {
    return [
      { south, north, west: west + 360, east: 180 },
      { south, north, west: -180, east },
    ];
  }
  if (east > 180) {
    return [
      { south, north, west, east: 180 },
      { south, north, west: -180, east: east - 360 },
    ];
  }
  return [{ south, north, west, east }];
}
