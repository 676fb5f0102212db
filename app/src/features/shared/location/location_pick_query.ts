/** Where the location picker opens. */
export const PICK_LOCATION_PATH = '/pick-location';

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A decimal within ±`limit`; none for anything else ("NaN", "Infinity", hex, empty). */
function coordinate(text: string | null, limit: number): number | null {
  if (text === null || !DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** The start point the picker's address asks for; each value on its own. */
export function parseLocationPickQuery(query: URLSearchParams): {
  lat: number | null;
  lng: number | null;
} {
  return { lat: coordinate(query.get('lat'), 90), lng: coordinate(query.get('lng'), 180) };
}

const given = (value: number | null | undefined): value is number =>
  value !== null && value !== undefined;

/** The picker's address; the start point goes along only when both numbers are given. */
export function locationPickPath(lat?: number | null, lng?: number | null): string {
  if (!given(lat) || !given(lng)) return PICK_LOCATION_PATH;
  // String() writes the shortest text that reads back to the same number.
  return `${PICK_LOCATION_PATH}?lat=${String(lat)}&lng=${String(lng)}`;
}
