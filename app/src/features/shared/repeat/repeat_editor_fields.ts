import { RepeatRule, type RepeatFrequency } from '../../../core/util/repeat_rule';
import { WEEKDAY_CODES } from '../../../core/util/local_calendar';

export type RepeatMode = 'weekday' | 'day' | 'last';

/** Set positions in the order they are offered, with their labels. */
export const SET_POSITIONS: readonly (readonly [number, string])[] = Object.freeze([
  [1, 'First'],
  [2, 'Second'],
  [3, 'Third'],
  [4, 'Fourth'],
  [-1, 'Last'],
]);

/** What the editor holds while the sheet is open. */
export interface RepeatEditorFields {
  readonly freq: RepeatFrequency;
  readonly interval: number;
  readonly days: ReadonlySet<string>;
  readonly mode: RepeatMode;
  readonly weekday: string;
  readonly pos: number;
  readonly monthDay: number;
}

const isWeekdayCode = (code: string): boolean =>
  (WEEKDAY_CODES as readonly string[]).includes(code);

/** The fields as the editor opens on `initial` for an event starting at `start`. */
export function initialFields(initial: RepeatRule, start: Date): RepeatEditorFields {
  const weekly = initial.frequency === 'weekly';
  // A rule from another phone may name no real weekday; the set of days is never empty.
  const days = weekly ? initial.byWeekday.filter(isWeekdayCode) : [];
  let mode: RepeatMode = 'day';
  if (weekly || initial.bySetPos !== null) mode = 'weekday';
  else if (initial.byMonthDay === -1) mode = 'last';
  return {
    freq: initial.frequency,
    interval: initial.interval,
    days: new Set(days.length > 0 ? days : [RepeatRule.weekdayOf(start)]),
    mode,
    weekday: initial.setPosWeekday ?? RepeatRule.weekdayOf(start),
    pos: initial.bySetPos ?? RepeatRule.setPosOf(start),
    monthDay:
      initial.byMonthDay !== null && initial.byMonthDay > 0 ? initial.byMonthDay : start.getDate(),
  };
}

/** The days after a tap on one: the last chosen day stays. */
export function toggledDay(days: ReadonlySet<string>, code: string): ReadonlySet<string> {
  if (!days.has(code)) return new Set([...days, code]);
  if (days.size === 1) return days;
  const next = new Set(days);
  next.delete(code);
  return next;
}

/** The rule the fields describe; fields of the other frequency or mode are kept but unused. */
export function ruleOf(fields: RepeatEditorFields): RepeatRule {
  const { interval } = fields;
  if (fields.freq === 'weekly') {
    return RepeatRule.weekly(
      WEEKDAY_CODES.filter((code) => fields.days.has(code)),
      interval,
    );
  }
  switch (fields.mode) {
    case 'weekday':
      return RepeatRule.monthlyNth(fields.pos, fields.weekday, interval);
    case 'last':
      return RepeatRule.monthlyDay(-1, interval);
    case 'day':
      return RepeatRule.monthlyDay(fields.monthDay, interval);
  }
}
