/*
 * Reads pixel density and the light or dark setting from the browser window, falling back to a
 * ratio of 1 and a light look where those cannot be read.
 */
import type { DisplayFacility, SystemBrightness } from './index';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? null
    : window.matchMedia(DARK_QUERY);
}

export class WebDisplay implements DisplayFacility {
  pixelRatio(): number {
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  }

  systemBrightness(): SystemBrightness {
    return darkQuery()?.matches === true ? 'dark' : 'light';
  }

  watchSystemBrightness(listener: () => void): () => void {
    const query = darkQuery();
    if (query === null) return () => {};
    query.addEventListener('change', listener);
    // Removal must use the same query object, since each matchMedia call returns a new one.
    return () => query.removeEventListener('change', listener);
  }
}

export const webDisplay: DisplayFacility = new WebDisplay();
