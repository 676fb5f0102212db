import { randomInt } from 'node:crypto';
import { WebSocket } from 'ws';
import { subscribeAccessEnds, type ApiContext } from './api_links';
import { firstAnswer } from './first_answer';
import { FirstAnswers } from './first_answers';
import { MODULE_IDENTITY } from './identity';
import { PieceTexts } from './piece_texts';
import { matches, parseQuery, QueryError, type ParsedQuery } from './query';
import { QuerySets, SetRefusal } from './query_sets';
import { reducerState, runReducer, type ReducerState } from './reducers';
import { SubscribePacer } from './subscribe_pacer';
import type { Turns } from './turns';
import type { RealtimeTable, TableChange, TableRow, Viewer } from './tables/registry';
import {
  databaseUpdate,
  identityToken,
  messageText,
  subscriptionError,
  transactionUpdate,
  unsubscribeApplied,
  type Message,
  type TableEntry,
  type TransactionCause,
} from './wire';

/** One open socket: who it is, the query sets it holds and the pace of its subscriptions. */
export interface Session {
  readonly ws: WebSocket;
  readonly viewer: Viewer;
  readonly connectionId: number;
  readonly pacer: SubscribePacer;
  readonly answers: FirstAnswers;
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
 * and every change of a table sent to the sockets whose subscriptions see it. Whatever goes
 * wrong while one socket is served ends that socket alone.
 */
export class RealtimeHub {
  private readonly sessions = new Set<Session>();
  private readonly sets = new QuerySets<Session>(
    (s) => s.viewer.identity,
    (s) => s.viewer.accountId !== null,
  );
  private readonly stops: (() => void)[];
  private readonly tableIds: Map<string, number>;
  private readonly reducers: ReducerState;
  private readonly pieceTexts = new PieceTexts();

  constructor(
    private readonly ctx: ApiContext,
    private readonly tables: ReadonlyMap<string, RealtimeTable>,
    /** Turns at first answers that the sockets without a token share. */
    private readonly tokenlessAnswers: Turns | null = null,
  ) {
    this.tableIds = new Map([...tables.keys()].map((name, i) => [name, i + 1]));
    this.reducers = reducerState(ctx);
    this.stops = [...tables.values()].map(
      (table) => table.follow?.((change) => this.publish([change], apiCause, null)) ?? (() => {}),
    );
    // A logout, a ban or a deletion ends the account's open sockets.
    this.stops.push(
      subscribeAccessEnds((changed, accountId) => {
        if (changed.db !== ctx.db) return;
        for (const session of this.sessions) {
          if (session.viewer.accountId === accountId) this.end(session);
        }
      }),
    );
  }

