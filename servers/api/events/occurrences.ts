import {
  DAY_INDEX_CODES,
  FULL_NAMES,
  daysInMonth,
  isLastInMonth,
  localDateText,
  mondayWeekNumber,
  monthsBetween,
  nthInMonth,
  ordinalWord,
} from '../../../app/src/core/util/local_calendar';
import { isJsonObject } from '../../../app/src/data/models/readers';
import { EventSettings, MINUTE } from './settings';

/** The timing fields of an event row. */
export interface Timing {
  starts_at: number;
  ends_at: number | null;
  recurrence_json: string | null;
}

export interface Occurrence {
  start: number;
  end: number;
  /** Local calendar date of the start, YYYY-MM-DD: the key of attendance and check-in codes. */
  date: string;
}

/** How far ahead a repeating event is walked. */
const HORIZON_DAYS = 731;
const DAY_MS = 24 * 3600_000;

export interface Rule {
  frequency: 'weekly' | 'monthly';
  interval: number;
  byWeekday: string[];
  bySetPos: number | null;
  byMonthDay: number | null;
}

export function localDate(ms: number): string {
  return localDateText(new Date(ms));
}

const intOr = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;

/** Reads the API form of a repeat rule; null when it is not one. */
export function readRule(value: unknown): Rule | null {
  if (!isJsonObject(value)) return null;
  const v = value;
  if (v.frequency !== 'weekly' && v.frequency !== 'monthly') return null;
  // Each day once: a rule is walked day by day and sent with every event answer.
  const days = Array.isArray(v.by_weekday)
    ? [...new Set(v.by_weekday.map((d) => String(d).toUpperCase()))].filter((d) => d in FULL_NAMES)
    : [];
  const interval = Math.max(1, intOr(v.interval, 1));
  if (v.frequency === 'weekly') {
    return { frequency: 'weekly', interval, byWeekday: days, bySetPos: null, byMonthDay: null };
  }
  if (v.by_set_pos !== undefined && v.by_set_pos !== null && days.length > 0) {
    const pos = intOr(v.by_set_pos, 1);
    return {
      frequency: 'monthly',
      interval,
      byWeekday: [days[0]!],
      bySetPos: pos === -1 || (pos >= 1 && pos <= 4) ? pos : 1,
      byMonthDay: null,
    };
  }
  const day = intOr(v.by_month_day, 1);
  return {
    frequency: 'monthly',
    interval,
    byWeekday: [],
    bySetPos: null,
    byMonthDay: day === -1 || (day >= 1 && day <= 31) ? day : 1,
  };
}

/** The API form written back, as the editor sent it. */
export function ruleToApi(rule: Rule): Record<string, unknown> {
  const out: Record<string, unknown> = { frequency: rule.frequency };
  if (rule.interval > 1) out.interval = rule.interval;
  if (rule.byWeekday.length > 0) out.by_weekday = rule.byWeekday;
  if (rule.bySetPos !== null) out.by_set_pos = rule.bySetPos;
  if (rule.byMonthDay !== null) out.by_month_day = rule.byMonthDay;
  return out;
}

/**
 * The rule as iCalendar RRULE text (the value alone), as calendars read it. A
 * weekly rule without days repeats on the first start's weekday, as it is walked.
 */
export function ruleToRrule(rule: Rule, startMs: number): string {
  const parts = [`FREQ=${rule.frequency.toUpperCase()}`];
  if (rule.interval > 1) parts.push(`INTERVAL=${rule.interval}`);
  if (rule.frequency === 'weekly') {
    const days =
      rule.byWeekday.length > 0 ? rule.byWeekday : [DAY_INDEX_CODES[new Date(startMs).getDay()]];
    parts.push(`BYDAY=${days.join(',')}`);
  } else if (rule.bySetPos !== null) {
    parts.push(`BYDAY=${rule.byWeekday[0]}`, `BYSETPOS=${rule.bySetPos}`);
  } else {
    parts.push(`BYMONTHDAY=${rule.byMonthDay}`);
  }
  return parts.join(';');
}

/** The zone events are walked in: this server's own, where their local times of day hold. */
export const eventTimeZone = (): string =>
  (zone ??= Intl.DateTimeFormat().resolvedOptions().timeZone);
// Asking for the zone builds a formatter, which costs more than the rest of an event's answer.
let zone: string | undefined;

