/*
 * Draws the hits of a search as titled groups of tappable rows. ResultGroups receives a
 * SearchResults that the caller has already filtered, and turns each list into rows for Group,
 * which puts a heading over a card. A tap on an event opens its sheet and a tap on a series,
 * community or organisation navigates by path, while a tap on a place is handed back through
 * onPlace. Nothing is held here between renders.
 */
import type { ReactNode } from 'react';
import type { Event } from '../../data/models/event';
import type { SearchResults, SearchVenue } from '../../data/models/search_results';
import { showEventSheet } from '../events/event_sheet';
import { organisationPath, seriesPagePath } from '../events/event_routes';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { Section } from '../shared/section';
import { TileAvatar } from '../shared/tile_avatar';
import {
  communityPath,
  communitySubtitle,
  eventSubtitle,
  organisationSubtitle,
  seriesSubtitle,
  venueSubtitle,
} from './search_rows';
import styles from './search_screen.module.css';

/**
 * Exported because the search screen also shows this sentence in its prompt before there is a
 * query, so both places stay word for word the same.
 */
export const NOT_SEARCHABLE = 'People are not searchable – you meet them at events, not in a list.';

const GREEN = 0xff0e9f6e;
const VIOLET = 0xff6d5ef8;

const chevron = <Icon name="chevron_right" size={22} color="var(--muted)" />;

/**
 * Returns null for an empty list, so no heading stands over an empty card. With only two venues
 * found, "Places" is the single group drawn.
 */
function Group({ title, children }: { title: string; children: ReactNode[] }) {
  if (children.length === 0) return null;
  return (
    <>
      <Section title={title} spaceAbove={8} />
      <ListCard>{children}</ListCard>
    </>
  );
}

export interface ResultGroupsProps {
  results: SearchResults;
  /** A place hit: the map moves there. */
  onPlace: (venue: SearchVenue) => void;
}

/** The five groups of hits that have any, then the note that people cannot be found. */
export function ResultGroups({ results, onPlace }: ResultGroupsProps) {
  const context = useScreenContext();
  // The void drops whatever navigate returns, so a tap handler built on this gives nothing back to
  // the row.
  const go = (path: string) => void context.navigate(path);
  // Events and series are both Event objects and share this row. They differ in the subtitle and
  // in the tap, which the caller passes in: an event opens a sheet over the search, a series
  // leaves for its own page.
  const eventRow = (event: Event, subtitle: string, onTap: () => void) => (
    <ListRow
      key={event.id}
      leading={<TileAvatar.category code={event.activity} size={34} />}
      title={event.title}
      subtitle={subtitle}
      trailing={chevron}
      onTap={onTap}
    />
  );
  // The order of the groups is fixed and doesn't depend on the number of hits. The closing note is
  // outside every Group, so it shows even when all lists are empty, as during a first search that
  // is still running.
  return (
    <div className={styles.groups}>
      <Group title="Events">
        {results.events.map((event) =>
          eventRow(event, eventSubtitle(event), () => void showEventSheet(context, event)),
        )}
      </Group>
      <Group title="Series">
        {results.series.map((event) =>
          eventRow(event, seriesSubtitle(event), () => go(seriesPagePath(event.id))),
        )}
      </Group>
      <Group title="Communities">
        {results.groups.map((group) => (
          <ListRow
            key={group.slug}
            leading={<TileAvatar text="" fill={GREEN} size={34} icon="groups" />}
            title={group.name}
            subtitle={communitySubtitle(group)}
            trailing={chevron}
            onTap={() => go(communityPath(group.slug))}
          />
        ))}
      </Group>
      <Group title="Places">
        {results.venues.map((venue) => (
          <ListRow
            key={`${venue.id}|${venue.lat},${venue.lng}`}
            leading={<TileAvatar text="" fill={VIOLET} size={34} icon="place" />}
            title={venue.name}
            subtitle={venueSubtitle(venue)}
            trailing={<Icon name="my_location" size={22} color="var(--accent)" />}
            onTap={() => onPlace(venue)}
          />
        ))}
      </Group>
      <Group title="Organisations">
        {results.organisations.map((organisation) => (
          <ListRow
            key={organisation.slug}
            leading={<TileAvatar.ink icon={organisation.verified ? 'verified' : 'storefront'} />}
            title={organisation.name}
            subtitle={organisationSubtitle(organisation)}
            trailing={chevron}
            onTap={() => go(organisationPath(organisation.slug))}
          />
        ))}
      </Group>
      <MutedNote text={NOT_SEARCHABLE} centred />
    </div>
  );
}
