// Web addresses the user opens from the app, outside it.

export interface LinksFacility {
  /**
   * Opens the address in the phone's browser. Only http and https addresses open; anything
   * else is refused and answers false.
   */
  open(url: string): boolean;
}

/** The address as a web address, or null when it is not an http or https one. */
export function webAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
