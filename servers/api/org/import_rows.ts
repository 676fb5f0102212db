/** One event read from an import file, its texts as written. */
export interface ImportRow {
  /** Shown in the result: "Row 3" or the entry's summary. */
  label: string;
  /** Stays the same when the same file is imported again. */
  key: string;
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
