// Coming occurrences of a private event's RRULE text, and its sentence.
import { parseDecimalInt, rruleParts } from './repeat_rule';

const SUNDAY_FIRST = Object.freeze(['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA']);
const MAX_CURSORS = 800;
const MS_PER_DAY = 86_400_000;

const FULL_NAMES: Readonly<Record<string, string>> = {
  MO: 'Monday',
  TU: 'Tuesday',
  WE: 'Wednesday',
  TH: 'Thursday',
  FR: 'Friday',
  SA: 'Saturday',
  SU: 'Sunday',
};

const ORDINAL_WORDS: Readonly<Record<string, string>> = {
  '1': 'First',
  '2': 'Second',
  '3': 'Third',
  '4': 'Fourth',
  '-1': 'Last',
};

/** The rule's key-value parts: keys upper-cased, values exactly as written. */
export function _parts(rule: string): Map<string, string> {
  return rruleParts(rule);
}

function daySet(byDay: string | undefined): Set<number> {
  const days = new Set<number>();
  for (const item of (byDay ?? '').split(',')) {
    if (item === '') continue;
    const index = SUNDAY_FIRST.indexOf(item.replace(/^-?\d+/, ''));
    if (index >= 0) days.add(index);
  }
  return days;
}

// Whole calendar days between two local dates, unaffected by clock changes.
function calendarDayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY);
}

// Day number of the Monday that begins the date's week.
function mondayOf(date: Date): number {
  return calendarDayNumber(date) - ((date.getDay() + 6) % 7);
}

function daysInMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

function onlyStart(start: Date, now: Date): Date[] {
  return start.getTime() >= now.getTime() ? [new Date(start)] : [];
}

/**
 * Up to `count` coming occurrences of the rule, from now on and not before the start, at the
 * start's local hour and minute. Looks about 800 days ahead.
 */
export function next(rule: string | null | undefined, start: Date, count: number): Date[] {
  const now = new Date();
  if (!rule) return onlyStart(start, now);
  const parts = _parts(rule);
  const freq = parts.get('FREQ');
  if (freq !== 'WEEKLY' && freq !== 'MONTHLY') return onlyStart(start, now);

  const days = daySet(parts.get('BYDAY'));
  // Zero is not a valid interval; read it as 1, the same as the rule writer does.
  const interval = Math.abs(parseDecimalInt(parts.get('INTERVAL')) ?? 1) || 1;
  const startWeek = mondayOf(start);
  const from = start.getTime() > now.getTime() ? start : now;
  const hour = start.getHours();
  const minute = start.getMinutes();

  const found: Date[] = [];
  let cursor = new Date(from.getFullYear(), from.getMonth(), from.getDate(), hour, minute);
  for (let i = 0; i < MAX_CURSORS; i++) {
    if (found.length >= count) break;
    if (qualifies(cursor, freq, parts, days, interval, start, startWeek)) {
      if (cursor.getTime() >= now.getTime() && cursor.getTime() >= start.getTime()) {
        found.push(cursor);
      }
    }
    cursor = new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate() + 1, hour, minute);
  }
  return found;
}

function qualifies(
  cursor: Date,
  freq: 'WEEKLY' | 'MONTHLY',
  parts: Map<string, string>,
  days: Set<number>,
  interval: number,
  start: Date,
  startWeek: number,
): boolean {
  const weekday = cursor.getDay();
  if (freq === 'WEEKLY') {
    // Weeks begin on Monday, as calendar apps count them for the same rule.
    const week = Math.floor((mondayOf(cursor) - startWeek) / 7);
    return days.has(weekday) && week % interval === 0;
  }
  const months =
    (cursor.getFullYear() - start.getFullYear()) * 12 + (cursor.getMonth() - start.getMonth());
  if (((months % interval) + interval) % interval !== 0) return false;
  const lastDay = daysInMonth(cursor);
  const day = cursor.getDate();
  if (days.size > 0) {
    if (!days.has(weekday)) return false;
    const position = parseDecimalInt(parts.get('BYSETPOS')) ?? 1;
    return position >= 1 ? Math.floor((day - 1) / 7) + 1 === position : day + 7 > lastDay;
  }
  if (!parts.has('BYMONTHDAY')) return false;
  const monthDay = parseDecimalInt(parts.get('BYMONTHDAY')) ?? 0;
  return monthDay === -1 ? day === lastDay : day === monthDay;
}

/** The rule as a sentence, or the rule text itself when it is not one the app writes. */
export function describe(rule: string | null | undefined): string {
  if (!rule) return 'One-time';
  const parts = _parts(rule);
  const dayText = (parts.get('BYDAY') ?? '')
    .split(',')
    .filter((d) => d !== '')
    .map((d) => FULL_NAMES[d] ?? d)
    .join(', ');
  const freq = parts.get('FREQ');
  if (freq === 'WEEKLY') {
    const interval = parseDecimalInt(parts.get('INTERVAL')) ?? 1;
    return interval >= 2 ? `Every ${interval} weeks on ${dayText}` : `Every ${dayText}`;
  }
  if (freq !== 'MONTHLY') return rule;
  const setPos = parts.get('BYSETPOS');
  if (setPos === undefined) {
    const monthDay = parts.get('BYMONTHDAY');
    if (monthDay === '-1') return 'Last day of the month';
    if (monthDay === undefined) return 'Monthly';
    return `Monthly on day ${monthDay}`;
  }
  return `${ORDINAL_WORDS[setPos] ?? setPos} ${dayText} of the month`;
}
