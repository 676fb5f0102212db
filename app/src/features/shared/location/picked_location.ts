import type { Place } from '../../../data/models/place';
import { coordinatesText } from './map_point';

/** What the location picker answers: the spot under the pin and the place found there. */
export class PickedLocation {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly place: Place | null,
  ) {
    Object.freeze(this);
  }

  /** What callers put into their address fields. */
  get label(): string {
    const place = this.place;
    if (place === null) return coordinatesText(this.lat, this.lng);
    return place.address === null ? place.name : `${place.name}, ${place.address}`;
  }
}
