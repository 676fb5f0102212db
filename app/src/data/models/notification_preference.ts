import * as R from './readers';

/** One notice type's switch. A type that is not disableable is always on. */
export class NotificationPreference {
  constructor(
    readonly enabled: boolean,
    readonly disableable: boolean,
  ) {}

  /** Types in the order sent; entries that are not objects are skipped. */
  static mapFromJson(json: unknown): Map<string, NotificationPreference> {
    const o = R.asJsonObject(json, 'notification preferences');
    const out = new Map<string, NotificationPreference>();
    for (const [type, entry] of Object.entries(R.rawObject(o, 'preferences'))) {
      if (!R.isJsonObject(entry)) continue;
      out.set(
        type,
        new NotificationPreference(
          R.trueUnlessFalse(entry, 'enabled'),
          R.trueOnly(entry, 'disableable'),
        ),
      );
    }
    return out;
  }

  toJson(): R.JsonObject {
    return { enabled: this.enabled, disableable: this.disableable };
  }
}
