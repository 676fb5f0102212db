import { atom, type Atom } from './container';
import type { PreferencesStore } from '../platform/preferences';
import { locationProvider } from './start_facilities';
import { notifierPerStore, type StateAccess } from './notifier';
import { sharedPrefsProvider } from './prefs';
import { preferencesStoreProvider } from './start_facilities';

/** The preferences key of the test position set in the settings. */
export const SIM_LOCATION_KEY = 'pemrax.sim_location';

const FIX_TIMEOUT_MS = 12_000;

/** Where the phone is, and how that was learned. */
export class PositionState {
  constructor(
    readonly lat: number,
    readonly lng: number,
    /** From a device fix or a test position. */
    readonly located: boolean,
    /** The last attempt found the location permission refused. */
    readonly denied: boolean,
    /** A test position from the settings. */
    readonly simulated: boolean,
  ) {
    Object.freeze(this);
  }

  /** The fixed default place that stands in until a fix or a chosen point replaces it. */
  static readonly start = new PositionState(51.583, -0.0197, false, false, false);
}

const positionAtom = atom<PositionState>(PositionState.start);

/** The phone's position; it asks for no location by itself. */
export const positionProvider: Atom<PositionState> = positionAtom;

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The stored test position; none unless it is two finite numbers within latitude and longitude. */
export function parseSimLocation(text: string | null): { lat: number; lng: number } | null {
  if (text === null) return null;
  const parts = text.split(',');
  if (parts.length !== 2 || !parts.every((p) => DECIMAL.test(p))) return null;
  const [lat, lng] = parts.map(Number) as [number, number];
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** The shortest text that reads back to the number, with ".0" after a whole number. */
function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

export const simLocationText = (lat: number, lng: number): string =>
  `${decimalText(lat)},${decimalText(lng)}`;

/** Locates the phone once when asked, and holds a picked point or a test position. */
export class PositionNotifier {
  constructor(private readonly access: StateAccess) {}

  get state(): PositionState {
    return this.access.get(positionAtom);
  }

  private _set(state: PositionState): PositionState {
    this.access.set(positionAtom, state);
    return state;
  }

  /** A stored test position wins; a refused permission shows as `denied`; a failed fix changes nothing. */
  async locate(): Promise<void> {
    if (this.state.simulated) return;
    const simulated = parseSimLocation(await this._storedSimLocation());
    if (simulated !== null) {
      this._set(new PositionState(simulated.lat, simulated.lng, true, false, true));
      return;
    }
    const location = this.access.get(locationProvider);
    let fix;
    try {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') {
        const { lat, lng } = this.state;
        this._set(new PositionState(lat, lng, false, true, false));
        return;
      }
      fix = await location.currentPosition({ highAccuracy: true, timeoutMs: FIX_TIMEOUT_MS });
    } catch {
      // No fix in time, the service switched off: the position stays as it was.
      return;
    }
    this._set(new PositionState(fix.lat, fix.lng, true, false, false));
  }

  private async _storedSimLocation(): Promise<string | null> {
    try {
      return (await this.access.get(sharedPrefsProvider)).getString(SIM_LOCATION_KEY);
    } catch {
      // A preferences store that cannot open holds no test position.
      return null;
    }
  }

  /** Moves to a picked point (a search result, an event's place). */
  set(lat: number, lng: number): PositionState {
    return this._set(new PositionState(lat, lng, false, false, this.state.simulated));
  }

  simulate(lat: number, lng: number): void {
    this._set(new PositionState(lat, lng, true, false, true));
    this._whenPrefsOpen((prefs) => prefs.setString(SIM_LOCATION_KEY, simLocationText(lat, lng)));
  }

  async useDevice(): Promise<void> {
    this._whenPrefsOpen((prefs) => prefs.remove(SIM_LOCATION_KEY));
    const { lat, lng } = this.state;
    this._set(new PositionState(lat, lng, false, false, false));
    await this.locate();
  }

  private _whenPrefsOpen(write: (prefs: PreferencesStore) => void): void {
    const prefs = this.access.get(preferencesStoreProvider);
    if (prefs.isLoading) return;
    try {
      write(prefs);
    } catch (error) {
      // The position itself has changed; only keeping it for the next start failed.
      console.warn('The test position could not be stored', error);
    }
  }
}

export const positionNotifier = notifierPerStore((access) => new PositionNotifier(access));
