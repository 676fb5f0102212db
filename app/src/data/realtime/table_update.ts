/** One row as decoded from the wire: column name to value, no value converted. */
export type Row = Record<string, unknown>;

/** One table's change set from the realtime server. */
export class TableUpdate {
  constructor(
    readonly table: string,
    readonly inserts: readonly Row[],
    readonly deletes: readonly Row[],
    /** The rows are a subscription's first answer. */
    readonly initial: boolean,
    /** The local id of the query set this first answer belongs to; null for later changes. */
    readonly querySetId: number | null,
  ) {
    Object.freeze(this);
  }
}
