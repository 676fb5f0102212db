import type { FixOptions, LocationFacility, LocationFix, LocationPermission } from './index';

// The browser grants or refuses on the first position request; "prompt" means not asked yet.
const BY_STATE: Readonly<Record<PermissionState, LocationPermission>> = {
  granted: 'granted',
  prompt: 'denied',
  denied: 'deniedForever',
};

/** How long the request that shows the browser's question may take before it counts as refused. */
const ASK_TIMEOUT_MS = 60_000;

export class WebLocation implements LocationFacility {
  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    if (this.geolocation === undefined) return 'deniedForever';
    if (this.permissions === undefined) return 'denied';
    try {
      const status = await this.permissions.query({ name: 'geolocation' });
      return BY_STATE[status.state];
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.geolocation === undefined) return 'deniedForever';
    // Asking for a position is the only way a page can make the browser ask the user.
    const refused = await new Promise<boolean>((resolve) => {
      this.geolocation!.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === error.PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: ASK_TIMEOUT_MS },
      );
    });
    if (this.permissions === undefined) return refused ? 'denied' : 'granted';
    return this.checkPermission();
  }

  currentPosition({ highAccuracy, timeoutMs }: FixOptions): Promise<LocationFix> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) return Promise.reject(new Error('no location service'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        (error) => reject(new Error(`location failed (${error.code}): ${error.message}`)),
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }
}
