/*
 * Checks how a configuration becomes a ladder, how points and server level numbers find a rung on
 * it, and what the rungs unlock. The helper wraps raw rows in a configuration, so they pass
 * through the same reading, sorting and fallback as real ones. Several checks use toBe on purpose:
 * rungs are compared by identity, and nextAfter finds its place by it.
 */
import { describe, expect, it } from 'vitest';
import { RemoteConfig } from '../config/remote_config';
import { LevelInfo } from '../../data/models/level_info';
import { LevelDef, Levels } from './levels';

const builtIn = Levels.fromConfig(RemoteConfig.empty);
const ladder = (rows: unknown[]) =>
  Levels.fromConfig(new RemoteConfig({ reputation: { levels: rows } }));

describe('the built-in ladder', () => {
  it('is what the empty configuration gives', () => {
    expect(builtIn).toBe(Levels.builtIn);
    expect(builtIn.levels.map((d) => d.minPoints)).toEqual([
      0, 20, 50, 100, 200, 350, 550, 800, 1100, 1500,
    ]);
    expect(builtIn.byNumber(4)!.label).toBe('👋 Familiar Face');
  });

  // A rung is reached at exactly its minimum, so 19 stays on level 1 and 20 gives level 2.
  // Negative points reach no rung and keep the first.
  it.each([
    [-5, 1],
    [0, 1],
    [19, 1],
    [20, 2],
    [49, 2],
    [50, 3],
    [1499, 9],
    [1500, 10],
    [100000, 10],
  ])('%d points reach level %d', (points, level) => {
    expect(builtIn.levelFor(points).level).toBe(level);
  });

  // At 35 points the fraction is (35 - 20) / (50 - 20) = 0.5, with 50 - 35 = 15 to go. At -10 both
  // results are clamped: -0.5 becomes 0, and 30 missing points become 20, the next rung's minimum.
  it.each([
    [35, 2, 3, 0.5, 15],
    [20, 2, 3, 0, 30],
    [1500, 10, null, 1, 0],
    [-10, 1, 2, 0, 20],
  ])('progress at %d points', (points, current, next, fraction, toNext) => {
    const p = builtIn.progress(points);
    expect([p.current.level, p.next?.level ?? null, p.fraction, p.toNext]).toEqual([
      current,
      next,
      fraction,
      toNext,
    ]);
  });

  it('answers what is unlocked by level number', () => {
    expect(builtIn.unlocksUpTo(3)).toEqual([
      'private_events',
      'public_hosting',
      'pin_companion',
      'noticeboard_posting',
    ]);
    expect(builtIn.hasUnlock(1, 'pin_companion')).toBe(false);
    expect(builtIn.hasUnlock(2, 'pin_companion')).toBe(true);
    expect(builtIn.levelOfUnlock('pin_border')).toBe(4);
    expect(builtIn.levelOfUnlock('nothing_like_it')).toBeNull();
  });
});

describe('a configured ladder', () => {
  // A level given as the text "2" drops its row, while a bad unlocks value only empties that list.
  // Numbers are cut, not rounded: 40.9 becomes 40 and 12.5 becomes 12.
  it('is sorted by points and read leniently row by row', () => {
    const l = ladder([
      { level: 3, min_points: 40.9, max_public_event_size: 12.5, unlocks: ['x', 7] },
      { level: '2', min_points: 10 },
      { level: 1, min_points: 0, name: 'Start', emoji: '🌱' },
      { level: 2, min_points: 10, unlocks: 'x' },
    ]);
    expect(l.levels.map((d) => [d.level, d.minPoints, d.name, d.emoji])).toEqual([
      [1, 0, 'Start', '🌱'],
      [2, 10, 'Level 2', ''],
      [3, 40, 'Level 3', ''],
    ]);
    expect(l.levels[1]!.unlocks).toEqual([]);
    expect(l.levels[2]!.maxPublicEventSize).toBe(12);
    expect(l.levels[2]!.unlocks).toEqual(['x', '7']);
    expect(l.levels[0]!.maxPublicEventSize).toBeNull();
    expect(l.levels[1]!.label).toBe(' Level 2');
  });

  // After sorting, the first rung must start at 0 points; a ladder without such a rung, or with no
  // rungs at all, is replaced whole.
  it.each([
    ['lowest at 5 points', [{ level: 1, min_points: 5 }]],
    ['no min_points anywhere', [{ level: 1 }, { level: 2 }]],
    ['no usable rows', ['level', 3]],
  ])('falls back to the built-in ladder: %s', (_name, rows) => {
    expect(ladder(rows)).toBe(Levels.builtIn);
  });

  // -3 points divided by a gap of 0 gives minus infinity, which the clamp turns into 0.
  it('gives fraction 0 below two rungs that both start at 0', () => {
    const l = ladder([
      { level: 1, min_points: 0 },
      { level: 2, min_points: 0 },
      { level: 3, min_points: 10 },
    ]);
    const p = l.progress(-3);
    expect([p.current.level, p.next?.level, p.fraction]).toEqual([1, 2, 0]);
  });
});

describe('resolve', () => {
  const info = (level: number) =>
    LevelInfo.fromJson({ level, min_points: 5000, name: 'Beacon', emoji: '🔭', unlocks: ['y'] });

  // A known number returns the ladder's own rung, so the name and the 5000 points sent with it are
  // ignored. Without server info, 60 points fall between 50 and 100, which is level 3.
  it('prefers the server level number over the points', () => {
    expect(builtIn.resolve(info(3), 0)).toBe(builtIn.byNumber(3));
    expect(builtIn.resolve(null, 60)).toBe(builtIn.byNumber(3));
  });

  it('builds a rung off the ladder for an unknown level number', () => {
    const d = builtIn.resolve(info(12), 0);
    expect(d).toBeInstanceOf(LevelDef);
    expect([d.level, d.minPoints, d.name, d.emoji, d.unlocks]).toEqual([
      12,
      5000,
      'Beacon',
      '🔭',
      ['y'],
    ]);
    // The rung was built for this call and is not in the ladder's list, so it has no successor.
    expect(builtIn.nextAfter(d)).toBeNull();
  });
});
