// The repeat rule a host picks for an event: weekly on some weekdays, monthly on the n-th (or
// last) weekday, or monthly on a day of the month. Public events send it in the API form,
// private events keep it as RRULE text.
import {
  fullDayName,
  isLastInMonth,
  nthInMonth,
  ordinalWord,
  shortDayName,
  WEEKDAY_CODES,
  type WeekdayCode,
} from './local_calendar';

/**
 * These lower-case words are the API spelling; the RRULE form upper-cases them when writing.
 */
export type RepeatFrequency = 'weekly' | 'monthly';

/**
 * Positions without a word fall back to the number and a dot, so 5 gives "5.".
 */
function ordinal(position: number): string {
  return ordinalWord(String(position)) ?? `${position}.`;
}

/**
 * An unknown code is shown as it stands, so reading an odd rule does not break its text.
 */
function fullName(code: string): string {
  return fullDayName(code) ?? code;
}

function shortName(code: string): string {
  return shortDayName(code) ?? code;
}

/** Splits rule text into its key-value parts; keys upper-cased, values as written. */
export function rruleParts(text: string): Map<string, string> {
  const parts = new Map<string, string>();
  for (const part of text.split(';')) {
    const eq = part.indexOf('=');
    // Pieces without "=" are skipped, including the empty one a trailing ";" leaves.
    if (eq < 0) continue;
    const key = part.slice(0, eq).toUpperCase();
    const rest = part.slice(eq + 1);
    const second = rest.indexOf('=');
    // The value ends at a second "=", so "BYDAY=MO=x" gives "MO". A repeated key overwrites the
    // earlier value.
    parts.set(key, second < 0 ? rest : rest.slice(0, second));
  }
  return parts;
}

/** A decimal integer, or null when the text is not one. */
export function parseDecimalInt(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  // The whole text has to match, since parseInt alone would read "2abc" as 2.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  // Beyond the safe range a number may no longer be the one written, so it counts as unreadable.
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Missing and null both give undefined, leaving the default to the caller; other non-numbers throw
 * with the field's name. Fractions are cut towards zero, so 2.7 becomes 2.
 */
function readNumber(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`recurrence.${key} is not a number`);
  }
  return Math.trunc(value);
}

export interface RepeatRuleFields {
  readonly frequency: RepeatFrequency;
  readonly interval?: number;
  readonly byWeekday?: readonly string[];
  readonly bySetPos?: number | null;
  readonly byMonthDay?: number | null;
  readonly setPosWeekday?: string | null;
}

/**
 * An immutable rule in one of three shapes: weekly uses byWeekday, monthly by position uses
 * bySetPos with setPosWeekday, and monthly by day uses byMonthDay. The static factories fill just
 * the fields of their shape, and the writers choose their output by which fields are set. The
 * constructor itself does not check that the fields fit together.
 */
export class RepeatRule {
  readonly frequency: RepeatFrequency;
  readonly interval: number;
  readonly byWeekday: readonly string[];
  readonly bySetPos: number | null;
  readonly byMonthDay: number | null;
  readonly setPosWeekday: string | null;

  constructor(fields: RepeatRuleFields) {
    this.frequency = fields.frequency;
    this.interval = fields.interval ?? 1;
    // Copied before freezing, so the caller's array stays changeable and later edits to it do not
    // reach the rule.
    this.byWeekday = Object.freeze([...(fields.byWeekday ?? [])]);
    this.bySetPos = fields.bySetPos ?? null;
    this.byMonthDay = fields.byMonthDay ?? null;
    this.setPosWeekday = fields.setPosWeekday ?? null;
  }

  static weekly(byWeekday: readonly string[], interval = 1): RepeatRule {
    return new RepeatRule({ frequency: 'weekly', interval, byWeekday });
  }

  /**
   * A position of -1 stands for the last such weekday of the month.
   */
  static monthlyNth(bySetPos: number, setPosWeekday: string, interval = 1): RepeatRule {
    return new RepeatRule({ frequency: 'monthly', interval, bySetPos, setPosWeekday });
  }

