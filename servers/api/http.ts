import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiContext } from './context';
import { badRequest } from './errors';
import { objectBody, type Body } from './fields';
import { isLatitude, isLongitude } from './geo';

// Readers of requests and helpers of answers that every route module shares.

/** A group of endpoints under /api/v1, registered in one Fastify scope. */
export type RouteModule = (app: FastifyInstance, ctx: ApiContext) => void | Promise<void>;

export type Query = Record<string, string | undefined>;

/** A path parameter; '' when the route has none of that name. */
export const param = (request: FastifyRequest, name: string): string =>
  (request.params as Record<string, string>)[name] ?? '';

export const queryOf = (request: FastifyRequest): Query => (request.query ?? {}) as Query;

/** The JSON body as an object; an absent body reads as {}. */
export const bodyOf = (request: FastifyRequest): Body => objectBody(request.body);

export const noContent = (reply: FastifyReply): FastifyReply => reply.code(204).send();

/** A list answer that fits on one page. */
export const singlePage = (
  data: Record<string, unknown>[],
  nextCursor: string | null = null,
): Record<string, unknown> => ({
  data,
  meta: { current_page: 1, last_page: 1, next_cursor: nextCursor },
});

/** lat and lng of a query as a point; null when both are absent and none is required. */
export function pointOf(query: Query, required: boolean): { lat: number; lng: number } | null {
  const lat = queryNumber(query.lat, 'lat');
  const lng = queryNumber(query.lng, 'lng');
  if (lat === null && lng === null && !required) return null;
  if (lat === null || !isLatitude(lat)) throw badRequest('lat must be a latitude.', 'lat');
  if (lng === null || !isLongitude(lng)) throw badRequest('lng must be a longitude.', 'lng');
  return { lat, lng };
}

/** Reads a whole number from a query value; `fallback` when absent. */
export function queryInt(
  value: unknown,
  name: string,
  fallback: number,
  min = 1,
  max = 10_000,
): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw badRequest(`${name} must be a whole number from ${min} to ${max}.`, name);
  }
  return n;
}

/** Reads a decimal from a query value; null when absent. */
export function queryNumber(value: unknown, name: string): number | null {
  if (value === undefined || value === '') return null;
  const n = Number(value);
  if (typeof value !== 'string' || !Number.isFinite(n))
    throw badRequest(`${name} must be a number.`, name);
  return n;
}

const encodeCursor = (offset: number): string => Buffer.from(`o:${offset}`).toString('base64url');

function decodeCursor(cursor: string): number {
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  const m = /^o:(\d{1,9})$/.exec(text);
  if (!m) throw badRequest('That cursor is not valid.', 'cursor');
  return Number(m[1]);
}

/** One page of a list answer: "data" plus "meta" with the page numbers and the next cursor. */
export function pageOf<T>(
  items: readonly T[],
  query: { page?: unknown; per_page?: unknown; cursor?: unknown },
  defaultPerPage: number,
  maxPerPage: number,
): { data: T[]; meta: { current_page: number; last_page: number; next_cursor: string | null } } {
  const perPage = queryInt(query.per_page, 'per_page', defaultPerPage, 1, maxPerPage);
  const offset =
    typeof query.cursor === 'string' && query.cursor !== ''
      ? decodeCursor(query.cursor)
      : (queryInt(query.page, 'page', 1, 1, 100_000) - 1) * perPage;
  const data = items.slice(offset, offset + perPage);
  const next = offset + perPage < items.length ? encodeCursor(offset + perPage) : null;
  return {
    data,
    meta: {
      current_page: Math.floor(offset / perPage) + 1,
      last_page: Math.max(1, Math.ceil(items.length / perPage)),
      next_cursor: next,
    },
  };
}

/** Most items a list answers in one go to a caller that asks for no page. */
export const WHOLE_LIST_MAX = 1000;

const absent = (v: unknown): boolean => v === undefined || v === '';

/**
 * A list the app reads in one go. A caller that sends no page, per_page or cursor
 * gets all of it, up to `WHOLE_LIST_MAX` items; "meta" then says how many there
 * are ("total") and whether the answer was cut ("truncated", with a cursor to
 * the rest). A caller that asks for pages gets `pageOf`.
 */
export function wholeListOf<T>(
  items: readonly T[],
  query: { page?: unknown; per_page?: unknown; cursor?: unknown },
  defaultPerPage: number,
  maxPerPage: number,
): {
  data: T[];
  meta: { current_page: number; last_page: number; next_cursor: string | null } & Record<
    string,
    unknown
  >;
} {
  if (!absent(query.page) || !absent(query.per_page) || !absent(query.cursor)) {
    return pageOf(items, query, defaultPerPage, maxPerPage);
  }
  const truncated = items.length > WHOLE_LIST_MAX;
  return {
    data: items.slice(0, WHOLE_LIST_MAX),
    meta: {
      current_page: 1,
      last_page: 1,
      next_cursor: truncated ? encodeCursor(WHOLE_LIST_MAX) : null,
      total: items.length,
      truncated,
    },
  };
}

/** Where a row stands in a sorted list: numbers compared in turn, the last one unique to the row. */
export type SortKey = readonly number[];

function compareKeys(a: SortKey, b: SortKey): number {
  for (let i = 0; i < a.length; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

const encodeKey = (key: SortKey): string =>
  Buffer.from(`k:${JSON.stringify(key)}`).toString('base64url');

function decodeKey(cursor: string, length: number | null): SortKey {
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  let key: unknown;
  try {
    key = text.startsWith('k:') ? JSON.parse(text.slice(2)) : null;
  } catch {
    key = null;
  }
  if (
    !Array.isArray(key) ||
    key.length === 0 ||
    key.length > 8 ||
    (length !== null && key.length !== length) ||
    key.some((v) => typeof v !== 'number' || !Number.isFinite(v))
  ) {
    throw badRequest('That cursor is not valid.', 'cursor');
  }
  return key as number[];
}

/**
 * One page of a list whose items are sorted by `keyOf` ascending. The cursor holds
 * the key of the page's last row and the next page starts right after it, so rows
 * that come or go on the pages before never make a page skip or repeat one.
 */
export function keysetPageOf<T>(
  items: readonly T[],
  keyOf: (item: T) => SortKey,
  query: { page?: unknown; per_page?: unknown; cursor?: unknown },
  defaultPerPage: number,
  maxPerPage: number,
): { data: T[]; meta: { current_page: number; last_page: number; next_cursor: string | null } } {
  const perPage = queryInt(query.per_page, 'per_page', defaultPerPage, 1, maxPerPage);
  let start: number;
  if (typeof query.cursor === 'string' && query.cursor !== '') {
    const after = decodeKey(query.cursor, items.length > 0 ? keyOf(items[0]!).length : null);
    const at = items.findIndex((item) => compareKeys(keyOf(item), after) > 0);
    start = at < 0 ? items.length : at;
  } else {
    start = (queryInt(query.page, 'page', 1, 1, 100_000) - 1) * perPage;
  }
  const data = items.slice(start, start + perPage);
  const last = data[data.length - 1];
  return {
    data,
    meta: {
      current_page: Math.floor(start / perPage) + 1,
      last_page: Math.max(1, Math.ceil(items.length / perPage)),
      next_cursor:
        last !== undefined && start + perPage < items.length ? encodeKey(keyOf(last)) : null,
    },
  };
}
