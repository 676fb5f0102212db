import ICAL from 'ical.js';
import type { ImportRow } from './import_rows';
import { ianaZone } from './zone_names';

// The VEVENT entries of an iCalendar file, read with ical.js: folded lines, escaped
// texts and quoted parameters. A TZID is read as a zone name; the file's own VTIMEZONE
// rules are never followed. Repeat rules are noted, never expanded.

type Component = InstanceType<typeof ICAL.Component>;
type DateName = 'DTSTART' | 'DTEND';

/** Content lines with folded continuations joined. */
const contentLines = (text: string): string[] =>
  text
    .replace(/\r\n/g, '\n')
    .replace(/\n[ \t]/g, '')
    .split('\n')
    .filter((l) => l.trim() !== '');

/** Where a content line's value starts: after the first colon outside a quoted parameter. */
function valueStart(line: string): number {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ':' && !quoted) return i;
  }
  return -1;
}

/**
 * DTSTART and DTEND of each VEVENT as written, in file order. ical.js rewrites a
 * date into its own form as it reads it; a refused date is named as the file has it.
 */
function writtenDates(lines: string[]): Partial<Record<DateName, string>>[] {
  const out: Partial<Record<DateName, string>>[] = [];
  let current: Partial<Record<DateName, string>> | null = null;
  let depth = 0;
  for (const line of lines) {
    const colon = valueStart(line);
    if (colon < 0) continue;
    const head = line.slice(0, colon).split(';')[0]!.toUpperCase();
    const value = line.slice(colon + 1);
    if (head === 'BEGIN') {
      if (current !== null) depth++;
      else if (value.toUpperCase() === 'VEVENT') out.push((current = {}));
    } else if (head === 'END' && current !== null) {
      if (depth > 0) depth--;
      else current = null;
    } else if (current !== null && depth === 0 && (head === 'DTSTART' || head === 'DTEND')) {
      current[head] ??= value;
    }
  }
  return out;
}

/** The VEVENTs of a component tree in file order; entries inside a VEVENT are its own. */
function eventsOf(component: Component): Component[] {
  return component.getAllSubcomponents().flatMap((c) => (c.name === 'vevent' ? [c] : eventsOf(c)));
}

/** Milliseconds UTC minus wall time in an IANA zone, at that instant. */
function zoneOffsetMs(zone: string, utcMs: number): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(utcMs));
  const n = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return wall - utcMs;
}

/**
 * An ICS date or date-time as ISO-8601 text, or null with the reason. A zone must
 * be one this server knows by name; floating and date-only values are local wall
 * time here.
 */
function instant(
  name: DateName,
  written: string,
  tzid: string | null,
): { iso: string | null; problem?: string } {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})?(Z)?)?$/.exec(written.trim());
  if (!m) return { iso: null, problem: `${name} "${written}" is not a date.` };
  const [y, mo, d, h = '00', mi = '00', s = '00'] = m.slice(1, 7).map((v) => v ?? undefined);
  const fields = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const wall = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]);
  if (m[7] === 'Z') return { iso: new Date(wall).toISOString() };
  if (tzid !== null) {
    const zone = ianaZone(tzid);
    if (zone === null) return { iso: null, problem: `${name}: unknown time zone "${tzid}".` };
    let utc = wall - zoneOffsetMs(zone, wall);
    utc = wall - zoneOffsetMs(zone, utc);
    return { iso: new Date(utc).toISOString() };
  }
  const local = new Date(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]);
  return { iso: local.toISOString() };
}

const textOf = (event: Component, name: string): string | undefined => {
  const value = event.getFirstPropertyValue(name);
  return typeof value === 'string' ? value : undefined;
};

function icsRow(
  event: Component,
  written: Partial<Record<DateName, string>>,
  n: number,
): ImportRow {
  const notes: string[] = [];
  const title = textOf(event, 'summary')?.trim();
  const uid = textOf(event, 'uid')?.trim();
  const row: ImportRow = {
    label: title !== undefined && title !== '' ? title : `Event ${n}`,
    key: `ics:${uid || `${title ?? ''}@${written.DTSTART ?? n}`}`,
    notes,
  };
  if (title !== undefined && title !== '') row.title = title;
  for (const [name, field] of [
    ['DTSTART', 'startsAt'],
    ['DTEND', 'endsAt'],
  ] as const) {
    const value = written[name];
    if (value === undefined) continue;
    const tzid = event.getFirstProperty(name.toLowerCase())?.getParameter('tzid');
    const read = instant(name, value, typeof tzid === 'string' ? tzid : null);
    if (read.iso !== null) row[field] = read.iso;
    else row.problem ??= read.problem;
  }
  const description = textOf(event, 'description');
  if (description !== undefined) row.description = description.trim();
  const location = textOf(event, 'location');
  if (location !== undefined) row.address = location.trim();
  const geo = event.getFirstPropertyValue('geo');
  if (Array.isArray(geo) && geo.length >= 2) {
    row.lat = String(geo[0]);
    row.lng = String(geo[1]);
  }
  const url = textOf(event, 'url');
  if (url !== undefined) row.link = url.trim();
  const category = textOf(event, 'categories');
  if (category !== undefined) row.activity = category.trim().toLowerCase();
  if (event.hasProperty('rrule')) notes.push('Repeats are not imported: only the first date.');
  return row;
}

export function icsRows(text: string): ImportRow[] {
  const source = text.replace(/^\uFEFF/, '');
  const lines = contentLines(source);
  if (!lines.some((l) => /^BEGIN:VCALENDAR$/i.test(l.trim()))) {
    throw new Error('This is not an iCalendar file.');
  }
  let roots: Component[];
  try {
    const parsed = ICAL.parse(source) as unknown[];
    const jcals = typeof parsed[0] === 'string' ? [parsed] : parsed;
    roots = jcals.map((j) => new ICAL.Component(j as unknown[]));
  } catch (error) {
    throw new Error(`The calendar cannot be read: ${(error as Error).message}`, { cause: error });
  }
  const written = writtenDates(lines);
  const rows: ImportRow[] = [];
  for (const root of roots) {
    for (const event of eventsOf(root)) {
      rows.push(icsRow(event, written[rows.length] ?? {}, rows.length + 1));
    }
  }
  return rows;
}
