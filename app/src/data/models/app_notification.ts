import * as R from './readers';

/** One notice of the signed-in identity's list. */
export class AppNotification {
  constructor(
    readonly id: string,
    /** The notice type as the server names it. */
    readonly type: string,
    /** What the notice is about. */
    readonly payload: R.JsonObject,
    /** None while unread. */
    readonly readAt: R.Instant | null,
    readonly createdAt: R.Instant,
  ) {}

  static fromJson(json: unknown): AppNotification {
    const o = R.asJsonObject(json, 'AppNotification');
    return new AppNotification(
      R.reqText(o, 'id'),
      R.reqText(o, 'type'),
      R.rawObject(o, 'payload'),
      R.optInstant(o, 'read_at'),
      R.reqInstant(o, 'created_at'),
    );
  }

  get groupId(): string | null {
    return R.optText(this.payload, 'group_id');
  }

  get eventId(): string | null {
    return R.optText(this.payload, 'event_id');
  }

  get postId(): string | null {
    return R.optText(this.payload, 'post_id');
  }
}
