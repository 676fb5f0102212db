/*
 * Turns the reply of a search into typed lists of hits. SearchResults.fromJson checks the outer
 * object and passes the entries of each list to the parser for its kind, so one call builds the
 * whole tree. Missing counts and coordinates become 0, while an unknown distance stays null. Some
 * fields are read without being stored; those reads matter only because a malformed value can make
 * them throw.
 */
import { Event } from './event';
import * as R from './readers';

/** A community hit. */
export class SearchGroup {
  constructor(
    readonly id: string,
    readonly slug: string,
    readonly name: string,
    readonly memberCount: number,
    readonly upcomingEventsCount: number,
  ) {}

  static fromJson(json: unknown): SearchGroup {
    const o = R.asJsonObject(json, 'SearchGroup');
    // Read for its check alone; the description is not kept.
    R.optText(o, 'description');
    const image = R.objectOrNone(o, 'image');
    // The url is looked at only when thumb_url gives null, so a bad url beside a usable thumb_url
    // goes unnoticed.
    if (image !== null && R.optText(image, 'thumb_url') === null) R.optText(image, 'url');
    // A count that is absent or not decimal becomes 0: '12' gives 12, '0x10' gives 0.
    return new SearchGroup(
      R.text(o, 'id'),
      R.text(o, 'slug'),
      R.text(o, 'name'),
      R.decimalInt(o, 'member_count') ?? 0,
      R.decimalInt(o, 'upcoming_events_count') ?? 0,
    );
  }
}

/** A place hit. */
export class SearchVenue {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly address: string | null,
    readonly lat: number,
    readonly lng: number,
    readonly distanceM: number | null,
  ) {}

  static fromJson(json: unknown): SearchVenue {
    const o = R.asJsonObject(json, 'SearchVenue');
    // Callers cannot tell a missing coordinate from a real 0. The distance has no such default, so
    // null means unknown and 0 means right here.
    return new SearchVenue(
      R.text(o, 'id'),
      R.text(o, 'name'),
      R.optText(o, 'address'),
      R.optReal(o, 'lat') ?? 0,
      R.optReal(o, 'lng') ?? 0,
      R.decimalInt(o, 'distance_m'),
    );
  }
}

/** An organisation hit. */
export class SearchOrganisation {
  constructor(
    readonly slug: string,
    readonly name: string,
    readonly verified: boolean,
    readonly distanceM: number | null,
  ) {}

  static fromJson(json: unknown): SearchOrganisation {
    const o = R.asJsonObject(json, 'SearchOrganisation');
    // This read and the next three discard their results. A latitude such as 'north' therefore
    // still raises FormatError, although a hit of this kind carries no coordinates.
    R.trueOnly(o, 'claimed');
    R.optText(o, 'address_text');
    R.optReal(o, 'lat');
    R.optReal(o, 'lng');
    return new SearchOrganisation(
      R.text(o, 'slug'),
      R.text(o, 'name'),
      R.trueOnly(o, 'verified'),
      R.decimalInt(o, 'distance_m'),
    );
  }
}

/** The answer of the search endpoint. */
export class SearchResults {
  constructor(
    readonly events: readonly Event[],
    readonly series: readonly Event[],
    readonly groups: readonly SearchGroup[],
    readonly venues: readonly SearchVenue[],
    readonly organisations: readonly SearchOrganisation[],
  ) {}

  static fromJson(json: unknown): SearchResults {
    const o = R.asJsonObject(json, 'SearchResults');
    // An absent list gives an empty one, entries that are not objects are skipped, and a value
    // that is not an array throws. Events and series share one record type but stay in separate
    // lists.
    return new SearchResults(
      R.objectsIn(o, 'events', Event.fromJson),
      R.objectsIn(o, 'series', Event.fromJson),
      R.objectsIn(o, 'groups', SearchGroup.fromJson),
      R.objectsIn(o, 'venues', SearchVenue.fromJson),
      R.objectsIn(o, 'organisations', SearchOrganisation.fromJson),
    );
  }

  /**
   * Worked out from the five lists on each access. A further list has to be added here too, or
   * results found only in it would count as empty.
   */
  get isEmpty(): boolean {
    return (
      this.events.length === 0 &&
      this.series.length === 0 &&
      this.groups.length === 0 &&
      this.venues.length === 0 &&
      this.organisations.length === 0
    );
  }
}
