// Writes one event as an iCalendar (.ics) document.
import type { CalendarEventDraft } from './index';

const CRLF = '\r\n';
const MAX_LINE_OCTETS = 75;
const MINUTE_MS = 60_000;

/** Escapes a TEXT value: backslash, semicolon, comma and line breaks. */
export function escapeText(text: string): string {
  // Backslash goes first; later it would double the backslashes put before semicolons and commas.
  // CRLF is tried before a lone CR or LF, so a pair counts as one break.
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

// Raw (non-TEXT) values must not break out of their line.
function plain(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\x00-\x1f\x7f]/g, '');
}

/** Folds a content line so no physical line exceeds 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const out: string[] = [];
  let current = '';
  let octets = 0;
  // Iterating a string gives whole code points, so a surrogate pair is measured and kept as one.
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    if (octets + size > MAX_LINE_OCTETS) {
      out.push(current);
      current = ' ';
      // The continuation's leading space counts towards the limit, leaving 74 octets for text.
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join(CRLF);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function utcStamp(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  );
}

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/**
 * One formatter per zone, kept for the life of the module, because transitions() takes thousands
 * of readings in one scan.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    // With h23 midnight reads 0; read as 24, it would put offsetMinutes a whole day ahead. An
    // unknown zone name throws here, so buildIcs passes names through knownZone first.
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function wallClock(date: Date, timeZone: string): WallClock {
  const parts = formatterFor(timeZone).formatToParts(date);
  const get = (type: string): number => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

function localStamp(w: WallClock): string {
  return (
    `${pad(w.year, 4)}${pad(w.month)}${pad(w.day)}` +
    `T${pad(w.hour)}${pad(w.minute)}${pad(w.second)}`
  );
}

/** Minutes east of UTC in the zone at that instant. */
function offsetMinutes(date: Date, timeZone: string): number {
  const w = wallClock(date, timeZone);
  // The wall-clock reading is treated as if it were UTC, so its distance from the real instant is
  // the offset: 12:00 UTC in a London summer reads 13:00, giving 60. The instant is cut to whole
  // seconds because the reading has no milliseconds.
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(date.getTime() / 1000) * 1000) / MINUTE_MS);
}

