import * as R from './readers';

/** What a noticeboard note became: an event or a group. */
export class PostTurnedInto {
  constructor(
    /** "event" or "group". */
    readonly type: string,
    /** The event's title or the group's name. */
    readonly label: string,
    /** The event's id; none for a group. */
    readonly eventId: string | null = null,
  ) {}

  static maybe(json: unknown): PostTurnedInto | null {
    if (!R.isJsonObject(json) || typeof R.valueAt(json, 'type') !== 'string') return null;
    return new PostTurnedInto(
      R.reqText(json, 'type'),
      R.strictText(json, 'label'),
      R.optText(json, 'event_id'),
    );
  }

  toJson(): R.JsonObject {
    const out: R.JsonObject = { type: this.type, label: this.label };
    if (this.eventId !== null) out.event_id = this.eventId;
    return out;
  }

  get isEvent(): boolean {
    return this.type === 'event';
  }
}
