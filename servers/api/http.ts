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
