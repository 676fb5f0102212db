const two = (n: number): string => (n < 10 ? `0${n}` : `${n}`);
const three = (n: number): string => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`);

/**
 * A time as the answers write it, `Date.prototype.toISOString`'s form. Lists write several per
 * row, and the built-in costs about three times more than putting the fields together.
 */
export function isoTime(ms: number): string {
  const d = new Date(ms);
  const year = d.getUTCFullYear();
  // Four-digit years only: the built-in writes the others signed, and throws on no time at all.
  if (!(year >= 1000 && year <= 9999)) return d.toISOString();
  return (
    `${year}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}` +
    `T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}` +
    `.${three(d.getUTCMilliseconds())}Z`
  );
}
