import { randomInt } from 'node:crypto';
import { WebSocket } from 'ws';
import type { ApiContext } from './api_links';
import { MODULE_IDENTITY } from './identity';
import { matches, parseQuery, QueryError, type ParsedQuery } from './query';
import { runReducer } from './reducers';
import type { RealtimeTable, TableChange, TableRow, Viewer } from './tables/registry';
import {
  databaseUpdate,
  identityToken,
  messageText,
  subscribeApplied,
  subscriptionError,
  transactionUpdate,
  unsubscribeApplied,
  type Message,
  type TableEntry,
  type TransactionCause,
} from './wire';

/** One open socket: who it is and the query sets it holds, by the client's query id. */
interface Session {
  readonly ws: WebSocket;
  readonly viewer: Viewer;
  readonly connectionId: number;
  readonly sets: Map<number, readonly ParsedQuery[]>;
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const intOf = (v: unknown): number | null => (Number.isSafeInteger(v) ? (v as number) : null);

// Changes made through the API name the module itself as their caller.
const apiCause: TransactionCause = {
  callerIdentity: MODULE_IDENTITY,
  callerConnectionId: 0,
  reducerName: '',
  args: '[]',
  requestId: 0,
};

/**
 * The realtime protocol over the open sockets: identification, query sets, reducer calls,
 * and every change of a table sent to the sockets whose subscriptions see it.
 */
export class RealtimeHub {
  private readonly sessions = new Set<Session>();
  private readonly stops: (() => void)[];
  private readonly tableIds: Map<string, number>;

  constructor(
    private readonly ctx: ApiContext,
    private readonly tables: ReadonlyMap<string, RealtimeTable>,
  ) {
    this.tableIds = new Map([...tables.keys()].map((name, i) => [name, i + 1]));
    this.stops = [...tables.values()].map(
      (table) => table.follow?.((change) => this.publish([change], apiCause, null)) ?? (() => {}),
    );
  }

  /** Takes over an open socket: tells it who it is, then serves its messages. */
  attach(ws: WebSocket, viewer: Viewer): void {
    const session: Session = {
      ws,
      viewer,
      connectionId: randomInt(1, 2 ** 47),
      sets: new Map(),
    };
    this.sessions.add(session);
    ws.on('close', () => this.sessions.delete(session));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let message: unknown;
      try {
        message = JSON.parse(data.toString()) as unknown;
      } catch {
        return;
      }
      if (isObject(message)) this.handle(session, message);
    });
    this.send(session, identityToken(viewer.identity, session.connectionId));
  }

  /** Cuts every open socket, as a server that went away would. */
  dropAll(): void {
    for (const session of this.sessions) session.ws.terminate();
    this.sessions.clear();
  }

  close(): void {
    for (const stop of this.stops) stop();
    this.dropAll();
  }

  private send(session: Session, message: Message): void {
    if (session.ws.readyState === WebSocket.OPEN) session.ws.send(messageText(message));
  }

  private handle(session: Session, message: Json): void {
    if (isObject(message.SubscribeMulti)) this.subscribe(session, message.SubscribeMulti);
    else if (isObject(message.UnsubscribeMulti))
      this.unsubscribe(session, message.UnsubscribeMulti);
    else if (isObject(message.CallReducer)) this.callReducer(session, message.CallReducer);
  }

  private subscribe(session: Session, body: Json): void {
    const requestId = intOf(body.request_id);
    const queryId = isObject(body.query_id) ? intOf(body.query_id.id) : null;
    const texts = body.query_strings;
    if (
      requestId === null ||
      queryId === null ||
      !Array.isArray(texts) ||
      !texts.every((t) => typeof t === 'string')
    ) {
      return this.send(session, subscriptionError(requestId, queryId, 'malformed SubscribeMulti'));
    }
    let queries: ParsedQuery[];
    try {
      queries = texts.map((text) => parseQuery(text, (t) => this.tables.get(t)?.columns));
    } catch (error) {
      const reason = error instanceof QueryError ? error.message : 'unreadable query';
      return this.send(session, subscriptionError(requestId, queryId, reason));
    }
    // A query id sent again replaces its set.
    session.sets.set(queryId, queries);
    const update = databaseUpdate(this.snapshot(session.viewer, queries), (t) => this.tableId(t));
    this.send(session, subscribeApplied(requestId, queryId, update));
  }

  private unsubscribe(session: Session, body: Json): void {
    const requestId = intOf(body.request_id);
    const queryId = isObject(body.query_id) ? intOf(body.query_id.id) : null;
    if (requestId === null || queryId === null) return;
    // An id that is not held is answered all the same.
    session.sets.delete(queryId);
    this.send(session, unsubscribeApplied(requestId, queryId));
  }

  private callReducer(session: Session, body: Json): void {
    const requestId = intOf(body.request_id);
    const name = body.reducer;
    const args = body.args;
    if (requestId === null || typeof name !== 'string' || typeof args !== 'string') return;
    const cause: TransactionCause = {
      callerIdentity: session.viewer.identity,
      callerConnectionId: session.connectionId,
      reducerName: name,
      args,
      requestId,
    };
    const result = runReducer(this.ctx, name, args, session.viewer);
    if (!result.ok) {
      this.send(session, transactionUpdate({ Failed: result.error }, cause, this.ctx.now()));
      return;
    }
    this.publish(result.changes, cause, session);
  }

  /** The rows of a new query set, per table in the order the queries name them. */
  private snapshot(viewer: Viewer, queries: readonly ParsedQuery[]): TableEntry[] {
    const byTable = new Map<string, TableRow[]>();
    const current = new Map<string, readonly TableRow[]>();
    for (const query of queries) {
      const rows = byTable.get(query.table) ?? [];
      byTable.set(query.table, rows);
      const all = current.get(query.table) ?? this.tables.get(query.table)?.rows(viewer) ?? [];
      current.set(query.table, all);
      for (const row of all) {
        if (row.visibleTo(viewer) && matches(query, row.values)) rows.push(row);
      }
    }
    return [...byTable].map(([table, rows]) => ({ table, inserts: unique(rows), deletes: [] }));
  }

  /**
   * Sends a committed change to every socket that sees one of its rows, and to the caller of
   * the reducer that made it, each with only the rows it may see.
   */
  private publish(
    changes: readonly TableChange[],
    cause: TransactionCause,
    caller: Session | null,
  ): void {
    const at = this.ctx.now();
    for (const session of this.sessions) {
      const entries = changes
        .map((change) => this.visiblePart(session, change))
        .filter((entry) => entry.inserts.length > 0 || entry.deletes.length > 0);
      if (entries.length === 0 && session !== caller) continue;
      const update = databaseUpdate(entries, (t) => this.tableId(t));
      this.send(session, transactionUpdate({ Committed: update }, cause, at));
    }
  }

  private visiblePart(session: Session, change: TableChange): TableEntry {
    const queries = [...session.sets.values()].flat().filter((q) => q.table === change.table);
    const seen = (row: TableRow): boolean =>
      row.visibleTo(session.viewer) && queries.some((q) => matches(q, row.values));
    return {
      table: change.table,
      inserts: change.inserts.filter(seen),
      deletes: change.deletes.filter(seen),
    };
  }

  private tableId(table: string): number {
    return this.tableIds.get(table) ?? 0;
  }
}

/** A row that several queries of one set select is sent once. */
function unique(rows: readonly TableRow[]): TableRow[] {
  return [...new Set(rows)];
}
