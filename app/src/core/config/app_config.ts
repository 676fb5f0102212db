// Build-time addresses of the servers the app talks to, and how this build names itself.
// Each address is a whole origin set by the build (VITE_* settings); the defaults are the
// local stand-in servers, which run on plain http and ws.

function buildSetting(name: string, fallback: string): string {
  // Under plain Node (the stand-in servers import shared modules) there is no import.meta.env.
  // Written out as import.meta.env so that Vite and Vitest put their settings in its place.
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

const apiOrigin = withoutTrailingSlashes(buildSetting('VITE_API_BASE', 'http://localhost:8081'));
const realtimeOrigin = withoutTrailingSlashes(
  buildSetting('VITE_REALTIME_BASE', 'ws://localhost:8082'),
);
const tileOrigin = withoutTrailingSlashes(buildSetting('VITE_TILE_BASE', 'http://localhost:8083'));
const webBase = buildSetting('VITE_WEB_BASE', 'http://localhost:8080');

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

// The development server hands out addresses on this port for its own API.
const DEV_API_PORT = 8000;

// Scheme, optional user info, host and the port exactly as written (URL drops a default port).
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(?:\[[^\]]*\]|[^:/?#]*)(?::(\d*))?/i;

function writtenPort(url: string, scheme: string): number {
  const port = AUTHORITY.exec(url)?.[1];
  if (port !== undefined && port !== '') return Number(port);
  if (scheme === 'http') return 80;
  if (scheme === 'https') return 443;
  return 0;
}

/**
 * Moves an address that a development server handed out on localhost onto the API server's
 * scheme and host, so that it stays usable from a phone. Anything else is answered unchanged.
 */
function reachable(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (!LOCAL_HOSTS.has(parsed.hostname)) return url;
  const scheme = parsed.protocol.replace(/:$/, '');
  const port = writtenPort(url, scheme);
  // Starts from the API origin, so port 8000 (and a scheme without a default) takes its port.
  const result = new URL(apiOrigin);
  if (port !== DEV_API_PORT && port !== 0) result.port = String(port);
  result.username = parsed.username;
  result.password = parsed.password;
  result.pathname = parsed.pathname;
  result.search = parsed.search;
  result.hash = parsed.hash;
  return result.toString();
}

export const AppConfig = Object.freeze({
  /** REST base of the API server, no trailing slash. */
  apiBase: `${apiOrigin}/api/v1`,
  /** Socket base of the realtime server, no path. */
  spacetimeBase: realtimeOrigin,
  /** Base of the tile server, no path. */
  tilesBase: tileOrigin,
  /** Public web base that shared links are built on, one trailing "/" removed. */
  publicBase: webBase.endsWith('/') ? webBase.slice(0, -1) : webBase,
  /** How this build identifies itself to the server. */
  platform: 'android',
  appVersion: '0.2.0+15',
  reachable,
});
