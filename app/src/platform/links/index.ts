// Opening web addresses in the phone's browser.

/** The address as a web address that may be opened: http or https with a host; else null. */
export function openableUrl(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.hostname === '' ? null : url;
}

export interface LinksFacility {
  /** Opens an http or https address with a host; answers false, opening nothing, for any other. */
  open(address: string): boolean;
}
