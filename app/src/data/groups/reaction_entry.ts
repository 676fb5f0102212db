import * as P from '../models/private_readers';

/** One person's switch of one emoji. */
export class ReactionEntry {
  constructor(
    /** False when taken back. */
    readonly on: boolean,
    /** When it was last switched. */
    readonly at: P.Instant,
  ) {
    Object.freeze(this);
  }

  /** None for a value that is not an object or has no readable time; never fails. */
  static maybe(value: unknown): ReactionEntry | null {
    if (!P.isJsonObject(value)) return null;
    const at = P.lenientTime(value, 'at');
    return at === null ? null : new ReactionEntry(P.flag(value, 'on'), at);
  }

  toJson(): P.JsonObject {
    return { on: this.on, at: this.at.toIso() };
  }
}
