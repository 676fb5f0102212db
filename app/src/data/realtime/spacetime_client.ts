import type { RealtimeSocket, SocketEvent, SocketFactory } from '../../platform/socket';
import { AsyncBroadcast, type EventStream } from './async_broadcast';
import type { JsonObject } from '../models/readers';
import type { ConnectionStatus } from './connection_status';
import { parseExactJson, stringifyExactJson } from './exact_json';
import { identityArgOf, identityHexOf } from './identity_value';
import { arrayAt, idOf, isMap, mapAt, member, textFormOf, type JsonMap } from './message_fields';
import { failureText, RealtimeFailure, withinLimit } from './realtime_failure';
import { ReducerOutcome } from './reducer_outcome';
import { BUILT_IN_COLUMNS, columnListsOf, normaliseRowWith } from './row_schema';
import { SchemaMismatch } from './schema_mismatch';
import { TableUpdate, type Row } from './table_update';
import { exchangeToken, type FetchFunction, type TokenSource } from './token_exchange';

export const SUBPROTOCOL = 'v1.json.spacetimedb';

/** Subscriptions, reducer calls, the token exchange and the socket opening each wait this long. */
export const REQUEST_LIMIT_MS = 15_000;

const MAX_ERROR_CHARS = 200;
// A close handshake the server never finishes must not hold up a disconnect.
const CLOSE_WAIT_MS = 2_000;
const SOCKET_CLOSED = 3;

/** A subscribe that failed; its set stays registered under `querySetId`. */
export class QuerySetError extends Error {
  constructor(
    readonly querySetId: number,
    message: string,
  ) {
    super(message);
    this.name = 'QuerySetError';
  }
}

export interface SpacetimeClientOptions {
  socketFactory: SocketFactory;
  /** For the token exchange only; the global fetch when not given. */
  fetch?: FetchFunction;
  /** The random part of the reconnect delay; not a secret, so an ordinary source. */
  random?: () => number;
  moduleName?: string;
  /** The server refused the account as suspended; the client then waits for `reauthenticate`. */
  onBanned?: (ban: JsonObject) => void;
}

interface PendingSubscribe {
  resolve(): void;
  reject(error: Error): void;
}

/** The status stream: the current status first, then every status set later. */
export interface StatusStream {
  subscribe(listener: (status: ConnectionStatus) => void, onEnd?: () => void): () => void;
}

function cut(text: string): string {
  return text.length > MAX_ERROR_CHARS ? `${text.slice(0, MAX_ERROR_CHARS)}…` : text;
}

/**
 * The app's one connection to the realtime server: token exchange, the socket with its
 * JSON protocol, query sets that survive reconnects, table updates and reducer calls.
 */
export class SpacetimeClient {
  readonly baseAddress: URL;
  readonly moduleName: string;

  private socket: RealtimeSocket | null = null;
  private stopListening: (() => void) | null = null;
  private wanted = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private identityTimer: ReturnType<typeof setTimeout> | null = null;
  // This connection's id as the server named it; answers to reducer calls must carry it.
  private heldConnection: string | null = null;
  private nextRequestId = 1;
  private nextQuerySetId = 1;
  private nextServerQueryId = 1;
  private identified = false;
  private readonly querySets = new Map<number, readonly string[]>();
  private readonly appliedIds = new Map<number, number>();
  private readonly pendingSubscribes = new Map<number, PendingSubscribe>();
  private readonly pendingReducerCalls = new Map<number, (outcome: ReducerOutcome) => void>();
  private readonly statusSource = new AsyncBroadcast<ConnectionStatus>();
  private readonly updatesSource = new AsyncBroadcast<TableUpdate>();
  private readonly mismatchSource = new AsyncBroadcast<SchemaMismatch>();
  private readonly schema = new Map<string, readonly string[]>(Object.entries(BUILT_IN_COLUMNS));
  private readonly mismatched = new Set<string>();

  // The attempt under way, which a further `connect` joins, and a counter that marks an
  // attempt overtaken by `disconnect` so that its socket is closed instead of kept.
  private opening: Promise<void> | null = null;
  private generation = 0;

  private readonly socketFactory: SocketFactory;
  private readonly fetchFunction: FetchFunction;
  private readonly random: () => number;
  private readonly onBanned: ((ban: JsonObject) => void) | undefined;

  private currentStatus: ConnectionStatus = 'disconnected';
  private lastFailure: string | null = null;
  private heldIdentity: string | null = null;

