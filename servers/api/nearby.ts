import type { GeoBox } from './geo';

/** Where the candidate rows of a nearby list come from: the position index, or every row. */
export type Candidates = 'index' | 'all';

/** Tables with an R*Tree of their rows' positions, named `<table>_geo`. */
export type GeoTable = 'events' | 'pins' | 'posts';

/**
 * A condition on `rowid` that holds the rows of `table` whose position lies in
 * one of the boxes, with its parameters. Table names come from the fixed list
 * above, never from a request.
 */
export function inBoxes(
  table: GeoTable,
  boxes: readonly GeoBox[],
): { sql: string; params: number[] } {
  const one = `SELECT id FROM ${table}_geo WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?`;
  return {
    sql: `rowid IN (${boxes.map(() => one).join(' UNION ALL ')})`,
    params: boxes.flatMap((b) => [b.south, b.north, b.west, b.east]),
  };
}
