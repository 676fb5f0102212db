// Dates, times and relative times as the screens show them (English, 24-hour).
import { differenceInCalendarDays, format } from 'date-fns';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** "Mar 5". */
export function shortDate(date: Date): string {
  return format(date, 'MMM d');
}

/** "09:05". */
export function time(date: Date): string {
  return format(date, 'HH:mm');
}

/** "Today", "Tomorrow", a weekday name within the week ahead, else the short date. */
export function day(date: Date): string {
  // Calendar days, so a clock change does not make tomorrow read as today.
  const days = differenceInCalendarDays(date, new Date());
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  if (days >= 2 && days <= 6) return format(date, 'EEEE');
  return shortDate(date);
}

/** "Tomorrow · 18:30"; empty for no date. */
export function when(date: Date | null | undefined): string {
  if (!date) return '';
  return `${day(date)} · ${time(date)}`;
}

/** Age of a past moment: "just now", "5 min", "3 h", "2 d". */
export function rel(date: Date): string {
  const age = Date.now() - date.getTime();
  const minutes = Math.trunc(age / MINUTE_MS);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(age / HOUR_MS);
  if (hours > 23) return `${Math.trunc(age / DAY_MS)} d`;
  return `${hours} h`;
}

/** A count with its noun: "1 contact", "3 contacts"; `many` for plurals not made with an s. */
export function count(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** An age with its " ago": "5 min ago", but "just now" as it stands. */
export function ago(date: Date): string {
  const age = rel(date);
  return age === 'just now' ? age : `${age} ago`;
}

/** Time left until a future moment: "2 h left", "5 min left", "ended". */
export function left(date: Date): string {
  const remaining = date.getTime() - Date.now();
  if (remaining < 0) return 'ended';
  const minutes = Math.trunc(remaining / MINUTE_MS);
  if (minutes > 59) return `${Math.trunc(remaining / HOUR_MS)} h left`;
  return `${minutes} min left`;
}
