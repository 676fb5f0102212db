import { csvRows } from './import_csv';
import { icsRows } from './import_ics';
import type { ImportRow } from './import_rows';

export type ImportFormat = 'csv' | 'ics';

/** The rows of an import file; throws with the reason when the file cannot be read. */
export const readRows = (format: ImportFormat, text: string): ImportRow[] =>
  format === 'csv' ? csvRows(text) : icsRows(text);
