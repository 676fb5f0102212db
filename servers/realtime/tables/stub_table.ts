import { inBoxes, subscribeHides, type ApiContext, type GeoBox, type GeoTable } from '../api_links';
import { KeptAWhile } from '../kept_a_while';
import type { ParsedQuery } from '../query';
import {
  pagesInTurn,
  type PageReader,
  type TableChange,
  type TableMaker,
  type TableRow,
} from './registry';
import { statement } from './statements';

/** The most items one query's first answer holds; the app's boxes hold far fewer. */
export const STUB_QUERY_MAX_ROWS = 2000;
const STUB_PAGE = 100;
/** How long a built stub serves further first answers; a change of its item replaces it sooner. */
const STUB_FRESH_MS = 5000;
const STUBS_KEPT = 20_000;
/** How long the items found in a box serve the next sockets asking for it; a change ends it. */
const BOX_FRESH_MS = 1000;

type BoxItem = { rowid: number; id: string };

/** One change of a stubbed item: the item before (none when new) and after (none once gone). */
export interface StubChange<R> {
  readonly before: R | null;
  readonly after: R | null;
}

/** How a table of public stubs is drawn from one kind of API item. */
export interface StubSource<R> {
  readonly name: string;
  readonly columns: readonly string[];
  /** The items' table, whose positions its R*Tree `<table>_geo` holds. */
  readonly geo: GeoTable;
  /** A condition in SQL, with its parameters, on the items that may be in the table now. */
  mayBeListed(ctx: ApiContext): { sql: string; params: readonly unknown[] };
  /** Whether the item is in the table now (published, live, visible). */
  isListed(ctx: ApiContext, item: R): boolean;
  /** The stub's columns, with the item's figures as they are now. */
  values(ctx: ApiContext, item: R): Record<string, unknown>;
  /** Hands each change the API stand-in makes to `onChange`, until the stop is called. */
  follow(ctx: ApiContext, onChange: (change: StubChange<R>) => void): () => void;
  /** What moderation calls the items when it hides them, and how one is found by id. */
  readonly hides?: { readonly type: string; byId(ctx: ApiContext, id: string): R | null };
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
export function stubTable<R extends { id: string }>(source: StubSource<R>): TableMaker {
  return (ctx) => {
    const stubsOf = (item: R | null): TableRow[] =>
      item !== null && source.isListed(ctx, item) ? [publicRow(source.values(ctx, item))] : [];
    // Many sockets of one area ask for the same stubs at once: each is built once for a while.
    const recent = new Map<string, { stub: TableRow | null; at: number }>();
    const remember = (id: string, stub: TableRow | null): TableRow | null => {
      const now = ctx.now();
      if (recent.size >= STUBS_KEPT) {
        for (const [key, entry] of recent) if (now - entry.at >= STUB_FRESH_MS) recent.delete(key);
      }
      if (recent.size < STUBS_KEPT) recent.set(id, { stub, at: now });
      return stub;
    };
    /** The stub built lately for the item: none (null) when it was not listed; undefined if old. */
    const keptStub = (id: string): TableRow | null | undefined => {
      const kept = recent.get(id);
      return kept !== undefined && ctx.now() - kept.at < STUB_FRESH_MS ? kept.stub : undefined;
    };
    // The sockets of an area ask for the same box one after another: its items are found once
    // for them, until any item of the table changes.
    const boxItems = new KeptAWhile<readonly BoxItem[]>(BOX_FRESH_MS);
    const itemsIn = (box: GeoBox): readonly BoxItem[] => {
      const key = boxKey(box);
      let items = boxItems.get(key);
      if (items === undefined) {
        const listed = source.mayBeListed(ctx);
        const where = inBoxes(source.geo, [box]);
        items = statement(
          ctx,
          `SELECT rowid, id FROM ${source.geo} WHERE ${listed.sql} AND ${where.sql}
           ORDER BY rowid LIMIT ?`,
        ).all(...listed.params, ...where.params, STUB_QUERY_MAX_ROWS) as BoxItem[];
        boxItems.set(key, items);
      }
      return items;
    };
    const stubOf = (item: R): TableRow | null => {
      const kept = keptStub(item.id);
      return kept !== undefined ? kept : remember(item.id, stubsOf(item)[0] ?? null);
    };
    // The box is looked up in the position index once, for the items it may list; those whose
    // stubs were not built lately are then read a page at a time, as they are sent.
    const boxPages = (box: GeoBox): PageReader => {
      let items: readonly BoxItem[] | null = null;
      let at = 0;
      return () => {
        const listed = source.mayBeListed(ctx);
        items ??= itemsIn(box);
        const read = statement(
          ctx,
          `SELECT * FROM ${source.geo} WHERE ${listed.sql}
           AND rowid IN (SELECT value FROM json_each(?))`,
        );
        while (at < items.length) {
          const some = items.slice(at, at + STUB_PAGE);
          at += some.length;
          const kept = some.map((item) => keptStub(item.id));
          const unread = some.filter((_, i) => kept[i] === undefined).map((item) => item.rowid);
          const built = new Map<string, TableRow | null>();
          if (unread.length > 0) {
            for (const row of read.all(...listed.params, JSON.stringify(unread)) as R[]) {
              built.set(row.id, stubOf(row));
            }
          }
          // An item no longer listed when its row is read is left out.
          const stubs = some
            .map((item, i) => (kept[i] !== undefined ? kept[i] : (built.get(item.id) ?? null)))
            .filter((stub) => stub !== null);
          if (stubs.length > 0) return stubs;
        }
        return [];
      };
    };
    return {
      name: source.name,
      columns: source.columns,
      pages: (_viewer, queries) => {
        // Queries of one box read the same rows: the box is read once.
        const boxes = new Map(queries.map((q) => boxOf(q)).map((b) => [boxKey(b), b]));
        return pagesInTurn([...boxes.values()].map((box) => boxPages(box)));
      },
      follow: (publish) => {
        const stopChanges = source.follow(ctx, ({ before, after }) => {
          const change: TableChange = {
            table: source.name,
            inserts: stubsOf(after),
            deletes: stubsOf(before),
          };
          const item = after ?? before;
          if (item !== null) remember(item.id, change.inserts[0] ?? null);
          boxItems.clear();
          if (change.inserts.length > 0 || change.deletes.length > 0) publish(change);
        });
        const hides = source.hides;
        if (hides === undefined) return stopChanges;
        // A hidden item leaves the table at once, its kept stub with it; shown again, it returns.
        const stopHides = subscribeHides((changed, hide) => {
          if (changed.db !== ctx.db || hide.targetType !== hides.type) return;
          const item = hides.byId(ctx, hide.targetId);
          if (item === null) return;
          const shown = hide.hidden ? [] : stubsOf(item);
          remember(item.id, shown[0] ?? null);
          boxItems.clear();
          const gone = hide.hidden ? [publicRow(source.values(ctx, item))] : [];
          if (shown.length > 0 || gone.length > 0) {
            publish({ table: source.name, inserts: shown, deletes: gone });
          }
        });
        return () => {
          stopChanges();
          stopHides();
        };
      },
    };
  };
}

const boxKey = (box: GeoBox): string => `${box.south},${box.north},${box.west},${box.east}`;

/** The box a query's conditions on lat and lng leave; the whole world where they say nothing. */
export function boxOf(query: ParsedQuery): GeoBox {
  const box: GeoBox = { south: -90, north: 90, west: -180, east: 180 };
  for (const { column, op, value } of query.conditions) {
    if (typeof value !== 'number' || (column !== 'lat' && column !== 'lng')) continue;
    const [low, high] =
      column === 'lat' ? (['south', 'north'] as const) : (['west', 'east'] as const);
    if (op !== '<') box[low] = Math.max(box[low], value);
    if (op !== '>') box[high] = Math.min(box[high], value);
  }
  return box;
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
