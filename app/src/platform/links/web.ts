import { webAddress, type LinksFacility } from './index';

type Opener = (url: string, target: string, features: string) => unknown;

const browserOpen: Opener = (url, target, features) => globalThis.open(url, target, features);

/** A new browsing context that cannot reach back into the app. */
export class WebLinks implements LinksFacility {
  constructor(private readonly openWindow: Opener = browserOpen) {}

  open(url: string): boolean {
    const address = webAddress(url);
    if (address === null) return false;
    this.openWindow(address.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export const webLinks: LinksFacility = new WebLinks();