  /** Takes over an open socket: tells it who it is, then serves its messages. */
  attach(ws: WebSocket, viewer: Viewer, token: string): void {
    const session: Session = {
      ws,
      viewer,
      connectionId: randomInt(1, 2 ** 47),
      pacer: new SubscribePacer(
        () => this.ctx.limits.subscribes,
        () => Date.now(),
      ),
      answers: new FirstAnswers(viewer.accountId === null ? this.tokenlessAnswers : null),
    };
    this.sessions.add(session);
    ws.on('close', () => this.forget(session));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let message: unknown;
      try {
        message = JSON.parse(data.toString()) as unknown;
      } catch {
        return;
      }
      try {
        if (isObject(message)) this.handle(session, message);
      } catch {
        this.end(session);
      }
    });
    this.send(session, identityToken(viewer.identity, token, session.connectionId));
  }

  /** Cuts every open socket, as a server that went away would. */
  dropAll(): void {
    for (const session of this.sessions) session.ws.terminate();
    for (const session of this.sessions) this.forget(session);
  }

  close(): void {
    for (const stop of this.stops) stop();
    this.dropAll();
    this.pieceTexts.clear();
  }

  private forget(session: Session): void {
    this.sessions.delete(session);
    this.sets.dropAll(session);
    session.pacer.stop();
    session.answers.stopAll();
  }

  private end(session: Session): void {
    session.ws.terminate();
    this.forget(session);
  }

  private send(session: Session, message: Message | string): void {
    const text = typeof message === 'string' ? message : messageText(message);
    if (session.ws.readyState === WebSocket.OPEN) session.ws.send(text);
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
    const refuse = (reason: string) =>
      this.send(session, subscriptionError(requestId, queryId, reason));
    if (
      requestId === null ||
      queryId === null ||
      !Array.isArray(texts) ||
      !texts.every((t) => typeof t === 'string')
    ) {
      return refuse('malformed SubscribeMulti');
    }
    let queries: ParsedQuery[];
    try {
      this.sets.checkSize(session, texts.length);
      queries = texts.map((text) => parseQuery(text, (t) => this.tables.get(t)?.columns));
      // The set holds from now on, so no change slips by while its first answer is built.
      this.sets.put(session, queryId, queries);
    } catch (error) {
      if (error instanceof QueryError || error instanceof SetRefusal) return refuse(error.message);
      throw error;
    }
    const signal = session.answers.want(queryId);
    const paced = session.pacer.run(() =>
      session.answers.run(queryId, signal, () =>
        firstAnswer(session.ws, {
          viewer: session.viewer,
          queries,
          tables: this.tables,
          tableId: (t) => this.tableId(t),
          requestId,
          queryId,
          signal,
          texts: this.pieceTexts,
        }),
      ),
    );
    if (paced === null) {
      session.answers.stop(queryId);
      return refuse('too many subscriptions waiting on this socket');
    }
    paced.catch(() => this.end(session));
  }

  private unsubscribe(session: Session, body: Json): void {
    const requestId = intOf(body.request_id);
    const queryId = isObject(body.query_id) ? intOf(body.query_id.id) : null;
    if (requestId === null || queryId === null) return;
    // An id that is not held is answered all the same.
    this.sets.remove(session, queryId);
    session.answers.stop(queryId);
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
    const result = runReducer(this.ctx, this.reducers, name, args, session.viewer);
    if (!result.ok) {
      this.send(session, transactionUpdate({ Failed: result.error }, cause, this.ctx.now()));
      return;
    }
    this.publish(result.changes, cause, session);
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
    const targets = new Set<Session>(changes.flatMap((c) => this.watchersOf(c)));
    if (caller !== null) targets.add(caller);
    // Sockets that see the same rows hear the same text: it is written once for them all.
    const numbers = new Map(
      changes.flatMap((c) => [...c.inserts, ...c.deletes]).map((row, i) => [row, i]),
    );
    const seenAs = (entries: readonly TableEntry[]): string =>
      entries
        .map((e) => `${e.table}:${[...e.inserts, ...e.deletes].map((r) => numbers.get(r))}`)
        .join(';');
    const texts = new Map<string, string>();
    for (const session of targets) {
      try {
        const entries = changes
          .map((change) => this.visiblePart(session, change))
          .filter((entry) => entry.inserts.length > 0 || entry.deletes.length > 0);
        if (entries.length === 0 && session !== caller) continue;
        const key = seenAs(entries);
        let text = texts.get(key);
        if (text === undefined) {
          const update = databaseUpdate(entries, (t) => this.tableId(t));
          text = messageText(transactionUpdate({ Committed: update }, cause, at));
          texts.set(key, text);
        }
        this.send(session, text);
      } catch {
        this.end(session);
      }
    }
  }

  /** The sockets that may see a row of the change: of its rows' only readers, when they have one. */
  private watchersOf(change: TableChange): readonly Session[] {
    const rows = [...change.inserts, ...change.deletes];
    const readers = new Set(rows.map((row) => row.onlyFor));
    if (readers.has(undefined)) return this.sets.watching(change.table);
    return [...readers].flatMap((identity) => this.sets.watching(change.table, identity));
  }

  private visiblePart(session: Session, change: TableChange): TableEntry {
    const queries = this.sets.queriesOn(session, change.table);
    const seen = (row: TableRow): boolean =>
      queries.some((q) => matches(q, row.values)) && row.visibleTo(session.viewer);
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
