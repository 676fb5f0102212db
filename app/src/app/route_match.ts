import { matchPath } from 'react-router';
import type { AppLocation } from './location';
import { ROUTES, type AppRoute, type RouteInput } from './routes';

export interface MatchedRoute {
  readonly route: AppRoute;
  /** The part of the path this entry matched, parameters filled in, without query. */
  readonly matchedLocation: string;
}

export interface RouteMatch {
  /** From the top-level entry down to the one that matched the whole path. */
  readonly chain: readonly MatchedRoute[];
  readonly input: RouteInput;
}

export function leafOf(match: RouteMatch): MatchedRoute {
  return match.chain[match.chain.length - 1]!;
}

/** Path values arrive encoded; one that does not decode is kept as written. */
function decodeParams(params: RouteInput['params']): RouteInput['params'] {
  const decoded: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(params)) {
    try {
      decoded[name] = value === undefined ? undefined : decodeURIComponent(value);
    } catch {
      decoded[name] = value;
    }
  }
  return decoded;
}

function joinPath(base: string, path: string): string {
  if (path.startsWith('/')) return path;
  return `${base.replace(/\/$/, '')}/${path}`;
}

function walk(
  routes: readonly AppRoute[],
  base: string,
  pathname: string,
  parents: readonly MatchedRoute[],
): { chain: MatchedRoute[]; params: RouteInput['params'] } | null {
  for (const route of routes) {
    const path = joinPath(base, route.path);
    const whole = matchPath({ path, caseSensitive: true, end: true }, pathname);
    if (whole !== null) {
      return {
        chain: [...parents, { route, matchedLocation: whole.pathname }],
        params: decodeParams(whole.params),
      };
    }
    if (route.children.length === 0) continue;
    const prefix = matchPath({ path, caseSensitive: true, end: false }, pathname);
    if (prefix === null) continue;
    const below = walk(route.children, path, pathname, [
      ...parents,
      { route, matchedLocation: prefix.pathnameBase },
    ]);
    if (below !== null) return below;
  }
  return null;
}

/**
 * The entries a location builds: top-level entries are tried in table order, and the first
 * whose own path or a sub-route's matches the whole path wins. Null when nothing matches.
 */
export function matchLocation(
  location: AppLocation,
  routes: readonly AppRoute[] = ROUTES,
): RouteMatch | null {
  const found = walk(routes, '', location.pathname, []);
  if (found === null) return null;
  return {
    chain: found.chain,
    input: {
      params: found.params,
      query: new URLSearchParams(location.search),
      fragment: location.hash.replace(/^#/, ''),
    },
  };
}
