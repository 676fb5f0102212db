// Which of two answers about the same thing is newer: the phone's own entries get a mark when
// they are made, the server's records when they are asked for, both from one counter.

let last = 0;
const marks = new WeakMap<object, number>();

/** The next mark; later marks are newer. */
export const nextMark = (): number => ++last;

/** Marks the value and answers it. */
export function marked<T extends object>(value: T, mark: number): T {
  marks.set(value, mark);
  return value;
}

/** Marks each record of a list with the same mark; answers the list. */
export function markedList<T extends object>(list: readonly T[], mark: number): readonly T[] {
  for (const item of list) marks.set(item, mark);
  return list;
}

/** The value's mark, or none. */
export const markOf = (value: object): number | undefined => marks.get(value);
