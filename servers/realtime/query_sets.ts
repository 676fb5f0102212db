import type { ParsedQuery } from './query';

export const MAX_SETS_PER_SOCKET = 256;
export const MAX_QUERIES_PER_SOCKET = 1024;
export const MAX_QUERIES_PER_IDENTITY = 2048;
/** A socket without a token is a new identity each time: it holds fewer queries. */
export const MAX_QUERIES_PER_TOKENLESS_SOCKET = 16;

/** A query set refused for its size; the message is the subscription error's. */
export class SetRefusal extends Error {}

interface Held {
  readonly sets: Map<number, readonly ParsedQuery[]>;
  byTable: Map<string, ParsedQuery[]>;
  count: number;
}

/**
 * The query sets of every socket, by the client's query id, within their caps, and the sockets
 * that watch each table, so a change looks only at the queries on its own table.
 */
export class QuerySets<S> {
  private readonly held = new Map<S, Held>();
  private readonly watchers = new Map<string, Set<S>>();
  private readonly perIdentity = new Map<string, number>();
  private readonly socketsOf = new Map<string, Set<S>>();

  constructor(
    private readonly identityOf: (socket: S) => string,
    private readonly hasToken: (socket: S) => boolean,
  ) {}

  private queryCap(socket: S): number {
    return this.hasToken(socket) ? MAX_QUERIES_PER_SOCKET : MAX_QUERIES_PER_TOKENLESS_SOCKET;
  }

  /** Refuses a set too large for the socket before its queries are read. */
  checkSize(socket: S, queries: number): void {
    if (queries > this.queryCap(socket)) throw new SetRefusal('too many queries on this socket');
  }

  /** Holds the set under its id, replacing the set held there; refuses past the caps. */
  put(socket: S, queryId: number, queries: readonly ParsedQuery[]): void {
    const held = this.held.get(socket) ?? { sets: new Map(), byTable: new Map(), count: 0 };
    const replaced = held.sets.get(queryId)?.length;
    if (replaced === undefined && held.sets.size >= MAX_SETS_PER_SOCKET) {
      throw new SetRefusal('too many query sets on this socket');
    }
    const growth = queries.length - (replaced ?? 0);
    if (held.count + growth > this.queryCap(socket)) {
      throw new SetRefusal('too many queries on this socket');
    }
    const identity = this.identityOf(socket);
    const ofIdentity = this.perIdentity.get(identity) ?? 0;
    if (ofIdentity + growth > MAX_QUERIES_PER_IDENTITY) {
      throw new SetRefusal('too many queries for this identity');
    }
    held.sets.set(queryId, queries);
    held.count += growth;
    this.perIdentity.set(identity, ofIdentity + growth);
    this.held.set(socket, held);
    let ofOne = this.socketsOf.get(identity);
    if (ofOne === undefined) {
      ofOne = new Set();
      this.socketsOf.set(identity, ofOne);
    }
    ofOne.add(socket);
    this.reindex(socket, held);
  }

  remove(socket: S, queryId: number): void {
    const held = this.held.get(socket);
    const queries = held?.sets.get(queryId);
    if (held === undefined || queries === undefined) return;
    held.sets.delete(queryId);
    held.count -= queries.length;
    this.count(socket, -queries.length);
    this.reindex(socket, held);
  }

  dropAll(socket: S): void {
    const held = this.held.get(socket);
    if (held === undefined) return;
    this.count(socket, -held.count);
    held.sets.clear();
    this.reindex(socket, held);
    this.held.delete(socket);
    const identity = this.identityOf(socket);
    const ofOne = this.socketsOf.get(identity);
    ofOne?.delete(socket);
    if (ofOne?.size === 0) this.socketsOf.delete(identity);
  }

  /** The sockets holding a query on the table; of one identity only, when it is given. */
  watching(table: string, identity?: string): readonly S[] {
    const sockets = this.watchers.get(table);
    if (sockets === undefined) return [];
    if (identity === undefined) return [...sockets];
    return [...(this.socketsOf.get(identity) ?? [])].filter((s) => sockets.has(s));
  }

  queriesOn(socket: S, table: string): readonly ParsedQuery[] {
    return this.held.get(socket)?.byTable.get(table) ?? [];
  }

  private count(socket: S, delta: number): void {
    const identity = this.identityOf(socket);
    const next = (this.perIdentity.get(identity) ?? 0) + delta;
    if (next > 0) this.perIdentity.set(identity, next);
    else this.perIdentity.delete(identity);
  }

  private reindex(socket: S, held: Held): void {
    for (const table of held.byTable.keys()) this.watchers.get(table)?.delete(socket);
    held.byTable = new Map();
    for (const query of [...held.sets.values()].flat()) {
      const list = held.byTable.get(query.table) ?? [];
      list.push(query);
      held.byTable.set(query.table, list);
    }
    for (const table of held.byTable.keys()) {
      let sockets = this.watchers.get(table);
      if (sockets === undefined) {
        sockets = new Set();
        this.watchers.set(table, sockets);
      }
      sockets.add(socket);
    }
  }
}
