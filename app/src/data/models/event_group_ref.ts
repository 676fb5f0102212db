import * as R from './readers';

/** The community an event belongs to. */
export class EventGroupRef {
  constructor(
    readonly id: string,
    readonly slug: string,
    readonly name: string,
  ) {}

  /** Only an object with a slug is a reference; anything else is none. */
  static maybe(json: unknown): EventGroupRef | null {
    if (!R.isJsonObject(json) || R.valueAt(json, 'slug') === null) return null;
    return new EventGroupRef(R.text(json, 'id'), R.text(json, 'slug'), R.text(json, 'name'));
  }
}
