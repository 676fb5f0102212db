import { atom, selectAtom, type Atom } from '../container';
import { RemoteConfig } from '../../core/config/remote_config';
import { asyncValueOf } from '../async_value';
import { remoteConfigProvider } from '../remote_config_provider';
import { originPointProvider } from '../view_origin';
import { chosenRadiusProvider, clampedRadius } from '../view_selection';

const METRES_PER_DEGREE = 111_320;
// Keeps the box finite at the poles, where a degree of longitude has no width.
const MIN_METRES_PER_DEGREE_LNG = 0.000001;

/** Two decimals, halves away from zero. */
function roundToHundredths(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
}

/** The box of the live subscription: a rounded point and one radius per table. */
export class LiveArea {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly eventRadiusM: number,
    readonly pinRadiusM: number,
    readonly postRadiusM: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The area around a point: the point rounded to 0.01°, the events' and pins' radii the chosen
   * one bounded by their configured ones (which are also the default), the notes' radius the
   * configured one bounded to its maximum.
   */
  static around(
    point: { readonly lat: number; readonly lng: number },
    config: RemoteConfig,
    chosenRadiusM: number | null,
  ): LiveArea {
    const bounded = (configuredM: number): number =>
      clampedRadius(chosenRadiusM, configuredM) ?? configuredM;
    return new LiveArea(
      roundToHundredths(point.lat),
      roundToHundredths(point.lng),
      bounded(config.eventRadiusM),
      bounded(config.pinRadiusM),
      clampedRadius(config.postRadiusM, config.postMaxRadiusM)!,
    );
  }

  equals(other: LiveArea): boolean {
    return (
      this.lat === other.lat &&
      this.lng === other.lng &&
      this.eventRadiusM === other.eventRadiusM &&
      this.pinRadiusM === other.pinRadiusM &&
      this.postRadiusM === other.postRadiusM
    );
  }

  /** The condition of a box of `radiusM` around the point, each bound with 4 decimals. */
  bbox(radiusM: number): string {
    const metresPerDegreeLng = Math.max(
      Math.abs(Math.cos((this.lat * Math.PI) / 180) * METRES_PER_DEGREE),
      MIN_METRES_PER_DEGREE_LNG,
    );
    const halfHeight = radiusM / METRES_PER_DEGREE;
    const halfWidth = radiusM / metresPerDegreeLng;
    const fixed = (n: number): string => n.toFixed(4);
    return (
      `lat > ${fixed(this.lat - halfHeight)} AND lat < ${fixed(this.lat + halfHeight)}` +
      ` AND lng > ${fixed(this.lng - halfWidth)} AND lng < ${fixed(this.lng + halfWidth)}`
    );
  }

  /** The one query set of the live feed: events, pins and notes, each in its own box. */
  queries(): readonly string[] {
    return [
      `SELECT * FROM event_stub WHERE ${this.bbox(this.eventRadiusM)}`,
      `SELECT * FROM pin_stub WHERE ${this.bbox(this.pinRadiusM)}`,
      `SELECT * FROM post_stub WHERE ${this.bbox(this.postRadiusM)}`,
    ];
  }
}

const configValue = asyncValueOf(remoteConfigProvider);

const areaAtom = atom((get): LiveArea => {
  const config = get(configValue);
  // Until a configuration arrives, and while a new one loads, the defaults or the last one hold.
  const settings = config.latestOr(RemoteConfig.empty);
  return LiveArea.around(get(originPointProvider), settings, get(chosenRadiusProvider));
});

/**
 * The live area; a new area equal to the last one keeps its identity, so moves of the origin
 * smaller than the rounding reach nobody.
 */
export const liveAreaProvider: Atom<LiveArea> = selectAtom(
  areaAtom,
  (area) => area,
  (a, b) => a.equals(b),
);
