/*
 * Reads one geocoder result into a read-only record.
 */
import * as R from './readers';

/** A geocoder result. */
export class Place {
  constructor(
    readonly name: string,
    readonly address: string | null,
    readonly kind: string | null,
    readonly lat: number,
    readonly lng: number,
  ) {}

  static fromJson(json: unknown): Place {
    const o = R.asJsonObject(json, 'Place');
    // Without a name the address doubles as the name, and without either "Unnamed place" is used.
    // An empty name counts as present and stays empty.
    const nameKey = R.valueAt(o, 'name') !== null ? 'name' : 'address';
    return new Place(
      R.strictText(o, nameKey, 'Unnamed place'),
      R.optText(o, 'address'),
      R.optText(o, 'kind'),
      R.decimal(o, 'lat'),
      R.decimal(o, 'lng'),
    );
  }
}
