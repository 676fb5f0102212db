import { createPath, parsePath } from 'react-router';

/** A place in the app: a path with its query and fragment, as the router shows it. */
export interface AppLocation {
  readonly pathname: string;
  /** "" or the query with its leading "?". */
  readonly search: string;
  /** "" or the fragment with its leading "#". */
  readonly hash: string;
}

/** Reads a location text; an empty path counts as "/". */
export function parseLocation(text: string): AppLocation {
  const parts = parsePath(text);
  return {
    pathname: parts.pathname === undefined || parts.pathname === '' ? '/' : parts.pathname,
    search: parts.search === '?' ? '' : (parts.search ?? ''),
    hash: parts.hash === '#' ? '' : (parts.hash ?? ''),
  };
}

/** The location as text: path, query and fragment. */
export function locationText(location: AppLocation): string {
  return createPath(location);
}

/** The path and query, never the fragment: what may be written where others can read it. */
export function pathAndQuery(location: AppLocation): string {
  return location.pathname + location.search;
}

export function sameLocation(a: AppLocation, b: AppLocation): boolean {
  return a.pathname === b.pathname && a.search === b.search && a.hash === b.hash;
}
