import { openableUrl, type LinksFacility } from './index';

type Opener = (url: string, target: string, features: string) => unknown;

/** A new browser tab that gets no handle on this page and no referrer from it. */
export class WebLinks implements LinksFacility {
  constructor(
    private readonly opener: Opener = (url, target, features) =>
      globalThis.window.open(url, target, features),
  ) {}

  open(address: string): boolean {
    const url = openableUrl(address);
    if (url === null) return false;
    this.opener(url.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export const webLinks: LinksFacility = new WebLinks();