function offsetText(minutes: number): string {
  // The sign is split off first, since flooring a negative hour count would round away from zero:
  // -210 gives -0330.
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

/** A zone name the platform's time-zone data knows, or null. */
export function knownZone(zone: string | null | undefined): string | null {
  if (!zone) return null;
  try {
    // The constructor throws for an unknown name. The resolved spelling is returned, so
    // europe/london comes back as Europe/London.
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

interface Transition {
  readonly at: Date;
  readonly from: number;
  readonly to: number;
}

// Offset changes of the zone between two instants, found to the minute.
function transitions(timeZone: string, from: Date, to: Date): Transition[] {
  const found: Transition[] = [];
  const step = 6 * 60 * MINUTE_MS;
  let t = from.getTime();
  let offset = offsetMinutes(from, timeZone);
  while (t < to.getTime()) {
    const nextT = t + step;
    const nextOffset = offsetMinutes(new Date(nextT), timeZone);
    if (nextOffset !== offset) {
      let lo = t;
      let hi = nextT;
      // Halving keeps lo on the old offset and hi on the new one, in whole minutes, so hi ends as
      // the first minute of the new offset. For London on 29 March 2026 the bracket 00:00 to 06:00
      // UTC shrinks to 00:59 and 01:00.
      while (hi - lo > MINUTE_MS) {
        const mid = lo + Math.floor((hi - lo) / 2 / MINUTE_MS) * MINUTE_MS;
        if (offsetMinutes(new Date(mid), timeZone) === offset) lo = mid;
        else hi = mid;
      }
      found.push({ at: new Date(hi), from: offset, to: nextOffset });
      offset = nextOffset;
    }
    t = nextT;
  }
  return found;
}

// Definition of the zone from the year before the start to a few years after, so calendar
// apps that do not know the zone's name still place the repetitions at the right hour.
function timeZoneLines(timeZone: string, start: Date): string[] {
  const year = start.getUTCFullYear();
  // Starting a year early gives the event an onset that precedes it: for 23 March 2026 in London,
  // the change of October 2025.
  const from = new Date(Date.UTC(year - 1, 0, 1));
  const to = new Date(Date.UTC(year + 4, 0, 1));
  const lines = ['BEGIN:VTIMEZONE', `TZID:${timeZone}`];
  const changes = transitions(timeZone, from, to);
  // A VTIMEZONE needs at least one STANDARD or DAYLIGHT part, so a zone without changes gets one
  // with equal offsets.
  if (changes.length === 0) {
    const offset = offsetText(offsetMinutes(start, timeZone));
    lines.push(
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      `TZOFFSETFROM:${offset}`,
      `TZOFFSETTO:${offset}`,
      'END:STANDARD',
    );
  }
  for (const change of changes) {
    const kind = change.to > change.from ? 'DAYLIGHT' : 'STANDARD';
    // Shifting by the old offset and then reading the UTC fields yields the wall clock as it stood
    // before the change: 01:00 UTC on 25 October 2026 plus 60 minutes is 02:00.
    const onset = new Date(change.at.getTime() + change.from * MINUTE_MS);
    const wall: WallClock = {
      year: onset.getUTCFullYear(),
      month: onset.getUTCMonth() + 1,
      day: onset.getUTCDate(),
      hour: onset.getUTCHours(),
      minute: onset.getUTCMinutes(),
      second: 0,
    };
    lines.push(
      `BEGIN:${kind}`,
      `DTSTART:${localStamp(wall)}`,
      `TZOFFSETFROM:${offsetText(change.from)}`,
      `TZOFFSETTO:${offsetText(change.to)}`,
      `END:${kind}`,
    );
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

export interface IcsOptions {
  /** The zone used when the event names none. */
  readonly defaultTimeZone: string;
  readonly uid: string;
  readonly now: Date;
}

/**
 * Assembles whole logical lines in order: calendar header, zone definition, event. The zone falls
 * back from the event's to the default, then to UTC, so an unknown name does not fail the export.
 */
export function buildIcs(event: CalendarEventDraft, options: IcsOptions): string {
  const zone = knownZone(event.timeZone) ?? knownZone(options.defaultTimeZone) ?? 'UTC';
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//wistel//calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  const floatingUtc = zone === 'UTC' || zone === 'Etc/UTC';
  if (!floatingUtc) lines.push(...timeZoneLines(zone, event.start));
  const at = (date: Date, name: string): string =>
    floatingUtc
      ? `${name}:${utcStamp(date)}`
      : `${name};TZID=${zone}:${localStamp(wallClock(date, zone))}`;
  lines.push('BEGIN:VEVENT', `UID:${options.uid}`, `DTSTAMP:${utcStamp(options.now)}`);
  if (event.allDay) {
    // The day is taken in the chosen zone, since the UTC day can differ near midnight; the stamp's
    // first eight characters are YYYYMMDD.
    const day = (date: Date): string => localStamp(wallClock(date, zone)).slice(0, 8);
    lines.push(`DTSTART;VALUE=DATE:${day(event.start)}`, `DTEND;VALUE=DATE:${day(event.end)}`);
  } else {
    lines.push(at(event.start, 'DTSTART'), at(event.end, 'DTEND'));
  }
  // Escaping the rule as text would put backslashes before the semicolons that separate its parts.
  // The frequency and interval fields are not read here; the rrule string alone decides.
  if (event.repetition) lines.push(`RRULE:${plain(event.repetition.rrule)}`);
  lines.push(`SUMMARY:${escapeText(event.title)}`);
  if (event.description !== '') lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
  for (const invitee of event.invitees) lines.push(`ATTENDEE:mailto:${plain(invitee)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  // Folding comes last, so the backslashes added by escaping count towards the 75 octets.
  return lines.map(foldLine).join(CRLF) + CRLF;
}
