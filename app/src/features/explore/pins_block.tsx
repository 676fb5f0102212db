/*
 * Lists the pins it is given under one heading, in their given order, and hands a tapped pin to
 * the map's pin sheet.
 */
import type { Pin } from '../../data/models/pin';
import { ListRow } from '../shared/list_row';
import { mapOpeners } from '../map/map_openers';
import { useScreenContext } from '../shared/overlay/screen_context';
import { Section } from '../shared/section';
import { TileAvatar } from '../shared/tile_avatar';
import { pinSubtitle } from './explore_sections';

/** "Happening now": the live pins that pass the filter; nothing when there are none. */
export function PinsBlock({ pins }: { pins: readonly Pin[] }) {
  const context = useScreenContext();
  // Returning early also leaves out the heading, so no empty section appears.
  if (pins.length === 0) return null;
  // The sheet opener is looked up at the moment of the tap, and a tap does nothing while none is
  // set.
  return (
    <>
      <Section title="Happening now" />
      {pins.map((pin) => (
        <ListRow
          key={pin.id}
          leading={<TileAvatar.category code={pin.activity} size={34} />}
          title={pin.title}
          subtitle={pinSubtitle(pin)}
          onTap={() => mapOpeners.pinSheet?.(context, pin)}
          padding="10px 0"
        />
      ))}
    </>
  );
}
