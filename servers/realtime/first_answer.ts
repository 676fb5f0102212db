import { setImmediate } from 'node:timers/promises';
import { WebSocket } from 'ws';
import { matches, type ParsedQuery } from './query';
import type { RealtimeTable, TableRow, Viewer } from './tables/registry';
import type { PieceTexts } from './piece_texts';
import { databaseUpdate, messageText, rowText, subscribeAppliedText } from './wire';

/** The row text one piece of a first answer aims to stay within. */
export const PIECE_CHARS = 256 * 1024;

export interface FirstAnswerOf {
  readonly viewer: Viewer;
  readonly queries: readonly ParsedQuery[];
  readonly tables: ReadonlyMap<string, RealtimeTable>;
  readonly tableId: (table: string) => number;
  readonly requestId: number;
  readonly queryId: number;
  /** Aborted once the answer is no longer wanted: nothing more is read or sent. */
  readonly signal?: AbortSignal;
  /** Pieces written lately for other sockets, shared by those that carry the same rows. */
  readonly texts?: PieceTexts;
}

/** Sends the text and waits until the socket has taken it. */
function sendNow(ws: WebSocket, text: () => string): Promise<void> {
  if (ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('the socket is closed'));
  return new Promise((resolve, reject) =>
    ws.send(text(), (error) => (error ? reject(error) : resolve())),
  );
}

/**
 * Sends a new query set's first answer: the rows its queries see, in pieces of bounded size,
 * each a SubscribeMultiApplied of the set, the first naming every table of the set. Each piece
 * waits for the one before to leave, and the rows are read a page at a time between them, so
 * neither a large mailbox nor a wide box holds the process or its memory. It stops between
 * pages once its signal is aborted.
 */
export async function firstAnswer(ws: WebSocket, of: FirstAnswerOf): Promise<void> {
  const order = [...new Set(of.queries.map((q) => q.table))];
  let first = true;
  let piece = new Map<string, TableRow[]>();
  let chars = 0;
  const stopped = (): boolean => of.signal?.aborted === true;
  const flush = async (): Promise<void> => {
    if (stopped()) return;
    const tables = first ? order : [...piece.keys()];
    const entries = tables.map((table) => ({
      table,
      inserts: piece.get(table) ?? [],
      deletes: [],
    }));
    first = false;
    piece = new Map();
    chars = 0;
    const write = () => messageText(databaseUpdate(entries, of.tableId));
    const update = () => of.texts?.textOf(entries, write) ?? write();
    await sendNow(ws, () => subscribeAppliedText(of.requestId, of.queryId, update()));
  };
  // An unsubscription sent right behind the subscription is heard before anything is read.
  await setImmediate();
  if (stopped()) return;
  for (const table of order) {
    const queries = of.queries.filter((q) => q.table === table);
    const read = of.tables.get(table)?.pages(of.viewer, queries) ?? (() => []);
    // A row that several queries of the set select is sent once.
    const sent = new Set<string>();
    for (let page = read(); page.length > 0; page = read()) {
      for (const row of page) {
        if (!queries.some((q) => matches(q, row.values)) || !row.visibleTo(of.viewer)) continue;
        const key = String(row.values.id);
        if (sent.has(key)) continue;
        sent.add(key);
        const rows = piece.get(table) ?? [];
        rows.push(row);
        piece.set(table, rows);
        chars += rowText(row).length;
        if (chars >= PIECE_CHARS) await flush();
      }
      await setImmediate();
      if (stopped()) return;
    }
  }
  if (first || chars > 0) await flush();
}