  static monthlyDay(byMonthDay: number, interval = 1): RepeatRule {
    return new RepeatRule({ frequency: 'monthly', interval, byMonthDay });
  }

  private get isWeekly(): boolean {
    return this.frequency === 'weekly';
  }

  toApi(): Record<string, unknown> {
    const json: Record<string, unknown> = { frequency: this.frequency };
    // An interval of 1 is the default when reading, so leaving it out loses nothing.
    if (this.interval > 1) json.interval = this.interval;
    if (this.isWeekly) {
      // Hands out a fresh array, because the rule's own one is frozen.
      json.by_weekday = [...this.byWeekday];
    } else if (this.bySetPos !== null) {
      json.by_weekday = [this.setPosWeekday];
      json.by_set_pos = this.bySetPos;
    }
    if (this.byMonthDay !== null) json.by_month_day = this.byMonthDay;
    return json;
  }

  /** Reads the server's API form; a value of the wrong JSON type throws a TypeError. */
  static fromApi(json: Record<string, unknown> | null | undefined): RepeatRule | null {
    if (json === null || json === undefined) return null;
    const frequency = json.frequency;
    if (frequency === undefined || frequency === null) return null;
    const interval = readNumber(json, 'interval') ?? 1;
    const rawDays = json.by_weekday ?? [];
    if (!Array.isArray(rawDays)) throw new TypeError('recurrence.by_weekday is not a list');
    // API day codes may be in lower case; the name lookups and RRULE text work with upper-case
    // codes.
    const days = rawDays.map((d) => String(d).toUpperCase());
    if (frequency === 'weekly') {
      // A weekly rule always gets at least one day from here; an empty list becomes Monday.
      return RepeatRule.weekly(days.length > 0 ? days : ['MO'], interval);
    }
    const setPos = json.by_set_pos;
    // Without a weekday a position means nothing, so the rule falls through to the day of the
    // month. With several weekdays the first is used.
    if (setPos !== undefined && setPos !== null && days.length > 0) {
      return RepeatRule.monthlyNth(readNumber(json, 'by_set_pos')!, days[0]!, interval);
    }
    return RepeatRule.monthlyDay(readNumber(json, 'by_month_day') ?? 1, interval);
  }

  /**
   * The part order is fixed and matters: equals and hashCode both work on this text, so changing
   * it changes what counts as equal.
   */
  toRrule(): string {
    const parts = [`FREQ=${this.frequency.toUpperCase()}`];
    if (this.interval > 1) parts.push(`INTERVAL=${this.interval}`);
    if (this.isWeekly) {
      parts.push(`BYDAY=${this.byWeekday.join(',')}`);
    } else if (this.bySetPos !== null) {
      parts.push(`BYDAY=${this.setPosWeekday ?? ''}`, `BYSETPOS=${this.bySetPos}`);
    }
    if (this.byMonthDay !== null) parts.push(`BYMONTHDAY=${this.byMonthDay}`);
    return parts.join(';');
  }

  /** Reads RRULE text; text it cannot use gives null or falls back to defaults. */
  static fromRrule(text: string | null | undefined): RepeatRule | null {
    if (!text) return null;
    const parts = rruleParts(text);
    const interval = parseDecimalInt(parts.get('INTERVAL')) ?? 1;
    // Splitting an empty text gives one empty item, so the filter is what makes a missing BYDAY an
    // empty list.
    const days = (parts.get('BYDAY') ?? '').split(',').filter((d) => d !== '');
    const freq = parts.get('FREQ');
    if (freq === 'WEEKLY') return RepeatRule.weekly(days.length > 0 ? days : ['MO'], interval);
    if (freq !== 'MONTHLY') return null;
    if (parts.has('BYSETPOS') && days.length > 0) {
      // An unreadable position is read as 1, whereas a missing one leads to the day-of-month rule
      // below.
      return RepeatRule.monthlyNth(parseDecimalInt(parts.get('BYSETPOS')) ?? 1, days[0]!, interval);
    }
    return RepeatRule.monthlyDay(parseDecimalInt(parts.get('BYMONTHDAY')) ?? 1, interval);
  }

