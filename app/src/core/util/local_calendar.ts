// Weekday codes, their names and local-calendar arithmetic, shared by the repeat rule editor,
// the occurrences of private events, event records and the API stand-in, so all count days alike.

/** Weekday codes in calendar order, Monday first. */
export const WEEKDAY_CODES = Object.freeze(['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const);
export type WeekdayCode = (typeof WEEKDAY_CODES)[number];

/** Weekday codes indexed by `Date.getDay()`, Sunday first. */
export const DAY_INDEX_CODES = Object.freeze(['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const);

const FULL = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const SHORT = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

// Codes come from peers' rules: only the seven real ones may find a name, never a property
// every object has ("constructor", "__proto__").
const fullNames = new Map<string, string>(WEEKDAY_CODES.map((code, i) => [code, FULL[i]!]));
const shortNames = new Map<string, string>(WEEKDAY_CODES.map((code, i) => [code, SHORT[i]!]));

/** "Monday" for "MO" and so on; undefined for anything but the seven codes. */
export function fullDayName(code: string): string | undefined {
  return fullNames.get(code);
}

/** "Mon" for "MO" and so on; undefined for anything but the seven codes. */
export function shortDayName(code: string): string | undefined {
  return shortNames.get(code);
}

/** The full names by code, without a prototype, so `code in FULL_NAMES` holds for the seven only. */
export const FULL_NAMES: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, Object.fromEntries(fullNames)),
);

const ORDINAL_WORDS: Readonly<Record<string, string>> = Object.freeze({
  '1': 'first',
  '2': 'second',
  '3': 'third',
  '4': 'fourth',
  '-1': 'last',
});

/** The word of a set position a rule may name ("1" to "4", "-1"), lower case; else undefined. */
export function ordinalWord(position: string): string | undefined {
  return Object.hasOwn(ORDINAL_WORDS, position) ? ORDINAL_WORDS[position] : undefined;
}

const MS_PER_DAY = 86_400_000;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The date's local calendar day as YYYY-MM-DD: the key of an occurrence. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export function daysInMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/** Which of its weekday the date is in its month: 1 for days 1-7, 2 for 8-14, and so on. */
export function nthInMonth(date: Date): number {
  return Math.floor((date.getDate() - 1) / 7) + 1;
}

/** Whether no later day of the same weekday falls in the date's month. */
export function isLastInMonth(date: Date): boolean {
  return date.getDate() + 7 > daysInMonth(date);
}

/** Whole weeks since the epoch for the date's local calendar day, each week starting on Monday. */
export function mondayWeekNumber(date: Date): number {
  // Counted on the calendar date, so clock changes do not move it.
  const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY;
  return Math.floor((day + 3) / 7);
}

/** Calendar months from `from` to `to`, ignoring the days. */
export function monthsBetween(from: Date, to: Date): number {
  return (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth());
}
