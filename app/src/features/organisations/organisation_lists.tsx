/*
 * Renders the two lists of an organisation's page, its events and its communities, each from its
 * own provider keyed by slug. The two treat the same states differently: events show a loading
 * view, an error note or an empty note, while communities take no space until there is something
 * to list. As each component reads its own async value, a failure in one leaves the other as it
 * is. A tapped row navigates through the screen context to the page of that event or community.
 */
import { CategoryStyle } from '../../core/theme/tokens';
import * as Fmt from '../../core/util/fmt';
import type { Community } from '../../data/communities/community';
import type { Event } from '../../data/models/event';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue } from '../../state/container';
import { eventPagePath } from '../events/event_routes';
import { COMMUNITY_GREEN } from '../org/org_group_row';
import { communityPagePath } from '../org/org_routes';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { NetImage } from '../shared/net_image';
import { useScreenContext } from '../shared/overlay/screen_context';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import { organisationEventsProvider, organisationGroupsProvider } from './organisation_providers';
import styles from './organisation_screen.module.css';

/** "Tomorrow · 19:30 · Rowing": the next start, else the first, and the activity. */
export function eventLine(event: Event): string {
  // Day and time are both taken from this one instant, so they cannot describe different
  // occurrences.
  const at = event.nextStartsAt ?? event.startsAt;
  return `${Fmt.day(at)} · ${Fmt.time(at)} · ${CategoryStyle.label(event.activity)}`;
}

/** "<n> member(s)", and the description when there is one. */
export function communityLine(community: Community): string {
  // Only exactly one is singular, so zero reads "0 members".
  const members = `${community.memberCount} member${community.memberCount === 1 ? '' : 's'}`;
  // A null description and an empty one are treated alike, so no separator is left dangling: one
  // member and "Tea after." give "1 member · Tea after.", without a description just "1 member".
  const about = community.description ?? '';
  return about === '' ? members : `${members} · ${about}`;
}

const chevron = <Icon name="chevron_right" size={20} color="var(--muted)" />;

/** The organisation's coming events; a failure says so and leaves the rest of the page. */
export function OrganisationEvents({ slug }: { slug: string }) {
  const context = useScreenContext();
  const events = useAtomValue(asyncValueOf(organisationEventsProvider(slug)));
  // The error is tested before the value, so a state with both would show the note.
  if (events.hasError) {
    return (
      <SoftCard>
        <MutedNote text="Could not load their events right now." />
      </SoftCard>
    );
  }
  if (!events.hasValue) return <LoadingView />;
  // The non-null assertions from here on rest on the `hasValue` test above.
  if (events.value!.length === 0) {
    return (
      <SoftCard>
        <MutedNote text="Nothing planned yet. Follow them to be told when they publish an event." />
      </SoftCard>
    );
  }
  return (
    <ListCard>
      {events.value!.map((event) => (
        <ListRow
          key={event.id}
          leading={<TileAvatar.category code={event.activity} />}
          title={event.title}
          subtitle={eventLine(event)}
          trailing={chevron}
          onTap={() => void context.navigate(eventPagePath(event.id))}
        />
      ))}
    </ListCard>
  );
}

/** The organisation's communities; nothing at all until there are some to show. */
export function OrganisationCommunities({ slug }: { slug: string }) {
  const context = useScreenContext();
  const groups = useAtomValue(asyncValueOf(organisationGroupsProvider(slug)));
  // With no value to give, `latestOr` falls back to the empty list, so a first load, a failed one
  // and an empty answer all render nothing, the heading included.
  const list = groups.latestOr([]);
  if (list.length === 0) return null;
  return (
    <>
      <Section title={`Communities · ${list.length}`} spaceAbove={8} />
      <ListCard>
        {list.map((community) => (
          <ListRow
            key={community.slug}
            leading={
              community.thumbnail !== null ? (
                <span className={styles.thumb}>
                  <NetImage src={community.thumbnail} width={34} height={34} />
                </span>
              ) : (
                <TileAvatar text="" fill={COMMUNITY_GREEN} size={34} icon="groups" />
              )
            }
            title={community.name}
            subtitle={communityLine(community)}
            trailing={chevron}
            onTap={() => void context.navigate(communityPagePath(community.slug))}
          />
        ))}
      </ListCard>
    </>
  );
}