  constructor(
    baseAddress: URL | string,
    private readonly tokenSource: TokenSource,
    options: SpacetimeClientOptions,
  ) {
    this.baseAddress = new URL(baseAddress.toString());
    this.moduleName = options.moduleName ?? 'pemrax';
    this.socketFactory = options.socketFactory;
    this.fetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.random = options.random ?? Math.random;
    this.onBanned = options.onBanned;
  }

  // --- connection ---------------------------------------------------------------------

  get status(): ConnectionStatus {
    return this.currentStatus;
  }

  /** The last connection failure, in words fit to show: never a token or an address. */
  get lastError(): string | null {
    return this.lastFailure;
  }

  /** The phone's realtime identity (hex, no "0x"); null from a drop until the next identity. */
  get identityHex(): string | null {
    return this.heldIdentity;
  }

  readonly statusStream: StatusStream = {
    subscribe: (listener, onEnd) =>
      this.statusSource.subscribeFrom(this.currentStatus, listener, onEnd),
  };

  /** Completes when the attempt has ended; never fails. */
  connect(): Promise<void> {
    if (this.statusSource.isClosed) return Promise.resolve();
    this.wanted = true;
    this.cancelReconnect();
    if (this.socket !== null) return Promise.resolve();
    if (this.opening !== null) return this.opening;
    const opening = this.open(this.generation).finally(() => {
      if (this.opening === opening) this.opening = null;
    });
    this.opening = opening;
    return opening;
  }

  async disconnect(): Promise<void> {
    this.wanted = false;
    this.cancelReconnect();
    this.cancelIdentityWait();
    this.generation += 1;
    this.opening = null;
    const socket = this.socket;
    this.stopListening?.();
    this.stopListening = null;
    this.socket = null;
    this.identified = false;
    this.appliedIds.clear();
    this.failPending('disconnected');
    this.setStatus('disconnected');
    if (socket !== null) await closeAndWait(socket);
  }

  async reauthenticate(): Promise<void> {
    await this.disconnect();
    await this.connect();
  }

  /** Ends the streams first, so the disconnect that follows is not announced. */
  dispose(): void {
    this.statusSource.close();
    this.updatesSource.close();
    this.mismatchSource.close();
    void this.disconnect();
  }

  private setStatus(status: ConnectionStatus): void {
    this.currentStatus = status;
    this.statusSource.emit(status);
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation && !this.statusSource.isClosed;
  }

  private async open(generation: number): Promise<void> {
    this.identified = false;
    this.setStatus('connecting');
    try {
      const token = await exchangeToken(
        this.baseAddress,
        this.tokenSource,
        this.fetchFunction,
        REQUEST_LIMIT_MS,
      );
      if (!this.isCurrent(generation)) return;
      await this.openSocket(this.socketAddress(token), generation);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.lastFailure = cut(failureText(error));
      if (error instanceof RealtimeFailure && error.ban !== null && this.onBanned !== undefined) {
        // Asking again would be refused again until the suspension ends.
        this.setStatus('disconnected');
        this.onBanned(error.ban);
        return;
      }
      this.scheduleReconnect();
    }
  }

  private socketAddress(token: string | null): string {
    const scheme = this.baseAddress.protocol === 'https:' ? 'wss:' : 'ws:';
    const path = `/v1/database/${encodeURIComponent(this.moduleName)}/subscribe`;
    const query = token === null ? '' : `&token=${encodeURIComponent(token)}`;
    return `${scheme}//${this.baseAddress.host}${path}?compression=None${query}`;
  }

  /** Opens the socket and keeps it the moment it opens, so no frame can slip past. */
  private openSocket(address: string, generation: number): Promise<void> {
    return withinLimit(
      (signal) =>
        new Promise<void>((resolve, reject) => {
          let socket: RealtimeSocket;
          try {
            socket = this.socketFactory(address, [SUBPROTOCOL]);
          } catch {
            reject(new RealtimeFailure('the socket could not be opened'));
            return;
          }
          const settle = (failure: string | null): void => {
            socket.removeEventListener('open', onOpen);
            socket.removeEventListener('error', onError);
            socket.removeEventListener('close', onClose);
            if (failure === null) resolve();
            else reject(new RealtimeFailure(failure));
          };
          const onOpen = (): void => {
            if (!this.isCurrent(generation)) {
              settle(null);
              socket.close();
            } else if (socket.protocol !== SUBPROTOCOL) {
              settle(`the server chose the subprotocol "${cut(socket.protocol)}"`);
              socket.close();
            } else {
              this.keep(socket);
              settle(null);
            }
          };
          const onError = (): void => settle('the socket could not be opened');
          const onClose = (): void => settle('the socket closed before it opened');
          // A socket that never opens is abandoned when the time is up.
          signal.addEventListener('abort', () => {
            settle('the socket did not open in time');
            closeQuietly(socket);
          });
          socket.addEventListener('open', onOpen);
          socket.addEventListener('error', onError);
          socket.addEventListener('close', onClose);
        }),
      REQUEST_LIMIT_MS,
      () => new RealtimeFailure('the socket did not open in time'),
    );
  }

