// The rows of the activity lists: each leads to a pin's sheet or an event's page.
import type { PrivateEvent } from '../../data/groups/private_event';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import { eventPagePath } from '../events/event_routes';
import { groupEventPath } from '../events/submit_private';
import { mapOpeners } from '../map/map_openers';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { useScreenContext } from '../shared/overlay/screen_context';
import { TileAvatar } from '../shared/tile_avatar';
import { pinLine, privateLine } from './activity_lists';

/**
 * The chevron marks rows that lead to an event's page; pin rows carry none, as their tap goes to
 * the pin sheet opener instead.
 */
const chevron = <Icon name="chevron_right" size={22} color="var(--muted)" />;

/**
 * Unlike `eventRows` and `privateRows`, this is a component with its own card, because the tap
 * needs the screen's context from a hook. Those two return plain arrays of keyed rows for the
 * caller to place. While no `pinSheet` opener is set, the optional call makes a tap do nothing.
 */
export function PinRows({ pins }: { pins: readonly Pin[] }) {
  const context = useScreenContext();
  return (
    <ListCard>
      {pins.map((pin) => (
        <ListRow
          key={pin.id}
          leading={<TileAvatar.category code={pin.activity} />}
          title={pin.title}
          subtitle={pinLine(pin)}
          onTap={() => mapOpeners.pinSheet?.(context, pin)}
        />
      ))}
    </ListCard>
  );
}

/** Rows of public events, each with the subtitle `line` gives it. */
export function eventRows(
  events: readonly Event[],
  line: (event: Event) => string,
  open: (path: string) => void,
) {
  // The "event:" prefix keeps these keys apart from the "private:" ones if both arrays are merged
  // into one list.
  return events.map((event) => (
    <ListRow
      key={`event:${event.id}`}
      leading={<TileAvatar.category code={event.activity} />}
      title={event.title}
      subtitle={line(event)}
      trailing={chevron}
      onTap={() => open(eventPagePath(event.id))}
    />
  ));
}

/** Rows of group events, under a lock in the private colour. */
export function privateRows(
  events: readonly PrivateEvent[],
  groupNames: ReadonlyMap<string, string>,
  open: (path: string) => void,
) {
  // The key and the path both carry the group's id, so events of two groups that share an id stay
  // distinct rows.
  return events.map((event) => (
    <ListRow
      key={`private:${event.groupId}:${event.id}`}
      leading={<TileAvatar text="" fill={0xff6d5ef8} size={34} icon="lock" />}
      title={event.title}
      subtitle={privateLine(event, groupNames)}
      trailing={chevron}
      onTap={() => open(groupEventPath(event.groupId, event.id))}
    />
  ));
}
