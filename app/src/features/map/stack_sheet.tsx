/*
 * Lists what a tap on the map found at one place: friends first, then pins, then events by their
 * next start. A few pure helpers build the heading, the row texts and the event order, and
 * StackList renders them with the current groups and position. Tapping a row first closes this
 * sheet, then hands the item on: a friend goes to the caller's callback, a pin or event to its own
 * sheet, opened with the context of the screen underneath.
 */
import * as Fmt from '../../core/util/fmt';
import * as Geo from '../../core/util/geo';
import { CategoryStyle } from '../../core/theme/tokens';
import type { Group } from '../../data/groups/group';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import { useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { groupsProvider } from '../../state/groups/group_providers';
import { positionProvider } from '../../state/position';
import { dataOr } from '../../state/stream_provider';
import { showEventSheet } from '../events/event_sheet';
import { showPinSheet } from '../pins/pin_sheet';
import { SaveButton } from '../shared/actions/save_button';
import { Eyebrow } from '../shared/eyebrow';
import { Icon } from '../shared/icon';
import { ListRow } from '../shared/list_row';
import { NetImage } from '../shared/net_image';
import { showTileSheet } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import { TileAvatar } from '../shared/tile_avatar';
import { friendDistanceLine } from './friend_line';
import type { StackHits } from './map_opener_types';
import styles from './map_sheets.module.css';

/**
 * Sorting and row text both go through here, so the date shown is the one the order is based on.
 * An event without a next start uses its first start.
 */
const startOf = (event: Event): Date => event.nextStartsAt ?? event.startsAt;

/** The events at the spot, earliest next start first. */
export function byStart(events: readonly Event[]): Event[] {
  // Sorting works in place, so the read-only input is copied first. Events with equal starts keep
  // their given order.
  return [...events].sort((a, b) => startOf(a).getTime() - startOf(b).getTime());
}

/** "3 here · Wetlands Café": the count and, from the first event, the place. */
export function stackLabel(hits: Pick<StackHits, 'events' | 'pins' | 'friends'>): string {
  const count = hits.events.length + hits.pins.length + hits.friends.length;
  const first = hits.events[0];
  // The first event as given, not the earliest one. Its address is used when the venue name is
  // missing; with no event, or neither text, the label is the count alone, such as "2 here".
  const place = first === undefined ? null : (first.venueName ?? first.addressText ?? null);
  return place === null ? `${count} here` : `${count} here · ${place}`;
}

/**
 * For the user's own coffee pin this gives "Me now", the hours left and "Coffee", joined by dots.
 */
export function pinRowLine(pin: Pin): string {
  const who = pin.isMine ? 'Me now' : 'live';
  return `${who} · ${Fmt.left(pin.expiresAt)} · ${CategoryStyle.label(pin.activity)}`;
}

/**
 * Day, time, activity and distance, in that order. The last separator is written even when the
 * distance label is empty, so such a line ends in a dot.
 */
export function eventRowLine(event: Event): string {
  const start = startOf(event);
  const when = `${Fmt.day(start)} · ${Fmt.time(start)}`;
  return `${when} · ${CategoryStyle.label(event.activity)} · ${Geo.distanceLabel(event.distanceM)}`;
}

function EventPicture({ event }: { event: Event }) {
  // A missing image and an image without a thumbnail both become null, and the activity tile of
  // the same 44 size takes the picture's place, so rows stay aligned.
  const thumb = event.headerImage?.thumbUrl ?? null;
  if (thumb === null) return <TileAvatar.category code={event.activity} size={44} />;
  return (
    <span className={styles.thumb}>
      <NetImage src={thumb} width={44} height={44} fit="cover" />
    </span>
  );
}

const chevron = <Icon name="chevron_right" size={20} />;

/**
 * One shared array, so the fallback keeps the same reference from render to render.
 */
const NO_GROUPS: readonly Group[] = [];

function StackList({
  hits,
  opener,
  close,
}: {
  hits: StackHits;
  /**
   * The context of the screen that opened the sheet. Pin and event sheets are opened on it because
   * this sheet is already closing by then.
   */
  opener: ScreenContext;
  close: () => void;
}) {
  const store = useStore();
  const groups = dataOr(useAtomValue(groupsProvider), NO_GROUPS);
  const position = useAtomValue(positionProvider);
  const { friends, pins, onFriend } = hits;
  // Sorted for the rows only. The heading gets the untouched hits, so its place still comes from
  // the caller's first event.
  const events = byStart(hits.events);
  const context = opener;
  return (
    <div className={styles.body}>
      <div className={styles.eyebrow}>
        <Eyebrow text={stackLabel(hits)} />
      </div>
      {friends.length > 0 && (
        <>
          <p className={styles.heading}>{`Friends live · ${friends.length}`}</p>
          {friends.map((friend) => (
            <ListRow
              key={friend.identity}
              leading={
                <PersonAvatar
                  username={friend.username}
                  identity={friend.identity}
                  size={44}
                  live
                />
              }
              title={displayName(store, friend.username)}
              subtitle={`${groups.find((g) => g.id === friend.groupId)?.name ?? 'group'} · ${friendDistanceLine(friend, position)}`}
              trailing={<Icon name="my_location" size={18} color="var(--accent)" />}
              onTap={() => {
                // Closing comes first, so the callback acts on the map without this sheet on top.
                // The same order holds for pins and events below.
                close();
                onFriend(friend);
              }}
            />
          ))}
          {pins.length + events.length > 0 && <p className={styles.headingMuted}>At this spot</p>}
        </>
      )}
      {pins.map((pin) => (
        <ListRow
          key={`pin:${pin.id}`}
          leading={<TileAvatar.category code={pin.activity} size={44} />}
          title={pin.title}
          subtitle={pinRowLine(pin)}
          trailing={<span className={styles.trailing}>{chevron}</span>}
          onTap={() => {
            close();
            void showPinSheet(context, pin);
          }}
        />
      ))}
      {events.map((event) => (
        <ListRow
          key={`event:${event.id}`}
          leading={<EventPicture event={event} />}
          title={event.title}
          subtitle={eventRowLine(event)}
          trailing={
            <span className={styles.trailing}>
              <SaveButton eventId={event.id} size={18} />
              {chevron}
            </span>
          }
          onTap={() => {
            close();
            void showEventSheet(context, event);
          }}
        />
      ))}
    </div>
  );
}

/**
 * Everything a tap found at one spot: friends, pins and events, each handed on to its own
 * sheet on the screen that opened this one.
 */
export function showStackSheet(context: ScreenContext, hits: StackHits): void {
  // The sheet yields no result, so close is wrapped to be called without a value. The label
  // repeats the visible heading as the dialog's name.
  void showTileSheet<never>(
    context,
    (close) => <StackList hits={hits} opener={context} close={() => close()} />,
    { label: stackLabel(hits) },
  );
}