  private keep(socket: RealtimeSocket): void {
    this.socket = socket;
    // A server that never names the connection must not leave it connecting for ever.
    this.cancelIdentityWait();
    this.identityTimer = setTimeout(() => {
      this.identityTimer = null;
      if (this.socket !== socket || this.identified) return;
      this.lastFailure = 'the server did not identify the connection in time';
      closeQuietly(socket);
      this.dropped(socket);
    }, REQUEST_LIMIT_MS);
    const onMessage = (event: SocketEvent): void => this.onMessage(event.data);
    const onEnd = (): void => this.dropped(socket);
    socket.addEventListener('message', onMessage);
    socket.addEventListener('error', onEnd);
    socket.addEventListener('close', onEnd);
    this.stopListening = () => {
      socket.removeEventListener('message', onMessage);
      socket.removeEventListener('error', onEnd);
      socket.removeEventListener('close', onEnd);
    };
  }

  private cancelIdentityWait(): void {
    if (this.identityTimer !== null) clearTimeout(this.identityTimer);
    this.identityTimer = null;
  }

  private dropped(socket: RealtimeSocket): void {
    if (socket !== this.socket) return;
    this.cancelIdentityWait();
    // The listener stops at the first error; the close that follows is not a second drop.
    this.stopListening?.();
    this.stopListening = null;
    this.socket = null;
    this.identified = false;
    this.appliedIds.clear();
    this.heldIdentity = null;
    this.heldConnection = null;
    this.lastFailure ??= 'connection closed by the server';
    this.failPending('connection lost');
    if (this.wanted) this.scheduleReconnect();
    else this.setStatus('disconnected');
  }

  private scheduleReconnect(): void {
    this.setStatus('reconnecting');
    const base = Math.min(500 * 2 ** Math.min(this.attempt, 6), 30_000);
    const delay = base + Math.floor(this.random() * 300);
    this.attempt += 1;
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.wanted) void this.connect();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private identify(identity: unknown, connection: unknown): void {
    this.cancelIdentityWait();
    this.heldIdentity = identityHexOf(identity);
    this.heldConnection = connectionIdOf(connection);
    this.attempt = 0;
    this.lastFailure = null;
    this.appliedIds.clear();
    this.identified = true;
    this.setStatus('connected');
    for (const id of [...this.querySets.keys()]) {
      this.applySubscription(id).catch(() => {
        // The set stays registered and goes out again at the next identification.
      });
    }
  }

  // --- messages -----------------------------------------------------------------------

  /** Every table update, of every query set. */
  get updates(): EventStream<TableUpdate> {
    return this.updatesSource;
  }

  get schemaMismatchStream(): EventStream<SchemaMismatch> {
    return this.mismatchSource;
  }

  get mismatchedTables(): ReadonlySet<string> {
    return this.mismatched;
  }

  /**
   * Registers the queries as a new query set and gives its local id; while identified it
   * also waits for the server's answer. A rejected or unanswered set fails with a
   * QuerySetError that still names the id, so its owner can unsubscribe it.
   */
  async subscribe(queries: readonly string[]): Promise<number> {
    const id = this.nextQuerySetId++;
    this.querySets.set(id, Object.freeze([...queries]));
    if (this.identified) {
      try {
        await this.applySubscription(id);
      } catch (error) {
        throw new QuerySetError(id, error instanceof Error ? error.message : String(error));
      }
    }
    return id;
  }

