/*
 * Turns CSV text into import rows. records parses the text and drops blank records; csvRows takes
 * the first one left as the header and finds each cell by its column name, so column order is free
 * and unknown columns are ignored. Text that cannot be parsed, or a header without title or
 * starts_at, throws for the whole file.
 */
import { parse } from 'csv-parse/sync';
import type { ImportRow } from './import_rows';

// A CSV table with a header row naming the columns; checking the values is the importer's job.

const CSV_COLUMNS = {
  title: 'title',
  starts_at: 'startsAt',
  ends_at: 'endsAt',
  activity: 'activity',
  description: 'description',
  address: 'address',
  lat: 'lat',
  lng: 'lng',
  link: 'link',
} as const;

/** RFC 4180 records: quoted fields may hold commas, doubled quotes and line breaks. */
function records(text: string): string[][] {
  let rows: string[][];
  try {
    rows = parse(text, { bom: true, relax_column_count: true, relax_quotes: true }) as string[][];
  } catch (error) {
    throw new Error(`The file is not valid CSV: ${(error as Error).message}`, { cause: error });
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

export function csvRows(text: string): ImportRow[] {
  const [header, ...body] = records(text);
  if (header === undefined) return [];
  const names = header.map((h) => h.trim().toLowerCase());
  if (!names.includes('title') || !names.includes('starts_at')) {
    throw new Error('The first row must name the columns, among them title and starts_at.');
  }
  return body.map((cells, i) => {
    const get = (name: string): string | undefined => {
      const at = names.indexOf(name);
      const value = at < 0 ? undefined : cells[at]?.trim();
      return value === '' ? undefined : value;
    };
    const label = `Row ${i + 2}`;
    const row: ImportRow = { label, key: '', notes: [] };
    for (const [column, field] of Object.entries(CSV_COLUMNS)) {
      const value = get(column);
      if (value !== undefined) row[field] = value;
    }
    // Title and start identify the row on a later import, as in "csv:Walk@2031-07-12T10:00Z";
    // changing either makes a new key. Without a start, the row label stands in.
    row.key = `csv:${row.title ?? ''}@${row.startsAt ?? label}`;
    return row;
  });
}
