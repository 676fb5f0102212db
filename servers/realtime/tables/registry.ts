import type { ApiContext } from '../api_links';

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
  /** The rows as they are now; a subscription's first answer is drawn from those visible. */
  rows(viewer: Viewer): readonly TableRow[];
  /**
   * Passes the changes the API stand-in makes to this table on to `publish`, until the
   * returned stop is called. Tables changed only by reducers leave it out.
   */
  follow?(publish: (change: TableChange) => void): () => void;
}

export type TableMaker = (ctx: ApiContext) => RealtimeTable;

/** A row whose only reader is one realtime identity. */
export const rowFor = (recipient: string, values: Record<string, unknown>): TableRow => ({
  values,
  visibleTo: (viewer) => viewer.identity === recipient,
});

/** Wire form of a time: microseconds since the epoch, as the realtime server writes it. */
export const timestampValue = (ms: number): { __timestamp_micros_since_unix_epoch__: number } => ({
  __timestamp_micros_since_unix_epoch__: Math.round(ms * 1000),
});
