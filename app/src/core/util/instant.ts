import { FormatError } from './format_error';

// An instant remembers whether it was read with a zone (kept in UTC) or without one (local wall
// time), so writing it back gives the same form. Local texts are read and written through the
// local calendar fields, never through UTC.

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

export class Instant extends Date {
  /** True when read with "Z" or an offset; written back with "Z". */
  readonly isUtc: boolean;
  /** Microseconds beyond the milliseconds, 0 to 999. */
  readonly microsecond: number;

  // A single-argument form keeps date libraries that rebuild a date from its constructor working.
  constructor(value: number | Date = Date.now(), isUtc = false, microsecond = 0) {
    super(typeof value === 'number' ? value : value.getTime());
    this.isUtc = isUtc;
    this.microsecond = microsecond;
  }

  /** The current moment as local time. */
  static nowLocal(): Instant {
    return new Instant(Date.now(), false);
  }

  static utc(epochMs: number): Instant {
    return new Instant(epochMs, true);
  }

  static local(epochMs: number): Instant {
    return new Instant(epochMs, false);
  }

  /** The moment of a Date, kept as local time unless told otherwise. */
  static fromDate(date: Date, isUtc = false): Instant {
    if (date instanceof Instant && date.isUtc === isUtc) return date;
    const micro = date instanceof Instant ? date.microsecond : 0;
    return new Instant(date.getTime(), isUtc, micro);
  }

  /**
   * Reads an ISO-8601 date or date-time. With "Z" or an offset it is an absolute moment kept in
   * UTC; without one it is local wall time; a date alone is local midnight.
   * @throws FormatError when the text is not such a date.
   */
  static parseIso(text: string): Instant {
    const m = ISO.exec(text);
    if (!m) throw new FormatError(`Invalid date format: ${JSON.stringify(text)}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const ms = Number(fraction.slice(0, 3));
    const micro = Number(fraction.slice(3, 6));
    const zoned = m[8] !== undefined;
    const offsetHours = m[10] === undefined ? 0 : Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offsetHours > 23 ||
      offsetMinutes > 59
    ) {
      throw new FormatError(`Invalid date: ${JSON.stringify(text)}`);
    }
    const d = new Date(0);
    let epoch: number;
    if (zoned) {
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, ms);
      const sign = m[9] === '-' ? -1 : 1;
      epoch = d.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    } else {
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, ms);
      epoch = d.getTime();
    }
    if (Number.isNaN(epoch) || Math.abs(epoch) > 8.64e15) {
      throw new FormatError(`Date out of range: ${JSON.stringify(text)}`);
    }
    return new Instant(epoch, zoned, micro);
  }

  /** Like `parseIso`, but none for anything that is not a date text. */
  static tryParseIso(value: unknown): Instant | null {
    if (typeof value !== 'string' || value === '') return null;
    try {
      return Instant.parseIso(value);
    } catch {
      return null;
    }
  }

  toUtc(): Instant {
    return this.isUtc ? this : new Instant(this.getTime(), true, this.microsecond);
  }

  toLocal(): Instant {
    return this.isUtc ? new Instant(this.getTime(), false, this.microsecond) : this;
  }

  /** The same form, moved by a number of milliseconds. */
  plusMs(ms: number): Instant {
    return new Instant(this.getTime() + ms, this.isUtc, this.microsecond);
  }

  isAfter(other: Date): boolean {
    return this.getTime() > other.getTime();
  }

  isBefore(other: Date): boolean {
    return this.getTime() < other.getTime();
  }

  /** ISO-8601 with milliseconds (and microseconds when not zero); "Z" only when held in UTC. */
  toIso(): string {
    const u = this.isUtc;
    const y = u ? this.getUTCFullYear() : this.getFullYear();
    const mo = (u ? this.getUTCMonth() : this.getMonth()) + 1;
    const d = u ? this.getUTCDate() : this.getDate();
    const h = u ? this.getUTCHours() : this.getHours();
    const mi = u ? this.getUTCMinutes() : this.getMinutes();
    const s = u ? this.getUTCSeconds() : this.getSeconds();
    const ms = u ? this.getUTCMilliseconds() : this.getMilliseconds();
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(y)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}` +
      `.${pad(ms, 3)}${micro}${u ? 'Z' : ''}`
    );
  }

  override toJSON(): string {
    return this.toIso();
  }
}
