// Coming occurrences of a private event's RRULE text, and its sentence.
import { parseDecimalInt, RepeatRule, rruleParts } from './repeat_rule';
import {
  DAY_INDEX_CODES,
  fullDayName,
  isLastInMonth,
  mondayWeekNumber,
  monthsBetween,
  nthInMonth,
  ordinalWord,
  daysInMonth,
} from './local_calendar';

const MAX_CURSORS = 800;

/** The rule's key-value parts: keys upper-cased, values exactly as written. */
export function _parts(rule: string): Map<string, string> {
  return rruleParts(rule);
}

function daySet(byDay: string | undefined): Set<number> {
  const days = new Set<number>();
  for (const item of (byDay ?? '').split(',')) {
    if (item === '') continue;
    const index = (DAY_INDEX_CODES as readonly string[]).indexOf(item.replace(/^-?\d+/, ''));
    if (index >= 0) days.add(index);
  }
  return days;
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
  const startWeek = mondayWeekNumber(start);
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
    const week = mondayWeekNumber(cursor) - startWeek;
    return days.has(weekday) && week % interval === 0;
  }
  const months = monthsBetween(start, cursor);
  if (((months % interval) + interval) % interval !== 0) return false;
  const lastDay = daysInMonth(cursor);
  const day = cursor.getDate();
  if (days.size > 0) {
    if (!days.has(weekday)) return false;
    const position = parseDecimalInt(parts.get('BYSETPOS')) ?? 1;
    return position >= 1 ? nthInMonth(cursor) === position : isLastInMonth(cursor);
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
    .map((d) => fullDayName(d) ?? d)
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
  const word = ordinalWord(setPos);
  return `${word === undefined ? setPos : RepeatRule._cap(word)} ${dayText} of the month`;
}
