/*
 * Reads a level from JSON and writes it back under the same keys, which Identity relies on for its
 * own JSON.
 */
import * as R from './readers';

/** The server's view of a level. */
export class LevelInfo {
  readonly level!: number;
  readonly minPoints!: number;
  readonly name!: string;
  readonly emoji!: string;
  readonly nextMinPoints!: number | null;
  readonly maxPublicEventSize!: number | null;
  readonly unlocks!: readonly string[];

  constructor(fields: R.RecordFields<LevelInfo>) {
    Object.assign(this, fields);
  }

  /**
   * An unreadable level becomes 1 here, so {"level": "high"} gives level 1.
   */
  static fromJson(json: unknown): LevelInfo {
    const o = R.asJsonObject(json, 'LevelInfo');
    return new LevelInfo({
      level: R.int(o, 'level', 1),
      minPoints: R.int(o, 'min_points', 0),
      name: R.text(o, 'name'),
      emoji: R.text(o, 'emoji'),
      nextMinPoints: R.optInt(o, 'next_min_points'),
      maxPublicEventSize: R.optInt(o, 'max_public_event_size'),
      unlocks: R.textList(o, 'unlocks'),
    });
  }

  /**
   * A level that is missing or null means no record, checked first because fromJson would
   * otherwise turn it into level 1.
   */
  static maybe(json: unknown): LevelInfo | null {
    if (!R.isJsonObject(json) || R.valueAt(json, 'level') === null) return null;
    return LevelInfo.fromJson(json);
  }

  /**
   * The unlocks are copied, so changing the result leaves this record as it was.
   */
  toJson(): R.JsonObject {
    return {
      level: this.level,
      name: this.name,
      emoji: this.emoji,
      min_points: this.minPoints,
      next_min_points: this.nextMinPoints,
      max_public_event_size: this.maxPublicEventSize,
      unlocks: [...this.unlocks],
    };
  }
}
