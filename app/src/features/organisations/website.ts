import { openableUrl } from '../../platform/links';

/** The website button's label: the address's host, or "Website" when it cannot be opened. */
export function websiteLabel(address: string): string {
  return openableUrl(address)?.hostname ?? 'Website';
}
