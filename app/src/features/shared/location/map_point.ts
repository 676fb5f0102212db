/** A point on the map in decimal degrees. */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/** The latitude limited to ±90 and the longitude wrapped into -180 to 180. */
export function mapPoint(lat: number, lng: number): MapPoint {
  const limited = Math.min(90, Math.max(-90, lat));
  // Wrapping a longitude already in range would only add rounding noise.
  if (lng >= -180 && lng < 180) return { lat: limited, lng };
  return { lat: limited, lng: ((((lng + 180) % 360) + 360) % 360) - 180 };
}

/** "51.58300, -0.01970": both with five decimals. */
export function coordinatesText(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}
