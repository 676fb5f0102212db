/*
 * Takes the region from the browser's first preferred language, falling back to
 * `navigator.language` without one.
 */
import { regionOfTag, type LocaleFacility } from './index';

export class WebLocale implements LocaleFacility {
  primaryRegion(): string | null {
    if (typeof navigator === 'undefined') return null;
    return regionOfTag(navigator.languages?.[0] ?? navigator.language);
  }
}

export const webLocale: LocaleFacility = new WebLocale();
