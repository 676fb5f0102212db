import type { RouteModule } from '../http';
import { optionalIdentity } from '../auth_guard';
import { queryInt } from '../http';
import { listEvents } from '../events/routes';
import { eventJson } from '../events/view';
import { ruleOf } from '../events/occurrences';
import { BoardSettings } from '../boards/settings';
import { findPlaces, pointOf } from '../places/routes';
import { searchCommunities } from '../communities/store';
import { searchOrganisations } from '../org/store';

type Query = Record<string, string | undefined>;

/**
 * Search over public events (by title and description), places (by name and
 * address), communities (by name and description) and organisations (by name,
 * venue and address) around a point.
 */
export const searchRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: Query }>('/search', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const q = request.query;
    const text = (q.q ?? '').trim();
    const limit = queryInt(q.limit, 'limit', 10, 1, 50);
    const from = pointOf(q, false);
    const empty = {
      query: text,
      events: [],
      series: [],
      groups: [],
      venues: [],
      organisations: [],
    };
    if (text.length < BoardSettings.searchMinChars) return empty;

    const needle = text.toLowerCase();
    const rows = listEvents(
      ctx,
      from === null
        ? {}
        : {
            lat: String(from.lat),
            lng: String(from.lng),
            radius_m: String(BoardSettings.searchRadiusM),
          },
      viewer?.id ?? null,
    ).filter(
      (r) =>
        r.title.toLowerCase().includes(needle) ||
        (r.description ?? '').toLowerCase().includes(needle),
    );
    const view = (r: (typeof rows)[number]) =>
      eventJson(ctx, r, { viewerId: viewer?.id ?? null, from });
    const venues = findPlaces(ctx, text, from, limit).map(({ row, distanceM }) => ({
      id: row.id,
      name: row.name,
      address: row.address,
      lat: row.lat,
      lng: row.lng,
      distance_m: distanceM === null ? null : Math.round(distanceM),
    }));
    return {
      ...empty,
      events: rows
        .filter((r) => ruleOf(r) === null)
        .slice(0, limit)
        .map(view),
      series: rows
        .filter((r) => ruleOf(r) !== null)
        .slice(0, limit)
        .map(view),
      venues,
      groups: searchCommunities(ctx, text, limit),
      organisations: searchOrganisations(ctx, text, from, limit),
    };
  });
};
