import type { ApiContext } from '../api_links';
import type { TableChange, TableMaker, TableRow } from './registry';

/** One change of a stubbed item: the item before (none when new) and after (none once gone). */
export interface StubChange<R> {
  readonly before: R | null;
  readonly after: R | null;
}

/** How a table of public stubs is drawn from one kind of API item. */
export interface StubSource<R> {
  readonly name: string;
  readonly columns: readonly string[];
  /** Every item that may be in the table; `isListed` decides. */
  all(ctx: ApiContext): readonly R[];
  /** Whether the item is in the table now (published, live, visible). */
  isListed(ctx: ApiContext, item: R): boolean;
  /** The stub's columns, with the item's figures as they are now. */
  values(ctx: ApiContext, item: R): Record<string, unknown>;
  /** Hands each change the API stand-in makes to `onChange`, until the stop is called. */
  follow(ctx: ApiContext, onChange: (change: StubChange<R>) => void): () => void;
}

const publicRow = (values: Record<string, unknown>): TableRow => ({
  values,
  visibleTo: () => true,
});

/**
 * A table of stubs that everyone may read. A change becomes the old stub deleted and the new
 * one inserted, each only while its item is listed: an item leaving the table (cancelled,
 * ended, moved out of a box) is a delete of the stub as it was placed.
 */
export function stubTable<R>(source: StubSource<R>): TableMaker {
  return (ctx) => {
    const stubsOf = (item: R | null): TableRow[] =>
      item !== null && source.isListed(ctx, item) ? [publicRow(source.values(ctx, item))] : [];
    return {
      name: source.name,
      columns: source.columns,
      rows: () => source.all(ctx).flatMap(stubsOf),
      follow: (publish) =>
        source.follow(ctx, ({ before, after }) => {
          const change: TableChange = {
            table: source.name,
            inserts: stubsOf(after),
            deletes: stubsOf(before),
          };
          if (change.inserts.length > 0 || change.deletes.length > 0) publish(change);
        }),
    };
  };
}

/** The before and after of a change in the API's insert, update and delete form. */
export function stubChangeOf<R>(
  change:
    { kind: 'insert'; row: R } | { kind: 'update'; before: R; row: R } | { kind: 'delete'; row: R },
): StubChange<R> {
  switch (change.kind) {
    case 'insert':
      return { before: null, after: change.row };
    case 'update':
      return { before: change.before, after: change.row };
    case 'delete':
      return { before: change.row, after: null };
  }
}
