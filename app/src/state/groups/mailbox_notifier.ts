// The one reader of the mailbox: rows go to the engine one at a time in id order, what a batch
// of rows writes is stored in one transaction, the finished rows are acknowledged once it is,
// rows of conversations not yet on the phone wait in memory, and a 45-second tick keeps live
// sharing current.
import type { Stream } from '../../core/util/stream';
import { textForm } from '../../data/models/readers';
import * as GroupStore from '../../data/groups/group_store';
import * as LocalStore from '../../data/local/local_store';
import type { ReducerOutcome } from '../../data/realtime/reducer_outcome';
import { identityHexOf } from '../../data/realtime/identity_value';
import { QuerySetError } from '../../data/realtime/spacetime_client';
import { TableUpdate, type Row } from '../../data/realtime/table_update';
import type { GroupService } from './group_service_provider';

export const MAILBOX_TABLE = 'mailbox_message';
export const MAILBOX_QUERY = 'SELECT * FROM mailbox_message';
export const MAX_HELD_ROWS = 200;
/** So that no one sender fills the held rows. */
export const MAX_HELD_PER_SENDER = 20;
export const TICK_MS = 45_000;
const DEFAULT_MAX_PENDING = 20;
/** Rows whose documents are stored in one transaction. */
export const MAIL_BATCH_ROWS = 100;

export class MailboxState {
  constructor(
    /** An engine exists and the mailbox is subscribed. */
    readonly active: boolean,
    /** Rows handled and acknowledged since the mailbox last started. */
    readonly received: number,
    /** When the last batch with a handled row finished. */
    readonly lastAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static readonly inactive = new MailboxState(false, 0, null);
}

/** What the mailbox asks of the realtime client. */
export interface MailboxClient {
  readonly updates: Stream<TableUpdate>;
  subscribe(queries: readonly string[]): Promise<number>;
  unsubscribe(id: number): unknown;
  callReducer(name: string, args: readonly unknown[]): Promise<ReducerOutcome>;
}

/** What the mailbox asks of the state around it. */
export interface MailboxHost {
  state(): MailboxState;
  setState(state: MailboxState): void;
  /** The configured limit of unanswered location fixes, or none while it loads. */
  locationMaxPending(): number | null;
  /** The position as last known to the app; `located` for a device fix or a test position. */
  position(): { readonly lat: number; readonly lng: number; readonly located: boolean };
  /** A failure nobody waits for. */
  report(error: unknown): void;
}

/** A row's id: a whole number as it is, else its text form read as decimal digits. */
export function _key(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : null;
  if (value === null || value === undefined) return null;
  const text = textForm(value);
  return /^-?\d+$/.test(text) ? BigInt(text) : null;
}

/** The id as ack_mail takes it: a number, unless it is too large for one. */
function idArg(id: bigint): number | bigint {
  return id <= BigInt(Number.MAX_SAFE_INTEGER) && id >= BigInt(Number.MIN_SAFE_INTEGER)
    ? Number(id)
    : id;
}

interface Build {
  readonly engine: GroupService;
  readonly client: MailboxClient;
}

export class MailboxNotifier {
  private draining = false;
  /** Ids offered to the engine during this notifier's life. */
  readonly seen = new Set<bigint>();
  /** Rows the engine could not apply yet, in the order they were first held. */
  readonly held = new Map<bigint, Row>();
  private readonly queue: TableUpdate[] = [];
  private current: Build | null = null;

  constructor(private readonly host: MailboxHost) {}

  get isDraining(): boolean {
    return this.draining;
  }

  /** Starts the mailbox for the engine; answers the clean-up that ends this start. */
  build(engine: GroupService | null, client: MailboxClient): () => void {
    if (engine === null) {
      this.current = null;
      this.host.setState(MailboxState.inactive);
      return () => undefined;
    }
    const build: Build = { engine, client };
    this.current = build;
    let queryId: number | null = null;
    let ended = false;
    const stopUpdates = client.updates.subscribe((update) => {
      if (update.table === MAILBOX_TABLE) this._drain(update);
    });
    const stopChanges = engine.changes.subscribe(() => {
      if (this.held.size > 0 && !this.draining) {
        this._drain(new TableUpdate(MAILBOX_TABLE, [], [], false, null));
      }
    });
    const keep = (id: number): void => {
      // A start that ended before the answer came must not leave its query set behind.
      if (ended) void client.unsubscribe(id);
      else queryId = id;
    };
    client.subscribe([MAILBOX_QUERY]).then(keep, (error: unknown) => {
      this.host.report(error);
      // A refused set stays registered with the client until it is released.
      if (error instanceof QuerySetError) keep(error.querySetId);
    });
    this.background(() => engine.retryPendingImages());
    // The relay answers again: what was written meanwhile goes out.
    this.background(() => engine.sendUnsent());
    this.background(() => engine.pruneAttending());
    engine.pendingFixes.limit = this.host.locationMaxPending() ?? DEFAULT_MAX_PENDING;
    this.background(() => engine.expireShares());
    const timer = setInterval(() => this.background(() => this.tick(engine)), TICK_MS);
    this.host.setState(new MailboxState(true, 0, null));
    return () => {
      ended = true;
      if (this.current === build) this.current = null;
      stopUpdates();
      stopChanges();
      clearInterval(timer);
      if (queryId !== null) void client.unsubscribe(queryId);
    };
  }

