// Great-circle distances and the distance texts, in the unit in force.
import type { LocaleFacility } from '../../platform/locale';
import { webLocale } from '../../platform/locale/web';

export type DistanceUnit = 'km' | 'miles';
export const DISTANCE_UNITS: readonly DistanceUnit[] = Object.freeze(['km', 'miles']);

const EARTH_DIAMETER_M = 12_742_000;
const METRES_PER_MILE = 1609.344;
const METRES_PER_YARD = 0.9144;
const MILES_REGIONS = new Set(['US', 'GB', 'LR', 'MM']);
const WITHDRAWN_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};
const BAND_WORDS = ['nearby', 'under a mile', 'further'] as const;

let current: DistanceUnit | null = null;

/** The unit all labels use; the phone's region decides until the app sets it. */
export function unit(): DistanceUnit {
  current ??= systemUnit();
  return current;
}

export function setUnit(value: DistanceUnit): void {
  current = value;
}

/** Miles for the regions that measure road distances in miles, else kilometres. */
export function systemUnit(locale: LocaleFacility = webLocale): DistanceUnit {
  const raw = locale.primaryRegion()?.toUpperCase();
  if (!raw) return 'km';
  const region = WITHDRAWN_REGIONS[raw] ?? raw;
  return MILES_REGIONS.has(region) ? 'miles' : 'km';
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Distance in metres between two points, on a sphere of radius 6,371 km. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "440 yd", "2.4 mi", "12 mi", "850 m", "1.2 km", "12 km"; empty for no distance. */
export function distanceLabel(metres: number | null | undefined): string {
  if (metres === null || metres === undefined) return '';
  if (unit() === 'miles') {
    const miles = metres / METRES_PER_MILE;
    if (miles < 0.25) return `${roundHalfAway(metres / METRES_PER_YARD / 10) * 10} yd`;
    if (miles < 10) return `${miles.toFixed(1)} mi`;
    return `${roundHalfAway(miles)} mi`;
  }
  // Compared after rounding, so 999.6 m reads 1.0 km rather than 1000 m.
  const whole = roundHalfAway(metres);
  if (whole < 1000) return `${whole} m`;
  const km = metres / 1000;
  if (km < 10) return `${km.toFixed(1)} km`;
  return `${roundHalfAway(km)} km`;
}

/** A limit, always rounded down: "1750 yd", "2 mi", "500 m", "1 km". */
export function limitLabel(metres: number): string {
  if (unit() === 'miles') {
    if (metres < METRES_PER_MILE) {
      return `${Math.floor(metres / METRES_PER_YARD / 10) * 10} yd`;
    }
    return `${Math.floor(metres / METRES_PER_MILE)} mi`;
  }
  if (metres < 1000) return `${metres} m`;
  return `${Math.floor(metres / 1000)} km`;
}

/** "nearby", "under a mile" or "further" by how many thresholds the distance reaches. */
export function bandLabel(
  metres: number | null | undefined,
  thresholds: readonly number[],
): string {
  if (metres === null || metres === undefined) return '';
  const reached = thresholds.filter((t) => metres >= t).length;
  return BAND_WORDS[Math.min(reached, 2)]!;
}
