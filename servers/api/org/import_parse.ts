// Readers of the two import formats: a CSV table with a header row, and the
// VEVENT entries of an iCalendar file. Both give plain rows; checking them is
// the importer's job.

/** One event read from a file, its texts as written. */
export interface ImportRow {
  /** Shown in the result: "Row 3" or the entry's summary. */
  label: string;
  /** Stays the same when the same file is imported again. */
  key: string;
  /**
   * A field is left out when the file has no such column or property. Dates from a CSV stay as
   * typed, while those from a calendar have already been turned into ISO text.
   */
  title?: string;
  startsAt?: string;
  endsAt?: string;
  activity?: string;
  description?: string;
  address?: string;
  lat?: string;
  lng?: string;
  link?: string;
  /** Reasons this row cannot be read at all. */
  problem?: string;
  /** Things that were read differently from what the file says. */
  notes: string[];
}

/** RFC 4180 fields: quotes around a field, doubled quotes inside it, CRLF or LF rows. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  // True between an opening quote and its closing one; commas and line breaks are then plain text
  // of the field.
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // The doubled quote has to be tested before the single one, or it would close the field. The
      // input "a ""b""" in quotes reads as a "b".
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      // CRLF counts as one row end; a lone CR or LF ends a row too.
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  // Keeps a last row that has no line break after it. After a final line break both are empty, so
  // no extra row appears.
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

const CSV_COLUMNS = [
  'title',
  'starts_at',
  'ends_at',
  'activity',
  'description',
  'address',
  'lat',
  'lng',
  'link',
] as const;

export function csvRows(text: string): ImportRow[] {
  // The byte order mark must go first: with it in the field, a quote opening the first header
  // would no longer be at the field's start and would be kept as text.
  const [header, ...body] = parseCsv(text.replace(/^\uFEFF/, ''));
  if (header === undefined) return [];
  const names = header.map((h) => h.trim().toLowerCase());
  if (!names.includes('title') || !names.includes('starts_at')) {
    throw new Error('The first row must name the columns, among them title and starts_at.');
  }
  return body.map((cells, i) => {
    const get = (name: string): string | undefined => {
      // With a repeated column name the first one counts. A row shorter than the header gives
      // undefined for the cells it lacks, as an empty cell does.
      const at = names.indexOf(name);
      const value = at < 0 ? undefined : cells[at]?.trim();
      return value === '' ? undefined : value;
    };
    // The header is row 1, so the first body row is "Row 2". Blank rows were dropped before and
    // are not counted.
    const label = `Row ${i + 2}`;
    const row: ImportRow = { label, key: '', notes: [] };
    for (const column of CSV_COLUMNS) {
      const value = get(column);
      if (value === undefined) continue;
      const field = (
        {
          title: 'title',
          starts_at: 'startsAt',
          ends_at: 'endsAt',
          activity: 'activity',
          description: 'description',
          address: 'address',
          lat: 'lat',
          lng: 'lng',
          link: 'link',
        } as const
      )[column];
      row[field] = value;
    }
    // The importer finds an earlier draft by this key, so the same title and start update it
    // instead of adding another.
    row.key = `csv:${row.title ?? ''}@${row.startsAt ?? label}`;
    return row;
  });
}

// --- iCalendar -------------------------------------------------------------------

interface Property {
  /**
   * Name and parameter names are upper-cased so that lookups can be exact. The value stays raw,
   * with its escapes. DTSTART;TZID=Europe/London:20310712T100000 gives the name DTSTART, a TZID of
   * Europe/London and the value 20310712T100000.
   */
  name: string;
  params: Record<string, string>;
  value: string;
}

/** Content lines with folded continuations joined. */
function contentLines(text: string): string[] {
  // Line ends are unified first because the unfolding looks for a bare LF before the space or tab,
  // and unfolding must come before the split.
  return text
    .replace(/\r\n/g, '\n')
    .replace(/\n[ \t]/g, '')
    .split('\n')
    .filter((l) => l.trim() !== '');
}

function property(line: string): Property | null {
  // The value starts after the first colon that is not inside a quoted parameter.
  let quoted = false;
  let colon = -1;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ':' && !quoted) {
      colon = i;
      break;
    }
  }
  if (colon < 0) return null;
  const [name, ...rawParams] = line.slice(0, colon).split(';');
  const params: Record<string, string> = {};
  for (const p of rawParams) {
    const eq = p.indexOf('=');
    if (eq > 0) params[p.slice(0, eq).toUpperCase()] = p.slice(eq + 1).replace(/^"|"$/g, '');
  }
  return { name: name!.toUpperCase(), params, value: line.slice(colon + 1) };
}

/**
 * One pass over the text keeps an escaped backslash followed by n as a backslash and an n, not a
 * line break.
 */
const unescapeText = (value: string): string =>
  value.replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));

