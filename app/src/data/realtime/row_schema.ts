import { SchemaMismatch } from './schema_mismatch';
import type { Row } from './table_update';

/** The column lists the app knows without the remote configuration; positional rows use them. */
export const BUILT_IN_COLUMNS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  event_stub: Object.freeze([
    'id',
    'cell',
    'lat',
    'lng',
    'family',
    'activity',
    'title',
    'starts_at',
    'ends_at',
    'attendee_count',
    'capacity',
    'hosted_by_type',
    'host_label',
    'host_verified',
    'host_level',
    'host_companion',
    'group_id',
    'updated_at',
  ]),
  pin_stub: Object.freeze([
    'id',
    'cell',
    'lat',
    'lng',
    'activity',
    'title',
    'attendee_count',
    'expires_at',
    'updated_at',
  ]),
  board_message: Object.freeze([
    'id',
    'board_type',
    'board_id',
    'scope',
    'author_username',
    'body',
    'is_announcement',
    'created_at',
  ]),
  mailbox_message: Object.freeze([
    'id',
    'recipient',
    'sender',
    'group_id',
    'kind',
    'ciphertext',
    'sent_at',
    'expires_at',
  ]),
  post_stub: Object.freeze([
    'id',
    'cell',
    'lat',
    'lng',
    'author_username',
    'body',
    'like_count',
    'comment_count',
    'created_at',
    'expires_at',
    'updated_at',
  ]),
  notification: Object.freeze(['id', 'recipient', 'type', 'payload', 'created_at', 'expires_at']),
});

const positional = (n: number): string => `${n} positional values`;

/**
 * A keyed or positional row as a map keyed by the table's columns. A row that does not fit the
 * column list fails with a SchemaMismatch; a value that is neither an object nor an array fails
 * with a plain error.
 */
export function normaliseRowWith(
  columns: readonly string[] | undefined,
  row: unknown,
  table: string,
): Row {
  if (Array.isArray(row)) {
    if (columns === undefined) throw new SchemaMismatch(table, [], [positional(row.length)]);
    if (columns.length !== row.length) {
      throw new SchemaMismatch(table, columns, [positional(row.length)]);
    }
    const result: Row = {};
    columns.forEach((column, i) => {
      Object.defineProperty(result, column, {
        value: row[i],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    });
    return result;
  }
  if (typeof row === 'object' && row !== null) {
    const keyed = row as Row;
    if (columns === undefined) return keyed;
    const keys = Object.keys(keyed);
    if (keys.length === columns.length && columns.every((c) => Object.hasOwn(keyed, c))) {
      return keyed;
    }
    throw new SchemaMismatch(table, columns, [...keys].sort());
  }
  throw new Error(`unexpected row encoding for ${table}`);
}

/** The column lists named by a "realtime"."tables" setting: each non-empty array's texts. */
export function columnListsOf(tables: Record<string, unknown>): Map<string, readonly string[]> {
  const lists = new Map<string, readonly string[]>();
  for (const [table, value] of Object.entries(tables)) {
    if (!Array.isArray(value) || value.length === 0) continue;
    lists.set(table, Object.freeze(value.map(textOf)));
  }
  return lists;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
