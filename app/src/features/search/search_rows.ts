// What each group of search hits shows, and which hits the user does not want to see.
import { CategoryStyle } from '../../core/theme/tokens';
import * as Fmt from '../../core/util/fmt';
import * as Geo from '../../core/util/geo';
import { seg } from '../../data/api/path';
import type { Event } from '../../data/models/event';
import {
  SearchResults,
  type SearchGroup,
  type SearchOrganisation,
  type SearchVenue,
} from '../../data/models/search_results';
import { wantedEvents, type Unwanted } from '../map/map_logic';

const joined = (parts: readonly (string | null)[]): string =>
  parts.filter((part): part is string => part !== null && part !== '').join(' · ');

/** The activity, the venue and the distance, each when known. */
const eventTail = (event: Event): (string | null)[] => [
  CategoryStyle.label(event.activity),
  event.venueName,
  Geo.distanceLabel(event.distanceM),
];

export function eventSubtitle(event: Event): string {
  return joined([Fmt.when(event.nextStartsAt ?? event.startsAt), ...eventTail(event)]);
}

export function seriesSubtitle(event: Event): string {
  return joined([event.recurrenceText ?? 'repeats', ...eventTail(event)]);
}

/** "12 members · 3 upcoming"; "1 member" when nothing is coming up. */
export function communitySubtitle(group: SearchGroup): string {
  const members = `${group.memberCount} member${group.memberCount === 1 ? '' : 's'}`;
  return group.upcomingEventsCount >= 1
    ? `${members} · ${group.upcomingEventsCount} upcoming`
    : members;
}

export function venueSubtitle(venue: SearchVenue): string {
  return joined([venue.address, Geo.distanceLabel(venue.distanceM)]);
}

export function organisationSubtitle(organisation: SearchOrganisation): string {
  return joined([
    organisation.verified ? 'Verified organisation' : 'Unverified organisation',
    Geo.distanceLabel(organisation.distanceM),
  ]);
}

export const communityPath = (slug: string): string => `/community/${seg(slug)}`;

/** The hits without events and communities the user hid, nor events of people they blocked. */
export function wantedResults(results: SearchResults, unwanted: Unwanted): SearchResults {
  return new SearchResults(
    wantedEvents(results.events, unwanted),
    wantedEvents(results.series, unwanted),
    results.groups.filter((group) => !unwanted.hidden.has('group', group.id)),
    results.venues,
    results.organisations,
  );
}