  /** Drains one update now, or after the drain that is running; oldest first. */
  _drain(update: TableUpdate): void {
    this.queue.push(update);
    if (this.draining) return;
    this.draining = true;
    void this.drainQueue();
  }

  private async drainQueue(): Promise<void> {
    try {
      while (this.queue.length > 0 && this.current !== null) {
        const update = this.queue.shift() as TableUpdate;
        try {
          await this._drainNow(this.current, update);
        } catch (error) {
          // One batch's failure must not strand the updates queued behind it.
          this.host.report(error);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** Hands the held rows and then the update's new rows, by id, to the engine one by one. */
  async _drainNow(build: Build, update: TableUpdate): Promise<void> {
    const fresh = new Map<bigint, Row>();
    for (const row of update.inserts) {
      const id = _key(row['id']);
      if (id !== null && !this.seen.has(id) && !this.held.has(id)) fresh.set(id, row);
    }
    const sorted = [...fresh].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const work = [...this.held, ...sorted];
    let handled = 0;
    for (let start = 0; start < work.length; start += MAIL_BATCH_ROWS) {
      // The engine or client was replaced: what is left comes again with the next start.
      if (this.current !== build) return;
      const rows = work.slice(start, start + MAIL_BATCH_ROWS);
      let done: bigint[];
      try {
        done = await LocalStore.batch(() => this.applyRows(build, rows));
      } catch (error) {
        // None of the batch's writes were stored: its rows are not applied and come again.
        for (const [id] of rows) this.seen.delete(id);
        this.host.report(error);
        continue;
      }
      // Acknowledged only once what they did is stored, in id order.
      for (const id of done) {
        this.held.delete(id);
        const outcome = await build.client.callReducer('ack_mail', [idArg(id)]);
        // Unacknowledged, the row is delivered again; the engine knows it has applied it.
        if (!outcome.ok) this.seen.delete(id);
        handled += 1;
      }
    }
    if (handled > 0 && this.current === build) {
      const previous = this.host.state();
      this.host.setState(new MailboxState(true, previous.received + handled, new Date()));
      this.background(() => build.engine.retryPendingImages());
    }
  }

  /** Hands rows to the engine one by one; answers the ids it is done with. */
  private async applyRows(build: Build, rows: readonly [bigint, Row][]): Promise<bigint[]> {
    const done: bigint[] = [];
    for (const [id, row] of rows) {
      if (this.current !== build) break;
      this.seen.add(id);
      let applied: boolean;
      try {
        applied = await build.engine.handleMail(row);
      } catch (error) {
        this.seen.delete(id);
        this.host.report(error);
        continue;
      }
      if (applied) done.push(id);
      else if (this.held.has(id) || this.hasRoomFor(row)) this.held.set(id, row);
    }
    return done;
  }

  private hasRoomFor(row: Row): boolean {
    if (this.held.size >= MAX_HELD_ROWS) return false;
    const sender = identityHexOf(row['sender']);
    let bySender = 0;
    for (const held of this.held.values()) {
      if (identityHexOf(held['sender']) === sender) bySender += 1;
    }
    return bySender < MAX_HELD_PER_SENDER;
  }

  /** Ends live shares that are over and sends the position to the groups that share. */
  private async tick(engine: GroupService): Promise<void> {
    await engine.expireShares();
    // A send whose answer timed out on a connection that stayed up waits no longer than this.
    await engine.sendUnsent();
    // Only where the phone is: never the default place or a spot the map was moved to.
    const { lat, lng, located } = this.host.position();
    if (!located) return;
    if (GroupStore.groups().some((g) => g.liveShare)) await engine.shareLocation(lat, lng);
  }

  // Photo fetches and housekeeping run beside the drain, never inside it.
  private background(run: () => Promise<void> | undefined): void {
    try {
      run()?.catch((error: unknown) => this.host.report(error));
    } catch (error) {
      this.host.report(error);
    }
  }
}
