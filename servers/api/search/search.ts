/*
 * Answers one text with several lists in a single object. Events are loaded through listEvents,
 * filtered in memory and split by whether ruleOf finds a repeat rule; the other lists come from
 * their own stores' searches. A given point limits events to a radius and goes on to the place and
 * organisation searches, but not to the community one.
 */
import type { ApiContext } from '../context';
import { BoardSettings } from '../boards/settings';
import { searchCommunities } from '../communities/store';
import { listEvents } from '../events/list';
import { ruleOf } from '../events/occurrences';
import { eventListJson } from '../events/view';
import { searchOrganisations } from '../org/store';
import { findPlaces } from '../places/gazetteer';

/**
 * Search over public events (by title and description), places (by name and
 * address), communities (by name and description) and organisations (by name,
 * venue and address) around a point.
 */
export function searchAll(
  ctx: ApiContext,
  text: string,
  from: { lat: number; lng: number } | null,
  limit: number,
  viewerId: string | null,
): Record<string, unknown> {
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
  // The filters go in as text, like query values; without a point none is set.
  const rows = listEvents(
    ctx,
    from === null
      ? {}
      : {
          lat: String(from.lat),
          lng: String(from.lng),
          radius_m: String(BoardSettings.searchRadiusM),
        },
    viewerId,
  ).filter(
    (r) =>
      r.title.toLowerCase().includes(needle) ||
      (r.description ?? '').toLowerCase().includes(needle),
  );
  // Cutting after the text filter, and once per list, means a limit of 10 can show 10 one-off and
  // 10 repeating events.
  const view = (listed: typeof rows) =>
    eventListJson(ctx, listed.slice(0, limit), { viewerId, from });
  const venues = findPlaces(ctx, text, from, limit).map(({ row, distanceM }) => ({
    id: row.id,
    name: row.name,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    distance_m: distanceM === null ? null : Math.round(distanceM),
  }));
  // Spreading `empty` echoes the query and keeps the same keys as the short-text answer.
  return {
    ...empty,
    events: view(rows.filter((r) => ruleOf(r) === null)),
    series: view(rows.filter((r) => ruleOf(r) !== null)),
    venues,
    groups: searchCommunities(ctx, text, limit),
    organisations: searchOrganisations(ctx, text, from, limit),
  };
}
