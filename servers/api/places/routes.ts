/*
 * Turns query strings into gazetteer look-ups: a search answers one page of matches, a reverse
 * look-up a single place.
 */
import { pointOf, queryInt, singlePage, type Query, type RouteModule } from '../http';
import { findPlaces, placeAt, placeJson } from './gazetteer';

/** Place search and reverse look-up over the stand-in's own gazetteer; public. */
export const placeRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: Query }>('/geo/search', async (request) => {
    const q = request.query;
    const limit = queryInt(q.limit, 'limit', 8, 1, 50);
    const found = findPlaces(ctx, q.q ?? '', pointOf(q, false), limit);
    return singlePage(found.map(({ row }) => placeJson(row)));
  });

  app.get<{ Querystring: Query }>('/geo/reverse', async (request) => {
    const place = placeAt(ctx, pointOf(request.query, true)!);
    // Finding no place is an ordinary answer with an empty object, not a 404.
    return { data: place === null ? {} : placeJson(place) };
  });
};
