import * as P from '../models/private_readers';

/** An item shared into a message. */
export class MessageShare {
  constructor(
    /** "event", "pevent" or "community"; other kinds open as a public event. */
    readonly kind: string,
    /** Event id, private event id or community slug. */
    readonly id: string,
    readonly title: string = '',
    readonly startsAt: P.Instant | null = null,
    readonly lat: number | null = null,
    readonly lng: number | null = null,
    /** The group holding a "pevent". */
    readonly groupId: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * None for a value that is not an object, a kind that is not a text or a missing id.
   * @throws FormatError when "lat" or "lng" is not a number or "group_id" not a text.
   */
  static maybe(value: unknown): MessageShare | null {
    if (!P.isJsonObject(value)) return null;
    const kind = P.valueAt(value, 'kind');
    const id = P.asText(value, 'id');
    if (typeof kind !== 'string' || id === null) return null;
    return new MessageShare(
      kind,
      id,
      P.asText(value, 'title') ?? '',
      P.lenientTime(value, 'starts_at'),
      P.optionalNumber(value, 'lat'),
      P.optionalNumber(value, 'lng'),
      P.optionalText(value, 'group_id'),
    );
  }

  toJson(): P.JsonObject {
    return {
      kind: this.kind,
      id: this.id,
      title: this.title,
      starts_at: P.timeOrNull(this.startsAt),
      lat: this.lat,
      lng: this.lng,
      group_id: this.groupId,
    };
  }
}
