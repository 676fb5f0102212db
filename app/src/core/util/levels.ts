// The ladder of levels that participation points place an identity on, and what each level
// unlocks. The server may publish its own ladder; one the app cannot use gives way, whole, to
// the built-in one.

import type { RemoteConfig } from '../config/remote_config';
import type { LevelInfo } from '../../data/models/level_info';
import * as R from '../../data/models/readers';

/** One rung; no value equality, rungs are told apart by identity. */
export class LevelDef {
  readonly unlocks: readonly string[];

  constructor(
    readonly level: number,
    readonly minPoints: number,
    readonly name: string,
    readonly emoji: string,
    /** None means no cap. */
    readonly maxPublicEventSize: number | null,
    unlocks: readonly string[],
  ) {
    this.unlocks = Object.freeze([...unlocks]);
    Object.freeze(this);
  }

  /** Always joined with a blank, even when the emoji is empty. */
  get label(): string {
    return `${this.emoji} ${this.name}`;
  }

  /** One configured row; none unless "level" and "min_points" are numbers. */
  static maybe(row: R.JsonObject): LevelDef | null {
    const level = R.valueAt(row, 'level');
    const minPoints = R.valueAt(row, 'min_points');
    if (typeof level !== 'number' || typeof minPoints !== 'number') return null;
    const cap = R.valueAt(row, 'max_public_event_size');
    const unlocks = R.valueAt(row, 'unlocks');
    return new LevelDef(
      Math.trunc(level) + 0,
      Math.trunc(minPoints) + 0,
      R.text(row, 'name', `Level ${R.textForm(level)}`),
      R.text(row, 'emoji', ''),
      typeof cap === 'number' ? Math.trunc(cap) + 0 : null,
      // A row whose unlocks are not a list keeps its place on the ladder, unlocking nothing.
      Array.isArray(unlocks) ? unlocks.map((u: unknown) => R.textForm(u ?? null)) : [],
    );
  }
}

const BUILT_IN: readonly LevelDef[] = Object.freeze([
  new LevelDef(1, 0, 'New Sprout', '🌱', null, ['private_events']),
  new LevelDef(2, 20, 'Out & About', '👟', 25, ['public_hosting', 'pin_companion']),
  new LevelDef(3, 50, 'Local Explorer', '🧭', 35, ['noticeboard_posting']),
  new LevelDef(4, 100, 'Familiar Face', '👋', 50, ['pin_border']),
  new LevelDef(5, 200, 'Neighbourhood Regular', '☕', 75, ['pin_reaction']),
  new LevelDef(6, 350, 'Local Fixture', '📍', 100, ['pin_entrance']),
  new LevelDef(7, 550, 'Community Spark', '✨', 125, ['sparkle_trail']),
  new LevelDef(8, 800, 'Neighbourhood Gem', '💎', 150, ['orbiting_shape']),
  new LevelDef(9, 1100, 'Local Legend', '🌟', 150, ['speech_bubbles']),
  new LevelDef(10, 1500, 'Neighbourhood Hero', '🦸', 150, ['pin_customiser']),
]);

export class LevelProgressInfo {
  constructor(
    readonly current: LevelDef,
    readonly next: LevelDef | null,
    readonly points: number,
  ) {
    Object.freeze(this);
  }

  /** How far from the current rung to the next, in 0..1; 1 at the top. */
  get fraction(): number {
    if (this.next === null) return 1.0;
    const f =
      (this.points - this.current.minPoints) / (this.next.minPoints - this.current.minPoints);
    return Number.isNaN(f) ? 0 : Math.min(Math.max(f, 0), 1);
  }

  /** Points still missing for the next rung; 0 at the top. */
  get toNext(): number {
    if (this.next === null) return 0;
    return Math.min(Math.max(this.next.minPoints - this.points, 0), this.next.minPoints);
  }
}

export class Levels {
  static readonly builtIn: Levels = new Levels(BUILT_IN);

  /** Ascending by points, never empty, the first at 0 points. */
  readonly levels: readonly LevelDef[];

  private constructor(levels: readonly LevelDef[]) {
    this.levels = Object.freeze([...levels]);
    Object.freeze(this);
  }

  /** The configured ladder when it is usable, else the built-in one; never a mix. */
  static fromConfig(config: RemoteConfig): Levels {
    const rows = config.levelTable
      .map((row) => LevelDef.maybe(row))
      .filter((d): d is LevelDef => d !== null)
      .sort((a, b) => a.minPoints - b.minPoints);
    if (rows.length === 0 || rows[0]!.minPoints !== 0) return Levels.builtIn;
    return new Levels(rows);
  }

  /** The last rung reached; exactly its minimum reaches it. Below the first, the first. */
  levelFor(points: number): LevelDef {
    let reached = this.levels[0]!;
    for (const d of this.levels) {
      if (d.minPoints <= points) reached = d;
    }
    return reached;
  }

  byNumber(n: number): LevelDef | null {
    return this.levels.find((d) => d.level === n) ?? null;
  }

  /** The server's level number outranks the phone's own reckoning from points. */
  resolve(info: LevelInfo | null, points: number): LevelDef {
    if (info === null) return this.levelFor(points);
    return (
      this.byNumber(info.level) ??
      new LevelDef(
        info.level,
        info.minPoints,
        info.name,
        info.emoji,
        info.maxPublicEventSize,
        info.unlocks,
      )
    );
  }

  /** The rung after this one (by identity); none at the top or for a rung not on the ladder. */
  nextAfter(d: LevelDef): LevelDef | null {
    const i = this.levels.indexOf(d);
    return i < 0 ? null : (this.levels[i + 1] ?? null);
  }

  progress(points: number): LevelProgressInfo {
    const current = this.levelFor(points);
    return new LevelProgressInfo(current, this.nextAfter(current), points);
  }

  /** Unlocks of every rung numbered at most n, in ladder order, repeats kept. */
  unlocksUpTo(n: number): string[] {
    return this.levels.filter((d) => d.level <= n).flatMap((d) => d.unlocks);
  }

  hasUnlock(n: number, code: string): boolean {
    return this.unlocksUpTo(n).includes(code);
  }

  /** The first rung that lists the code; callers bring their own default for none. */
  levelOfUnlock(code: string): number | null {
    return this.levels.find((d) => d.unlocks.includes(code))?.level ?? null;
  }
}
