// What the series page shows of a repeating event, as pure functions.
import { CategoryStyle } from '../../core/theme/tokens';
import * as Fmt from '../../core/util/fmt';
import * as Geo from '../../core/util/geo';
import type { Event, Occurrence } from '../../data/models/event';
import type { EventHost } from '../../data/models/event_host';

/** The coming dates; the next one alone when the server lists none; else none. */
export function seriesDates(event: Event): readonly Occurrence[] {
  if (event.upcomingOccurrences.length > 0) return event.upcomingOccurrences;
  if (event.nextStartsAt === null) return [];
  return [{ start: event.nextStartsAt, end: event.nextEndsAt }];
}

/** A date's row: "Tomorrow · 18:30", then "until 20:00", or the day again without an end. */
export function dateRow(date: Occurrence): { title: string; subtitle: string } {
  return {
    title: `${Fmt.day(date.start)} · ${Fmt.time(date.start)}`,
    subtitle: date.end === null ? Fmt.day(date.start) : `until ${Fmt.time(date.end)}`,
  };
}

/** The activity, the venue (else the address) and how far away, each when known. */
export function seriesMeta(event: Event): string {
  const parts = [CategoryStyle.label(event.activity)];
  const place = event.venueName ?? event.addressText;
  if (place !== null && place !== '') parts.push(place);
  if (event.distanceM !== null) parts.push(`${Geo.distanceLabel(event.distanceM)} away`);
  return parts.join(' · ');
}

export interface HostRow {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /** Organisations only. */
  readonly chevron: boolean;
  /** The organisation page a tap opens; none for a person or an organisation without a slug. */
  readonly slug: string | null;
}

/** The host's row; `nameOf` names a person host as this phone calls them. */
export function hostRow(host: EventHost, nameOf: (username: string) => string): HostRow {
  if (!host.isOrganisation) {
    const title = nameOf(host.label);
    return { icon: 'person', title, subtitle: 'Pseudonym', chevron: false, slug: null };
  }
  return {
    icon: host.verified ? 'verified' : 'storefront',
    title: host.label,
    subtitle: host.verified ? 'Verified organisation' : 'Unverified organisation',
    chevron: true,
    slug: host.slug === null || host.slug === '' ? null : host.slug,
  };
}
