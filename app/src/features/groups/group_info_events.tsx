/*
 * Builds the events part of a group's info page. A linked public event gets its own card that
 * opens the public page, and each private event gets a row that opens its page within the group. A
 * row's picture comes from the images held on the phone, and its subtitle is put together from
 * whatever the event has.
 */
import * as Fmt from '../../core/util/fmt';
import * as Recurrence from '../../core/util/recurrence';
import type { Group } from '../../data/groups/group';
import * as GroupStore from '../../data/groups/group_store';
import type { PrivateEvent } from '../../data/groups/private_event';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PublicPill } from '../shared/public_pill';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import styles from './group_info.module.css';

const LOCK_FILL = 0xff1f2937;
const NO_EVENTS =
  'No events yet. Private events stay inside the group – recurring ones too (“first Monday DnD”).';
/**
 * Ids go into route paths, so a slash or a question mark in one must not change the route.
 */
const seg = encodeURIComponent;

/** The next date, the rule in words and the place, as far as the event has them. */
export function eventRowSubtitle(event: PrivateEvent): string {
  // Asks for a single occurrence; undefined when none is left, as with a one-off event that is
  // over.
  const next = Recurrence.next(event.rule, event.dtstart, 1)[0];
  // Missing parts become empty strings and are filtered out before joining, so no stray dot is
  // left. An event with just a rule and a place reads "rule · place".
  return [
    next === undefined ? '' : Fmt.when(next),
    event.rule ? Recurrence.describe(event.rule) : '',
    event.place ?? '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

function EventPicture({ event }: { event: PrivateEvent }) {
  // Only the first picture is shown in the row, however many the event has.
  const first = event.imageIds[0];
  const bytes = first === undefined ? null : GroupStore.imageBytes(first);
  // Null covers both an event without pictures and one whose picture the phone does not hold; the
  // lock stands in for either.
  if (bytes === null) return <TileAvatar text="🔒" fill={LOCK_FILL} size={34} />;
  return <TileAvatar text="" fill={0} size={34} bytes={bytes} />;
}

/** The linked public event, then the group's private events, else the note that there are none. */
export function GroupEvents({ group, events }: { group: Group; events: readonly PrivateEvent[] }) {
  const context = useScreenContext();
  // Held in a constant so that its null check still counts inside the tap handler.
  const linked = group.eventId;
  return (
    <>
      {linked !== null && (
        <SoftCard onTap={() => void context.navigate(`/event/${seg(linked)}`)}>
          <span className={styles.publicEvent}>
            <span className={styles.publicTexts}>
              <strong>{group.eventTitle ?? 'Public event'}</strong>
              <span className={styles.muted}>public event</span>
            </span>
            <PublicPill text="public" />
          </span>
        </SoftCard>
      )}
      {linked !== null && events.length > 0 && <div className={styles.gap12} />}
      {linked !== null || events.length > 0 ? (
        <ListCard>
          {events.map((event) => (
            <ListRow
              key={event.id}
              leading={<EventPicture event={event} />}
              title={event.title}
              subtitle={eventRowSubtitle(event)}
              trailing={<span className={styles.going}>{event.attendees.length} going</span>}
              onTap={() => void context.navigate(`/group/${seg(group.id)}/event/${seg(event.id)}`)}
            />
          ))}
        </ListCard>
      ) : (
        <SoftCard>
          <MutedNote text={NO_EVENTS} />
        </SoftCard>
      )}
    </>
  );
}
