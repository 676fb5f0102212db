// The content policy of the built app, made at build time from the server
// addresses it is built for. The build writes it beside index.html; the web
// server sends it as the Content-Security-Policy header of every answer.

/** The file in the build output that holds the policy text. */
export const CONTENT_POLICY_FILE = 'content-security-policy.txt';

export interface PolicyOrigins {
  api: string;
  realtime: string;
  tiles: string;
  web: string;
}

/** Scheme, host and port of an address; an address that is none is refused. */
function originOf(name: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} must be an address such as https://api.example.org, got "${address}"`);
  }
  return url.origin;
}

/**
 * The page runs only its own scripts, talks only to its own servers and draws
 * pictures only from them (event pictures come from the API, the map's from the
 * tile server), and no other site may frame it.
 */
export function contentPolicy(origins: PolicyOrigins): string {
  const api = originOf('VITE_API_BASE', origins.api);
  const realtime = originOf('VITE_REALTIME_BASE', origins.realtime);
  const tiles = originOf('VITE_TILE_BASE', origins.tiles);
  const web = originOf('VITE_WEB_BASE', origins.web);
  // The realtime server takes its token exchange over http(s) beside the socket.
  const realtimeHttp = realtime.replace(/^ws/, 'http');
  const unique = (list: string[]): string => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${unique(["'self'", web, api, realtime, realtimeHttp, tiles])}`,
    `img-src ${unique(["'self'", 'data:', 'blob:', web, api, tiles])}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
