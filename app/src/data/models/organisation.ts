/*
 * Builds a read-only organisation record from decoded JSON. The factory flattens the nested logo,
 * venue and source objects to plain texts, and a reader that throws FormatError fails the whole
 * record.
 */
import * as R from './readers';

/**
 * A missing or non-object outer value gives null, but an inner value that is present and not a
 * string throws.
 */
function nestedText(o: R.JsonObject, outer: string, inner: string): string | null {
  const nested = R.objectOrNone(o, outer);
  return nested === null ? null : R.optText(nested, inner);
}

/** An organisation's public profile. */
export class Organisation {
  readonly slug!: string;
  readonly name!: string;
  readonly description!: string | null;
  readonly website!: string | null;
  readonly logoUrl!: string | null;
  readonly addressText!: string | null;
  readonly venueName!: string | null;
  readonly sourceName!: string | null;
  readonly verified!: boolean;
  readonly claimed!: boolean;
  /**
   * Falls back to 0: "12" reads as 12, while "0x10" is refused and gives 0.
   */
  readonly upcomingEventsCount!: number;

  constructor(fields: R.RecordFields<Organisation>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Organisation {
    const o = R.asJsonObject(json, 'Organisation');
    // The results are dropped, yet the reads can still reject the record: a numeric
    // verification_status or a lat of "abc" throws.
    R.optText(o, 'verification_status');
    R.optReal(o, 'lat');
    R.optReal(o, 'lng');
    R.trueOnly(o, 'my_follow');
    nestedText(o, 'source', 'url');
    return new Organisation({
      slug: R.text(o, 'slug'),
      name: R.text(o, 'name'),
      description: R.optText(o, 'description'),
      website: R.optText(o, 'website'),
      logoUrl: nestedText(o, 'logo', 'url'),
      addressText: R.optText(o, 'address_text'),
      venueName: nestedText(o, 'venue', 'name'),
      sourceName: nestedText(o, 'source', 'name'),
      verified: R.trueOnly(o, 'verified'),
      claimed: R.trueOnly(o, 'claimed'),
      upcomingEventsCount: R.decimalInt(o, 'upcoming_events_count') ?? 0,
    });
  }
}
