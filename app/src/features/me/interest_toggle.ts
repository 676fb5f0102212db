/**
 * The interests after a tap on `code`: removed when held, else added at the end. None when it
 * would be one more than `max`; the given list is never changed.
 */
export function toggleInterest(
  selected: readonly string[],
  code: string,
  max: number,
): readonly string[] | null {
  if (selected.includes(code)) return selected.filter((c) => c !== code);
  if (selected.length >= max) return null;
  return [...selected, code];
}

/** The line under the picker: the count, or the refusal once the limit is reached. */
export function interestCountText(count: number, max: number): string {
  return count < max
    ? `${count} of ${max} picked`
    : `That is ${max} – swap one out to add another.`;
}
