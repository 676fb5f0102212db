/*
 * Reads one link of an event from JSON; the url is required.
 */
import * as R from './readers';

/** A web link of an event. */
export class EventLink {
  constructor(
    readonly url: string,
    readonly domain: string,
    readonly title: string | null,
  ) {}

  static fromJson(json: unknown): EventLink {
    const o = R.asJsonObject(json, 'EventLink');
    // The results are dropped; the calls check types, as optText throws on a number.
    R.optText(o, 'description');
    R.optText(o, 'image_url');
    return new EventLink(R.reqText(o, 'url'), R.strictText(o, 'domain'), R.optText(o, 'title'));
  }
}