  /** Forgets the set and tells the server when it is applied there; waits for no answer. */
  async unsubscribe(id: number): Promise<void> {
    if (!this.querySets.delete(id)) return;
    const queryId = this.appliedIds.get(id);
    this.appliedIds.delete(id);
    if (this.identified && queryId !== undefined) {
      this.send({
        UnsubscribeMulti: { request_id: this.nextRequestId++, query_id: { id: queryId } },
      });
    }
  }

  private async applySubscription(id: number): Promise<void> {
    const queries = this.querySets.get(id);
    if (queries === undefined || this.appliedIds.has(id)) return;
    const queryId = this.nextServerQueryId++;
    this.appliedIds.set(id, queryId);
    const requestId = this.nextRequestId++;
    const answered = new Promise<void>((resolve, reject) => {
      this.pendingSubscribes.set(requestId, { resolve, reject });
    });
    this.send({
      SubscribeMulti: {
        query_strings: [...queries],
        request_id: requestId,
        query_id: { id: queryId },
      },
    });
    await withinLimit(
      () => answered,
      REQUEST_LIMIT_MS,
      () => {
        this.pendingSubscribes.delete(requestId);
        return new Error(`subscription ${requestId} was neither applied nor rejected`);
      },
    );
  }

  /** Calls a reducer; every failure, the server's own included, is a failed outcome. */
  async callReducer(name: string, args: readonly unknown[]): Promise<ReducerOutcome> {
    if (this.socket === null) return ReducerOutcome.notConnected;
    const requestId = this.nextRequestId++;
    const answered = new Promise<ReducerOutcome>((resolve) => {
      this.pendingReducerCalls.set(requestId, resolve);
    });
    this.send({
      CallReducer: {
        reducer: name,
        args: stringifyExactJson(args),
        request_id: requestId,
        flags: 0,
      },
    });
    try {
      return await withinLimit(
        () => answered,
        REQUEST_LIMIT_MS,
        () => new Error('timeout'),
      );
    } catch {
      this.pendingReducerCalls.delete(requestId);
      return ReducerOutcome.timedOut;
    }
  }

  static identityArg(hex: string): { __identity__: string } {
    return identityArgOf(hex);
  }

  static _identityHex(value: unknown): string | null {
    return identityHexOf(value);
  }

  /** The row as a map keyed by the table's columns; fails with a SchemaMismatch. */
  normaliseRow(row: unknown, table: string): Row {
    return normaliseRowWith(this.schema.get(table), row, table);
  }

  /** Replaces the column lists of the tables named (the remote "realtime"."tables"). */
  applySchema(tables: Record<string, unknown> | null): void {
    if (tables === null) return;
    for (const [table, columns] of columnListsOf(tables)) {
      this.schema.set(table, columns);
      this.mismatched.delete(table);
    }
  }

  private send(message: JsonMap): void {
    this.socket?.send(stringifyExactJson(message));
  }

  private failPending(reason: string): void {
    const subscribes = [...this.pendingSubscribes.values()];
    const calls = [...this.pendingReducerCalls.values()];
    this.pendingSubscribes.clear();
    this.pendingReducerCalls.clear();
    for (const pending of subscribes) pending.reject(new Error(reason));
    for (const answer of calls) answer(ReducerOutcome.failed(reason));
  }

