import type { DisplayFacility } from './index';

export class WebDisplay implements DisplayFacility {
  pixelRatio(): number {
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  }
}

export const webDisplay: DisplayFacility = new WebDisplay();
