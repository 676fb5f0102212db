import * as P from '../models/private_readers';

export const CIRCLE_SHARE_PREFIX = 'share:circle:';

/** Which direct conversations one live share with a circle turned on, so they stop together. */
export class CircleShare {
  constructor(
    readonly circleId: string,
    readonly name: string,
    /** None when the stored text is missing or unreadable. */
    readonly until: P.Instant | null,
    /** Conversation ids. */
    readonly channels: readonly string[],
  ) {
    this.channels = Object.freeze([...channels]);
    Object.freeze(this);
  }

  static storeKey(circleId: string): string {
    return `${CIRCLE_SHARE_PREFIX}${circleId}`;
  }

  /** Reads leniently: no end for a bad time, and only the texts of the channel list. */
  static fromJson(value: unknown): CircleShare {
    const o = P.objectOf(value, 'CircleShare');
    const channels = P.valueAt(o, 'channels');
    return new CircleShare(
      P.asText(o, 'id') ?? '',
      P.asText(o, 'name') ?? '',
      P.lenientTime(o, 'until'),
      Array.isArray(channels) ? channels.filter((c): c is string => typeof c === 'string') : [],
    );
  }

  toJson(): P.JsonObject {
    return {
      id: this.circleId,
      name: this.name,
      until: P.timeOrNull(this.until),
      channels: [...this.channels],
    };
  }
}
