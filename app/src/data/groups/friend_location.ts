import * as P from '../models/private_readers';

/** The last live position another member shared, the latest replacing the earlier. */
export class FriendLocation {
  constructor(
    readonly username: string,
    /** Realtime identity, hex without "0x". */
    readonly identity: string,
    /** The group or direct conversation it was shared in. */
    readonly groupId: string,
    readonly lat: number,
    readonly lng: number,
    /** When the position was taken. */
    readonly at: P.Instant,
    /** When the sharer said the sharing ends. */
    readonly until: P.Instant | null = null,
  ) {
    Object.freeze(this);
  }

  static storeKey(identity: string): string {
    return `loc:${identity}`;
  }

  /** @throws FormatError at the first key that breaks its rule. */
  static fromJson(value: unknown): FriendLocation {
    const o = P.objectOf(value, 'FriendLocation');
    return new FriendLocation(
      P.requiredText(o, 'username'),
      P.requiredText(o, 'identity'),
      P.requiredText(o, 'group_id'),
      P.requiredNumber(o, 'lat'),
      P.requiredNumber(o, 'lng'),
      P.requiredTime(o, 'at'),
      P.lenientTime(o, 'until'),
    );
  }

  toJson(): P.JsonObject {
    return {
      username: this.username,
      identity: this.identity,
      group_id: this.groupId,
      lat: this.lat,
      lng: this.lng,
      at: this.at.toIso(),
      until: P.timeOrNull(this.until),
    };
  }
}
