import type { ApiContext } from '../api_links';
import type { ParsedQuery } from '../query';

/** Who is on the other end of a socket. */
export interface Viewer {
  /** The socket's realtime identity (hex). */
  readonly identity: string;
  /** The account behind the token the socket presented; null for a socket without one. */
  readonly accountId: string | null;
}

/** A row in its wire form (column to value) and who may see it. */
export interface TableRow {
  readonly values: Readonly<Record<string, unknown>>;
  visibleTo(viewer: Viewer): boolean;
  /** The one realtime identity that may see the row, when only one may. */
  readonly onlyFor?: string;
}

/** Rows a change inserted into and deleted from one table. */
export interface TableChange {
  readonly table: string;
  readonly inserts: readonly TableRow[];
  readonly deletes: readonly TableRow[];
}

/**
 * One table the realtime stand-in serves. Each is made for a context by a maker in
 * `tables/index.ts`; adding a table is adding its maker there.
 */
export interface RealtimeTable {
  readonly name: string;
  readonly columns: readonly string[];
  /**
   * The candidate rows of a new query set's first answer, as they are now, page by page: each
   * call of the returned reader gives the next page, an empty one at the end. A table may narrow
   * them by the queries (a box, a board); the hub still checks each against the queries and the
   * viewer.
   */
  pages(viewer: Viewer, queries: readonly ParsedQuery[]): PageReader;
  /**
   * Passes the changes the API stand-in makes to this table on to `publish`, until the
   * returned stop is called. Tables changed only by reducers leave it out.
   */
  follow?(publish: (change: TableChange) => void): () => void;
}

export type TableMaker = (ctx: ApiContext) => RealtimeTable;

/** Gives the next page of rows on each call; an empty page once there are no more. */
export type PageReader = () => readonly TableRow[];

/** Reads the pages of each reader in turn. */
export function pagesInTurn(readers: readonly PageReader[]): PageReader {
  let at = 0;
  return () => {
    while (at < readers.length) {
      const page = readers[at]!();
      if (page.length > 0) return page;
      at += 1;
    }
    return [];
  };
}

/**
 * Reads rows in pages of `size` through `fetch(after, size)`, which answers the rows that follow
 * the key `after` (null at first) in key order; `keyOf` gives a row's key.
 */
export function keysetPages<R, K>(
  fetch: (after: K | null, size: number) => readonly R[],
  keyOf: (row: R) => K,
  toRow: (row: R) => TableRow | null,
  size: number,
): PageReader {
  let after: K | null = null;
  let done = false;
  return () => {
    const rows: TableRow[] = [];
    while (!done && rows.length === 0) {
      const batch = fetch(after, size);
      if (batch.length < size) done = true;
      if (batch.length > 0) after = keyOf(batch[batch.length - 1]!);
      for (const raw of batch) {
        const row = toRow(raw);
        if (row !== null) rows.push(row);
      }
    }
    return rows;
  };
}

/** A row whose only reader is one realtime identity. */
export const rowFor = (recipient: string, values: Record<string, unknown>): TableRow => ({
  values,
  onlyFor: recipient,
  visibleTo: (viewer) => viewer.identity === recipient,
});

/** Wire form of a time: microseconds since the epoch, as the realtime server writes it. */
export const timestampValue = (ms: number): { __timestamp_micros_since_unix_epoch__: number } => ({
  __timestamp_micros_since_unix_epoch__: Math.round(ms * 1000),
});
