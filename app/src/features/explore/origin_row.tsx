/*
 * Draws the row of pills that says where Explore looks and how far. It reads the radius, the
 * origin and the common places from the store, and taps write back through the selection notifier,
 * the origin sheet or the common place chooser, so the selected pill changes only when the store
 * does.
 */
import * as Geo from '../../core/util/geo';
import type { CommonPlace } from '../../data/local/common_place';
import { useAtomValue, useStore } from '../../state/container';
import { dataOr } from '../../state/stream_provider';
import { commonPlacesProvider, viewOriginProvider } from '../../state/view_origin';
import { viewSelectionNotifier, viewSelectionProvider } from '../../state/view_selection';
import { ChipRow } from '../shared/filters/chip_row';
import { chooseCommonPlace, showOriginSheet } from '../shared/filters/origin_sheet';
import { useScreenContext } from '../shared/overlay/screen_context';
import { Pill } from '../shared/pill';

const NO_PLACES: readonly CommonPlace[] = [];

/** The radius, the phone's position, each common place and the way to add one. */
export function OriginRow({ eventsRadiusM }: { eventsRadiusM: number }) {
  const context = useScreenContext();
  const store = useStore();
  const selection = useAtomValue(viewSelectionProvider);
  const origin = useAtomValue(viewOriginProvider);
  // Places that have not loaded yet read as none, and the last pill then carries its full label
  // instead of the bare plus sign.
  const places = dataOr(useAtomValue(commonPlacesProvider), NO_PLACES);
  const notifier = viewSelectionNotifier(store);
  const toPlaces = () => void context.navigate('/common-locations');
  const openOrigin = () => void showOriginSheet(context);
  // The radius pill shows the radius in force but is selected only when the user chose one. The
  // position pill and the place pills exclude each other, since the origin has either no place or
  // one.
  return (
    <ChipRow inset={20} label="Look around">
      <Pill
        label={`≤ ${Geo.limitLabel(eventsRadiusM)}`}
        selected={selection.radiusM !== null}
        onTap={openOrigin}
      />
      <Pill
        label="📍 Current"
        selected={origin.place === null}
        onTap={() => notifier.useDevice()}
      />
      {places.map((place) => (
        <Pill
          key={place.id}
          label={`${place.emoji ?? '📍'} ${place.name}`}
          selected={origin.place?.id === place.id}
          onTap={() => chooseCommonPlace(store, place.id)}
          onLongPress={toPlaces}
        />
      ))}
      <Pill label={places.length === 0 ? '＋ Common location' : '＋'} onTap={toPlaces} />
    </ChipRow>
  );
}