/** Milliseconds UTC minus wall time in the zone, at that instant. */
function zoneOffsetMs(zone: string, utcMs: number): number {
  // The h23 cycle makes midnight hour 00; an hour of 24 would carry into the next day below. An
  // unknown zone name throws here, which icsInstant catches.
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
  // Positive when the zone is ahead of UTC: 10:00Z in July reads 11:00 in London, giving
  // 3,600,000.
  return wall - utcMs;
}

/** An ICS date or date-time as ISO-8601 text, or null with the reason. */
export function icsInstant(p: Property, notes: string[]): { iso: string | null; problem?: string } {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})?(Z)?)?$/.exec(p.value.trim());
  if (!m) return { iso: null, problem: `${p.name} "${p.value}" is not a date.` };
  // Groups that did not match take the default, so the date-only 20310712 means midnight.
  const [y, mo, d, h = '00', mi = '00', s = '00'] = m.slice(1, 7).map((v) => v ?? undefined);
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (m[7] === 'Z') return { iso: new Date(wall).toISOString() };
  const zone = p.params['TZID'];
  if (zone !== undefined) {
    try {
      // The first pass takes the offset as if the wall time were UTC; the second takes it at the
      // instant found, which can differ near a clock change. For 10:00 in London in July both give
      // one hour, so 09:00Z.
      let utc = wall - zoneOffsetMs(zone, wall);
      utc = wall - zoneOffsetMs(zone, utc);
      return { iso: new Date(utc).toISOString() };
    } catch {
      // An unknown zone does not refuse the row: the note is kept and the local reading below
      // applies.
      notes.push(`Unknown time zone ${zone}: read as local time.`);
    }
  }
  // Floating and date-only values are local wall time here.
  const local = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return { iso: local.toISOString() };
}

export function icsRows(text: string): ImportRow[] {
  const lines = contentLines(text.replace(/^\uFEFF/, ''));
  if (!lines.some((l) => /^BEGIN:VCALENDAR$/i.test(l.trim()))) {
    throw new Error('This is not an iCalendar file.');
  }
  const rows: ImportRow[] = [];
  let current: Property[] | null = null;
  // Counts components open inside the VEVENT, such as a VALARM. Their properties are left out, so
  // an alarm's DESCRIPTION cannot pass for the event's, and their END does not close the event.
  let depth = 0;
  for (const line of lines) {
    const p = property(line);
    if (p === null) continue;
    if (p.name === 'BEGIN' && p.value.toUpperCase() === 'VEVENT') {
      current = [];
      depth = 0;
    } else if (current !== null && p.name === 'BEGIN') depth++;
    else if (current !== null && p.name === 'END' && depth > 0) depth--;
    else if (current !== null && p.name === 'END' && p.value.toUpperCase() === 'VEVENT') {
      rows.push(icsRow(current, rows.length + 1));
      current = null;
    } else if (current !== null && depth === 0) current.push(p);
  }
  return rows;
}

function icsRow(props: Property[], n: number): ImportRow {
  // The first property of a name counts; repeats are ignored.
  const get = (name: string): Property | undefined => props.find((p) => p.name === name);
  // The row holds this same array, so notes pushed later, here or in icsInstant, still reach it.
  const notes: string[] = [];
  const summary = get('SUMMARY');
  const title = summary === undefined ? undefined : unescapeText(summary.value).trim();
  const row: ImportRow = {
    label: title !== undefined && title !== '' ? title : `Event ${n}`,
    key: `ics:${get('UID')?.value.trim() || `${title ?? ''}@${get('DTSTART')?.value ?? n}`}`,
    notes,
  };
  if (title !== undefined && title !== '') row.title = title;
  for (const [name, field] of [
    ['DTSTART', 'startsAt'],
    ['DTEND', 'endsAt'],
  ] as const) {
    const p = get(name);
    if (p === undefined) continue;
    const read = icsInstant(p, notes);
    // The first problem stays: a bad DTSTART is reported ahead of a bad DTEND.
    if (read.iso !== null) row[field] = read.iso;
    else row.problem ??= read.problem;
  }
  const description = get('DESCRIPTION');
  if (description !== undefined) row.description = unescapeText(description.value).trim();
  const location = get('LOCATION');
  if (location !== undefined) row.address = unescapeText(location.value).trim();
  const geo = get('GEO');
  if (geo !== undefined) {
    const [lat, lng] = geo.value.split(/[;,]/);
    if (lat !== undefined && lng !== undefined) {
      row.lat = lat.trim();
      row.lng = lng.trim();
    }
  }
  const url = get('URL');
  if (url !== undefined) row.link = url.value.trim();
  const categories = get('CATEGORIES');
  if (categories !== undefined) {
    // Only the first category is kept: "Running,Social" becomes "running".
    row.activity = unescapeText(categories.value).split(',')[0]!.trim().toLowerCase();
  }
  if (get('RRULE') !== undefined) notes.push('Repeats are not imported: only the first date.');
  return row;
}
