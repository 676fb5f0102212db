/**
 * Turns a points total into the level it reaches and what that level brings. A fixed table holds
 * the rungs, and the lookup picks one row and shapes it as snake_case JSON, adding the next rung's
 * threshold. Awarding points runs the lookup on the total before and after, and compares the two
 * level numbers to notice a level-up.
 */
type Json = Record<string, unknown>;

interface LevelRow {
  level: number;
  min_points: number;
  name: string;
  emoji: string;
  max_public_event_size: number | null;
  unlocks: string[];
}

// The server's ladder; the app falls back to the same one.
const LADDER: readonly LevelRow[] = [
  [1, 0, 'New Sprout', '🌱', null, ['private_events']],
  [2, 20, 'Out & About', '👟', 25, ['public_hosting', 'pin_companion']],
  [3, 50, 'Local Explorer', '🧭', 35, ['noticeboard_posting']],
  [4, 100, 'Familiar Face', '👋', 50, ['pin_border']],
  [5, 200, 'Neighbourhood Regular', '☕', 75, ['pin_reaction']],
  [6, 350, 'Local Fixture', '📍', 100, ['pin_entrance']],
  [7, 550, 'Community Spark', '✨', 125, ['sparkle_trail']],
  [8, 800, 'Neighbourhood Gem', '💎', 150, ['orbiting_shape']],
  [9, 1100, 'Local Legend', '🌟', 150, ['speech_bubbles']],
  [10, 1500, 'Neighbourhood Hero', '🦸', 150, ['pin_customiser']],
].map(([level, min, name, emoji, max, unlocks]) => ({
  level: level as number,
  min_points: min as number,
  name: name as string,
  emoji: emoji as string,
  max_public_event_size: max as number | null,
  unlocks: unlocks as string[],
}));

/** The level JSON for a number of points. */
export function levelInfoJson(points: number): Json {
  // Stays at the first row when no threshold is met, so a negative total still answers level 1.
  let index = 0;
  // The last row that matches wins, so the ladder must stay in ascending order of points: 120
  // passes 0, 20, 50 and 100, which leaves index 3, level 4, with 200 as the next threshold.
  LADDER.forEach((row, i) => {
    if (row.min_points <= points) index = i;
  });
  const row = LADDER[index]!;
  return {
    level: row.level,
    name: row.name,
    emoji: row.emoji,
    min_points: row.min_points,
    next_min_points: LADDER[index + 1]?.min_points ?? null,
    max_public_event_size: row.max_public_event_size,
    unlocks: row.unlocks,
  };
}
