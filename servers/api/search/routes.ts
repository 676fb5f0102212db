/*
 * Serves the text search: it trims the query text, reads the limit and an optional point, and
 * hands them to searchAll with the viewer's id, or null when no viewer is identified.
 */
import { optionalIdentity } from '../auth_guard';
import { pointOf, queryInt, type Query, type RouteModule } from '../http';
import { searchAll } from './search';

/** GET /search: events, series, places, communities and organisations matching a text. */
export const searchRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: Query }>('/search', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const q = request.query;
    const text = (q.q ?? '').trim();
    const limit = queryInt(q.limit, 'limit', 10, 1, 50);
    const from = pointOf(q, false);
    return searchAll(ctx, text, from, limit, viewer?.id ?? null);
  });
};