  describe(): string {
    const unit = this.isWeekly ? 'weeks' : 'months';
    // Kept in lower case with a trailing space, so it can be capitalised and continued with "on
    // ...". At interval 2 a weekly rule gives "every 2 weeks ".
    const p = this.interval === 1 ? '' : `every ${this.interval} ${unit} `;
    if (this.isWeekly) {
      // A single day is written in full, several in short: "Monday" but "Mon, Wed".
      const days =
        this.byWeekday.length === 1
          ? fullName(this.byWeekday[0]!)
          : this.byWeekday.map(shortName).join(', ');
      return this.interval === 1 ? `Weekly on ${days}` : `${RepeatRule._cap(p)}on ${days}`;
    }
    if (this.bySetPos !== null) {
      const word = ordinal(this.bySetPos);
      // Capitalising comes after joining, so the ordinal is raised just when it leads: "Last
      // Friday" but "Every 2 months on the last Friday".
      const lead = p !== '' ? RepeatRule._cap(`${p}on the ${word} `) : RepeatRule._cap(`${word} `);
      return `${lead}${fullName(this.setPosWeekday ?? '')} of the month`;
    }
    const once = this.interval === 1;
    switch (this.byMonthDay) {
      case -1:
        return once ? 'Last day of the month' : `${RepeatRule._cap(p)}on the last day`;
      case 1:
        return once ? 'First day of the month' : `${RepeatRule._cap(p)}on the first day`;
      default:
        return once
          ? `Monthly on day ${this.byMonthDay}`
          : `${RepeatRule._cap(p)}on day ${this.byMonthDay}`;
    }
  }

  /**
   * A shorter text for the common cases: it drops the weekday for one day at interval 1 or 2, and
   * "of the month" for an n-th weekday each month. Everything else uses the full sentence.
   */
  label(): string {
    if (this.isWeekly && this.byWeekday.length === 1) {
      if (this.interval === 1) return 'Weekly';
      if (this.interval === 2) return 'Every 2 weeks';
    }
    if (!this.isWeekly && this.bySetPos !== null && this.interval === 1) {
      return `${RepeatRule._cap(ordinal(this.bySetPos))} ${fullName(this.setPosWeekday ?? '')}`;
    }
    return this.describe();
  }

  /** The weekday code of the date's own (local) weekday. */
  static weekdayOf(date: Date): WeekdayCode {
    // Shifts getDay(), which starts at Sunday, to a week starting on Monday: Monday 1 becomes 0
    // and Sunday 0 becomes 6.
    return WEEKDAY_CODES[(date.getDay() + 6) % 7]!;
  }

  /** Position of the date's weekday in its month: 1 to 4, or -1 for the month's last one. */
  static setPosOf(date: Date): number {
    // The last-in-month test goes first. A fifth weekday is necessarily the last, so 5 is never
    // returned, and a fourth one that is also the last gives -1.
    return isLastInMonth(date) ? -1 : nthInMonth(date);
  }

  /** The three presets the picker offers for a start date. */
  static commonFor(date: Date): RepeatRule[] {
    const weekday = RepeatRule.weekdayOf(date);
    return [
      RepeatRule.weekly([weekday], 1),
      RepeatRule.weekly([weekday], 2),
      RepeatRule.monthlyNth(RepeatRule.setPosOf(date), weekday, 1),
    ];
  }

  static _cap(text: string): string {
    // The empty case needs its own branch, as text[0] would be undefined there.
    return text === '' ? '' : text[0]!.toUpperCase() + text.slice(1);
  }

  /**
   * Rules are equal when they write the same text, so intervals 0 and 1, which both leave INTERVAL
   * out, compare as equal.
   */
  equals(other: unknown): boolean {
    return other instanceof RepeatRule && other.toRrule() === this.toRrule();
  }

  get hashCode(): number {
    let hash = 0;
    // Multiplies by 31 and adds the next character, kept to 32 bits by imul and "| 0". "FR" gives
    // 70, then 70 * 31 + 82 = 2252.
    for (const ch of this.toRrule()) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
    return hash;
  }

  toString(): string {
    return this.toRrule();
  }
}
