/**
 * How many are going and how much room is left, in one line: "3 going on wistel" without a
 * limit, else the capacity, "full" or the spaces left.
 */
export function attendanceLine(
  going: number,
  spacesLeft: number | null,
  capacity: number | null,
): string {
  const count = `${going} going`;
  if (capacity === null || capacity < 1) return `${count} on wistel`;
  if (spacesLeft === null) return `${count} · ${capacity} capacity`;
  if (spacesLeft < 1) return `${count} · full`;
  return `${count} · ${spacesLeft} space${spacesLeft === 1 ? '' : 's'} left`;
}
