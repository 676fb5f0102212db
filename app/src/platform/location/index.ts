// The phone's location service.

/**
 * granted: a fix may be asked for; denied: refused for now, the user may still be asked;
 * deniedForever: refused, asking again shows nothing.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface LocationFix {
  readonly lat: number;
  readonly lng: number;
}

export interface FixOptions {
  readonly highAccuracy: boolean;
  /** The fix fails when none arrived within this time. */
  readonly timeoutMs: number;
}

export interface LocationFacility {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; answers the permission as it stands afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; fails on a time-out, a switched-off service or any other error. */
  currentPosition(options: FixOptions): Promise<LocationFix>;
}