  private onMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = parseExactJson(data);
    } catch {
      return;
    }
    if (!isMap(message)) return;
    try {
      this.handle(message);
    } catch {
      // A message that cannot be handled is dropped from that point; the connection stays.
    }
  }

  private handle(message: JsonMap): void {
    const identity = mapAt(message, 'IdentityToken');
    if (identity !== undefined) {
      return this.identify(member(identity, 'identity'), member(identity, 'connection_id'));
    }
    const applied = mapAt(message, 'SubscribeMultiApplied');
    if (applied !== undefined) return this.onApplied(applied);
    const refused = mapAt(message, 'SubscriptionError');
    if (refused !== undefined) return this.onSubscriptionError(refused);
    const transaction = mapAt(message, 'TransactionUpdate');
    if (transaction !== undefined) return this.onTransaction(transaction);
    const light = mapAt(message, 'TransactionUpdateLight');
    if (light !== undefined) this.emitTables(member(light, 'update'), null, false);
  }

  private onApplied(applied: JsonMap): void {
    const queryId = idOf(member(mapAt(applied, 'query_id') ?? {}, 'id'));
    let localId: number | null = null;
    for (const [local, server] of this.appliedIds) if (server === queryId) localId = local;
    this.emitTables(member(applied, 'update'), localId, true);
    const requestId = idOf(member(applied, 'request_id'));
    if (requestId === undefined) return;
    const pending = this.pendingSubscribes.get(requestId);
    this.pendingSubscribes.delete(requestId);
    pending?.resolve();
  }

  private onSubscriptionError(refused: JsonMap): void {
    const error = member(refused, 'error');
    const text = error === undefined || error === null ? 'subscription error' : textFormOf(error);
    const requestId = idOf(member(refused, 'request_id'));
    if (requestId === undefined) return;
    const pending = this.pendingSubscribes.get(requestId);
    this.pendingSubscribes.delete(requestId);
    pending?.reject(new Error(text));
  }

  private onTransaction(transaction: JsonMap): void {
    const status = mapAt(transaction, 'status');
    const committed = status === undefined ? undefined : mapAt(status, 'Committed');
    if (committed !== undefined) this.emitTables(committed, null, false);
    const requestId = idOf(member(mapAt(transaction, 'reducer_call') ?? {}, 'request_id'));
    if (requestId === undefined) return;
    // Other clients' transactions carry their own request ids: only our own call settles ours.
    const caller = identityHexOf(member(transaction, 'caller_identity'));
    if (caller === null || this.heldIdentity === null) return;
    if (caller.toLowerCase() !== this.heldIdentity.toLowerCase()) return;
    // Another device of the same pseudonym has the same identity but its own connection.
    const connection = connectionIdOf(member(transaction, 'caller_connection_id'));
    if (this.heldConnection !== null && connection !== this.heldConnection) return;
    const answer = this.pendingReducerCalls.get(requestId);
    if (answer === undefined) return;
    this.pendingReducerCalls.delete(requestId);
    answer(outcomeOf(status));
  }

  private emitTables(update: unknown, querySetId: number | null, initial: boolean): void {
    if (!isMap(update)) return;
    for (const entry of arrayAt(update, 'tables')) {
      if (!isMap(entry)) throw new Error('a table entry is not an object');
      const table = member(entry, 'table_name');
      if (typeof table !== 'string') throw new Error('a table entry has no name');
      const inserts: Row[] = [];
      const deletes: Row[] = [];
      for (const change of arrayAt(entry, 'updates')) {
        if (!isMap(change)) continue;
        inserts.push(...this.rows(arrayAt(change, 'inserts'), table));
        deletes.push(...this.rows(arrayAt(change, 'deletes'), table));
      }
      if (inserts.length > 0 || deletes.length > 0 || initial) {
        this.updatesSource.emit(new TableUpdate(table, inserts, deletes, initial, querySetId));
      }
    }
  }

  private rows(encoded: readonly unknown[], table: string): Row[] {
    const rows: Row[] = [];
    for (const item of encoded) {
      const value = typeof item === 'string' ? parseExactJson(item) : item;
      if (typeof value !== 'object' || value === null) continue;
      try {
        rows.push(this.normaliseRow(value, table));
      } catch (error) {
        if (!(error instanceof SchemaMismatch)) throw error;
        if (!this.mismatched.has(table)) {
          this.mismatched.add(table);
          this.mismatchSource.emit(error);
        }
      }
    }
    return rows;
  }
}

function outcomeOf(status: JsonMap | undefined): ReducerOutcome {
  if (status === undefined) return ReducerOutcome.failed('out of energy');
  if (Object.hasOwn(status, 'Committed')) return ReducerOutcome.success;
  if (Object.hasOwn(status, 'Failed')) return ReducerOutcome.failed(textFormOf(status.Failed));
  return ReducerOutcome.failed('out of energy');
}

/** A connection id's text: {"__connection_id__": value} or the bare value; none when absent. */
function connectionIdOf(value: unknown): string | null {
  const inner = isMap(value) ? member(value, '__connection_id__') : value;
  if (inner === undefined || inner === null || isMap(inner)) return null;
  return textFormOf(inner);
}

function closeQuietly(socket: RealtimeSocket): void {
  try {
    socket.close();
  } catch {
    // Already gone.
  }
}

/** Closes the socket and waits for it to end, or for a short while at most. */
function closeAndWait(socket: RealtimeSocket): Promise<void> {
  if (socket.readyState === SOCKET_CLOSED) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      socket.removeEventListener('close', done);
      resolve();
    };
    const timer = setTimeout(done, CLOSE_WAIT_MS);
    socket.addEventListener('close', done);
    closeQuietly(socket);
  });
}
