/*
 * Shows a community's events with a switch between upcoming and past ones. The section holds the
 * choice as local state and hands it to the list, which combines it with the slug to select the
 * data it reads. Waiting, failure and an empty result are drawn in place of the list, so the
 * heading and the switch stay usable.
 */
import { useState } from 'react';
import { asyncValueOf } from '../../state/async_value';
import { communityEventsProvider } from '../../state/communities';
import { useAtomValue } from '../../state/container';
import { eventPagePath } from '../events/event_routes';
import { eventLine } from '../organisations/organisation_lists';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { Pill } from '../shared/pill';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import styles from './communities.module.css';
import { noEventsText } from './community_texts';

function Note({ text }: { text: string }) {
  return (
    <SoftCard>
      <MutedNote text={text} />
    </SoftCard>
  );
}

/**
 * `canManage` has no effect on which events are loaded or how rows look; it only changes the text
 * for an empty list.
 */
function EventList({ slug, past, canManage }: { slug: string; past: boolean; canManage: boolean }) {
  const context = useScreenContext();
  // `past` is part of the key, so flipping the switch reads a different result instead of
  // filtering a loaded one.
  const events = useAtomValue(asyncValueOf(communityEventsProvider([slug, past])));
  if (events.hasError) return <Note text="Could not load the events right now." />;
  if (!events.hasValue) return <LoadingView />;
  const list = events.value!;
  // Managers with nothing upcoming are told how to add an event, while an empty past list reads
  // "Nothing happened yet."
  if (list.length === 0) return <Note text={noEventsText(past, canManage)} />;
  return (
    <ListCard>
      {list.map((event) => (
        <ListRow
          key={event.id}
          leading={<TileAvatar.category code={event.activity} />}
          title={event.title}
          subtitle={eventLine(event)}
          trailing={<Icon name="chevron_right" size={20} color="var(--muted)" />}
          onTap={() => void context.navigate(eventPagePath(event.id))}
        />
      ))}
    </ListCard>
  );
}

/** The community's upcoming or past events; a failure stays inside this section. */
export function CommunityEvents({ slug, canManage }: { slug: string; canManage: boolean }) {
  // Starts on upcoming events, and does so again whenever the section is mounted anew.
  const [past, setPast] = useState(false);
  return (
    <>
      <Section
        title="Events"
        trailing={
          <span className={styles.pills}>
            <Pill label="Upcoming" selected={!past} onTap={() => setPast(false)} />
            <Pill label="Past" selected={past} onTap={() => setPast(true)} />
          </span>
        }
      />
      <EventList slug={slug} past={past} canManage={canManage} />
    </>
  );
}
