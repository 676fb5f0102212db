import { stringifyExactJson } from '../../app/src/data/realtime/exact_json';
import { identityValue } from './identity';
import type { TableChange, TableRow } from './tables/registry';
import { timestampValue } from './tables/registry';

// The server's messages of the JSON protocol, as the realtime server writes them.

export type Message = Record<string, unknown>;

/** Message text; ids beyond a double's range keep every digit. */
export function messageText(message: Message): string {
  // The engine's writer is many times faster and refuses bigints: only then is ours needed.
  try {
    return JSON.stringify(message);
  } catch (error) {
    if (error instanceof TypeError) return stringifyExactJson(message);
    throw error;
  }
}

const rowTexts = new WeakMap<TableRow, string>();

/** A row travels as the JSON text of its columns, written once however many sockets see it. */
export function rowText(row: TableRow): string {
  let text = rowTexts.get(row);
  if (text === undefined) {
    text = stringifyExactJson(row.values);
    rowTexts.set(row, text);
  }
  return text;
}

export interface TableEntry {
  readonly table: string;
  readonly inserts: readonly TableRow[];
  readonly deletes: readonly TableRow[];
}

export function databaseUpdate(
  entries: readonly TableEntry[],
  tableIdOf: (table: string) => number,
): Message {
  return {
    tables: entries.map((e) => ({
      table_id: tableIdOf(e.table),
      table_name: e.table,
      num_rows: e.inserts.length + e.deletes.length,
      updates: [{ deletes: e.deletes.map(rowText), inserts: e.inserts.map(rowText) }],
    })),
  };
}

/** An optional value as the protocol writes it. */
const option = (value: number | null): Message => (value === null ? { none: [] } : { some: value });

/** The first message on a socket; `token` is what the socket presented, empty for none. */
export const identityToken = (identity: string, token: string, connectionId: number): Message => ({
  IdentityToken: {
    identity: identityValue(identity),
    token,
    connection_id: { __connection_id__: connectionId },
  },
});

/** A first answer's piece, around its update already written as text. */
export const subscribeAppliedText = (requestId: number, queryId: number, update: string): string =>
  `{"SubscribeMultiApplied":{"request_id":${JSON.stringify(requestId)},"total_host_execution_duration_micros":0,"query_id":{"id":${JSON.stringify(queryId)}},"update":${update}}}`;

export const unsubscribeApplied = (requestId: number, queryId: number): Message => ({
  UnsubscribeMultiApplied: {
    request_id: requestId,
    total_host_execution_duration_micros: 0,
    query_id: { id: queryId },
    update: { tables: [] },
  },
});

export const subscriptionError = (
  requestId: number | null,
  queryId: number | null,
  error: string,
): Message => ({
  SubscriptionError: {
    total_host_execution_duration_micros: 0,
    request_id: option(requestId),
    query_id: option(queryId),
    table_id: option(null),
    error,
  },
});

/** Who made a transaction: a socket's reducer call, or the API stand-in's own change. */
export interface TransactionCause {
  readonly callerIdentity: string;
  readonly callerConnectionId: number;
  readonly reducerName: string;
  readonly args: string;
  readonly requestId: number;
}

export const transactionUpdate = (
  status: { Committed: Message } | { Failed: string },
  cause: TransactionCause,
  at: number,
): Message => ({
  TransactionUpdate: {
    status,
    timestamp: timestampValue(at),
    caller_identity: identityValue(cause.callerIdentity),
    caller_connection_id: { __connection_id__: cause.callerConnectionId },
    reducer_call: {
      reducer_name: cause.reducerName,
      reducer_id: 0,
      args: cause.args,
      request_id: cause.requestId,
    },
    energy_quanta_used: { quanta: 0 },
    total_host_execution_duration: { __time_duration_micros__: 0 },
  },
});

export type { TableChange };