export function describeRule(rule: Rule, startMs: number): string {
  const every = (unit: string): string =>
    rule.interval > 1 ? `Every ${rule.interval} ${unit}s` : `Every ${unit}`;
  if (rule.frequency === 'weekly') {
    const days =
      rule.byWeekday.length > 0 ? rule.byWeekday : [DAY_INDEX_CODES[new Date(startMs).getDay()]];
    return `${every('week')} on ${days.map((d) => FULL_NAMES[d!]).join(', ')}`;
  }
  if (rule.bySetPos !== null) {
    return `${every('month')} on the ${ordinalWord(String(rule.bySetPos))} ${FULL_NAMES[rule.byWeekday[0]!]}`;
  }
  return rule.byMonthDay === -1
    ? `${every('month')} on the last day`
    : `${every('month')} on day ${rule.byMonthDay}`;
}

/** Whether a day holds an occurrence of the rule that started on `first`. */
function matcher(rule: Rule, first: Date): (day: Date) => boolean {
  if (rule.frequency === 'weekly') {
    const days = rule.byWeekday.length > 0 ? rule.byWeekday : [DAY_INDEX_CODES[first.getDay()]!];
    const firstWeek = mondayWeekNumber(first);
    return (day) =>
      days.includes(DAY_INDEX_CODES[day.getDay()]!) &&
      (mondayWeekNumber(day) - firstWeek) % rule.interval === 0;
  }
  return (day) => {
    if (monthsBetween(first, day) % rule.interval !== 0) return false;
    const length = daysInMonth(day);
    if (rule.bySetPos !== null) {
      if (DAY_INDEX_CODES[day.getDay()] !== rule.byWeekday[0]) return false;
      return rule.bySetPos === -1 ? isLastInMonth(day) : nthInMonth(day) === rule.bySetPos;
    }
    const wanted = rule.byMonthDay === -1 ? length : Math.min(rule.byMonthDay ?? 1, length);
    return day.getDate() === wanted;
  };
}

export const durationOf = (t: Timing): number =>
  t.ends_at !== null && t.ends_at > t.starts_at
    ? t.ends_at - t.starts_at
    : EventSettings.defaultDurationMinutes * MINUTE;

export const ruleOf = (t: Timing): Rule | null =>
  t.recurrence_json === null ? null : readRule(JSON.parse(t.recurrence_json));

/**
 * Occurrences whose end lies after `fromMs`, first first, at most `limit`.
 * A repeating event keeps the local time of day of its first start.
 */
export function occurrencesAfter(t: Timing, fromMs: number, limit: number): Occurrence[] {
  const duration = durationOf(t);
  const rule = ruleOf(t);
  const make = (start: number): Occurrence => ({
    start,
    end: start + duration,
    date: localDate(start),
  });
  if (rule === null) {
    return t.starts_at + duration > fromMs && limit > 0 ? [make(t.starts_at)] : [];
  }
  const first = new Date(t.starts_at);
  const matches = matcher(rule, first);
  const [year, month, date] = [first.getFullYear(), first.getMonth(), first.getDate()];
  const [hours, minutes, seconds, ms] = [
    first.getHours(),
    first.getMinutes(),
    first.getSeconds(),
    first.getMilliseconds(),
  ];
  const out: Occurrence[] = [];
  // Days ending before `fromMs` are skipped anyway; two days of slack cover clock changes.
  const skip = Math.max(0, Math.floor((fromMs - duration - t.starts_at) / DAY_MS) - 2);
  for (let k = skip; k < HORIZON_DAYS && out.length < limit; k++) {
    const day = new Date(year, month, date + k, hours, minutes, seconds, ms);
    if (day.getTime() + duration <= fromMs) continue;
    if (matches(day)) out.push(make(day.getTime()));
  }
  return out;
}

/** The next occurrence that has not ended, or null when none is left. */
export const nextOccurrence = (t: Timing, now: number): Occurrence | null =>
  occurrencesAfter(t, now, 1)[0] ?? null;

/** The occurrence with this local date among those ending after `fromMs`, or null. */
export function occurrenceOn(t: Timing, date: string, fromMs: number): Occurrence | null {
  for (const o of occurrencesAfter(t, fromMs, 400)) {
    if (o.date === date) return o;
    if (o.date > date) return null;
  }
  return null;
}

/** The occurrence whose check-in window holds `now`: from shortly before its start to shortly after its end. */
export function occurrenceInWindow(t: Timing, now: number): Occurrence | null {
  const margin = EventSettings.scanMarginMinutes * MINUTE;
  const lead = EventSettings.checkinWindowMinutes * MINUTE;
  const o = occurrencesAfter(t, now - margin, 1)[0];
  if (o === undefined) return null;
  return now > o.start - lead && now < o.end + margin ? o : null;
}
