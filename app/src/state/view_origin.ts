import { atom, selectAtom, type Atom } from './container';
import type { CommonPlace } from '../data/local/common_place';
import * as PlaceStore from '../data/local/place_store';
import { onKeys } from './local_keys';
import { positionProvider, type PositionState } from './position';
import { dataOr, streamProvider, type StreamValue } from './stream_provider';
import { viewSelectionProvider } from './view_selection';

/** The spot the lists are centred on. */
export class ViewOrigin {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly label: string,
    readonly place: CommonPlace | null,
  ) {
    Object.freeze(this);
  }

  /** Marking the place as used rewrites it; that alone does not move the origin. */
  static same(a: ViewOrigin, b: ViewOrigin): boolean {
    return a.lat === b.lat && a.lng === b.lng && a.label === b.label && a.place?.id === b.place?.id;
  }
}

/** The saved places, most recently used first; read afresh after every change of a place. */
export const commonPlacesProvider: Atom<StreamValue<CommonPlace[]>> = streamProvider(() =>
  onKeys(PlaceStore.PLACE_PREFIX, PlaceStore.all),
);

function positionLabel(position: PositionState): string {
  if (position.denied) return '📍 Dereredover (location off)';
  if (position.simulated) return '📍 Test position';
  return '📍 Current location';
}

const originAtom = atom((get): ViewOrigin => {
  const { placeId } = get(viewSelectionProvider);
  // No list yet, or a failed stream: the origin follows the phone.
  const places = dataOr(get(commonPlacesProvider), [] as CommonPlace[]);
  const place = placeId === null ? undefined : places.find((p) => p.id === placeId);
  if (place !== undefined) return new ViewOrigin(place.lat, place.lng, place.label, place);
  // The position is watched only while the origin follows the phone.
  const position = get(positionProvider);
  return new ViewOrigin(position.lat, position.lng, positionLabel(position), null);
});

/**
 * The origin: the chosen saved place when it is found, else the phone's position. An origin equal
 * to the last one keeps its identity, so watchers do not recompute for nothing.
 */
export const viewOriginProvider: Atom<ViewOrigin> = selectAtom(
  originAtom,
  (origin) => origin,
  ViewOrigin.same,
);

/** Only the origin's point: what the lists are fetched around, whatever its label says. */
export const originPointProvider: Atom<{ readonly lat: number; readonly lng: number }> = selectAtom(
  viewOriginProvider,
  (origin) => ({ lat: origin.lat, lng: origin.lng }),
  (a, b) => a.lat === b.lat && a.lng === b.lng,
);
