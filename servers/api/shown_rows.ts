/**
 * `show` of each stored row, in order. A row it throws on is left out and logged,
 * so one bad row never takes a whole list down for everyone; `show` may also
 * answer null to leave a row out.
 */
export function eachShown<T extends { id: string }, R>(
  what: string,
  rows: readonly T[],
  show: (row: T) => R | null,
): R[] {
  const out: R[] = [];
  for (const row of rows) {
    let shown: R | null;
    try {
      shown = show(row);
    } catch (error) {
      console.error(`api stand-in: ${what} ${row.id} left out of a list`, error);
      continue;
    }
    if (shown !== null) out.push(shown);
  }
  return out;
}
