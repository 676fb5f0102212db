/*
 * Drives the mailbox notifier with a scripted client and engine and checks what it does, mostly by
 * the order of lines in one shared log. Rows go in through `deliver`, the notifier offers them to
 * the engine's `handleMail`, and the answer decides: true leads to an acknowledgement, false holds
 * the row, a rejection leaves it on the server. The host object gives the notifier its state,
 * position and error report, backed by variables that are reset before each test. Stop functions
 * collected in `stops` end each run before real timers return. The later tests cover the timer,
 * the subscription and the reading of ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../core/util/stream';
import * as LocalStore from '../../data/local/local_store';
import { ReducerOutcome } from '../../data/realtime/reducer_outcome';
import { QuerySetError } from '../../data/realtime/spacetime_client';
import { TableUpdate, type Row } from '../../data/realtime/table_update';
import { seededStore, minutesFromNow } from '../../data/groups/testing/seeded_store';
import type { GroupService } from './group_service_provider';
import {
  MAILBOX_QUERY,
  MAIL_BATCH_ROWS,
  MAX_HELD_PER_SENDER,
  MAX_HELD_ROWS,
  MailboxNotifier,
  MailboxState,
  TICK_MS,
  _key,
  type MailboxClient,
  type MailboxHost,
} from './mailbox_notifier';
import { fakeGroupService } from './testing/fake_group_service';

/** Everything the mailbox did, in order: "offer 3", "ack 3", "sub", "unsub 1" … */
let log: string[];

class FakeClient implements MailboxClient {
  readonly updates = new Broadcast<TableUpdate>();
  /**
   * Read at each call, so a test can let one acknowledgement fail and the next succeed on the same
   * client.
   */
  ackOutcome = ReducerOutcome.success;

  subscribe(queries: readonly string[]): Promise<number> {
    log.push(`sub ${queries.join()}`);
    // The id 1 given here is what a later `unsub 1` in the log refers to.
    return Promise.resolve(1);
  }

  unsubscribe(id: number): void {
    log.push(`unsub ${id}`);
  }

  callReducer(name: string, args: readonly unknown[]): Promise<ReducerOutcome> {
    // `JSON.stringify` throws on a bigint, so although the notifier keys its rows by bigint, the
    // ids must reach the reducer in another form.
    log.push(`${name === 'ack_mail' ? 'ack' : name} ${JSON.stringify(args)}`);
    return Promise.resolve(this.ackOutcome);
  }

  deliver(rows: Row[], initial = false): void {
    this.updates.emit(new TableUpdate('mailbox_message', rows, [], initial, null));
  }
}

/** An engine that logs each offer and answers by the row: kind "wait" keeps, "bad" fails. */
function engineWith(parts: Partial<GroupService> = {}) {
  // `ready` is handed back so that a test can add a group later and turn the answer for its
  // waiting rows from false to true. `parts` is spread last, so a test's own `handleMail` replaces
  // this one, logging included.
  const changes = new Broadcast<string>();
  const ready = new Set<string>();
  const engine = fakeGroupService({
    changes,
    handleMail: (row) => {
      log.push(`offer ${String(row['id'])}`);
      if (row['kind'] === 'bad') return Promise.reject(new Error('bad form'));
      return Promise.resolve(row['kind'] !== 'wait' || ready.has(String(row['group_id'])));
    },
    ...parts,
  });
  return { engine, changes, ready };
}

/**
 * The id is typed as unknown so that tests can pass text, fractions and other forms a row might
 * carry.
 */
const row = (id: unknown, kind = 'grp', groupId = 'g1'): Row => ({ id, kind, group_id: groupId });
/**
 * The sender is padded to 64 digits, so 1 becomes `0x`, 63 zeros and a 1; different numbers count
 * as different senders.
 */
const fromSender = (r: Row, n: number): Row => ({
  ...r,
  sender: { __identity__: `0x${String(n).padStart(64, '0')}` },
});
/**
 * Advancing by zero lets pending promises run while the faked clock stands still, so no tick is
 * set off by waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let state: MailboxState;
let reported: unknown[];
let located: boolean;
/**
 * Made once for all tests, but its functions read the variables at call time and so see the values
 * set by `beforeEach`.
 */
const host: MailboxHost = {
  state: () => state,
  setState: (s) => (state = s),
  locationMaxPending: () => 7,
  position: () => ({ lat: 51.5, lng: -0.1, located }),
  report: (e) => reported.push(e),
};

let stops: (() => void)[];
beforeEach(async () => {
  stops = [];
  // The fake database runs on real timers; the mailbox's own clock is faked.
  await seededStore();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  log = [];
  reported = [];
  located = true;
  state = MailboxState.inactive;
});
afterEach(() => {
  // The runs are stopped while the timers are still faked, because an interval made by the fake
  // clock has to be cleared there.
  for (const stop of stops) stop();
  vi.useRealTimers();
});

function start(engine: GroupService | null, client = new FakeClient()) {
  const notifier = new MailboxNotifier(host);
  // Tests deliver rows right after this returns, so `build` must already listen for updates before
  // its subscription is answered.
  stops.push(notifier.build(engine, client));
  return { notifier, client };
}

describe('the mailbox drain', () => {
  it('offers rows in id order, acknowledging them in order once their batch is stored; a text id counts as its number', async () => {
    const { engine } = engineWith();
    const { client } = start(engine);
    await settle();
    // 3.5 and 'x' give no usable id, so they are neither offered nor acknowledged, and `received`
    // ends at 4. The text '42' sorts as a number, after 7.
    client.deliver([row(7), row(3), row('42'), row(5), row(3.5), row('x')], true);
    await settle();
    expect(log.filter((l) => !l.startsWith('sub'))).toEqual([
      'offer 3',
      'offer 5',
      'offer 7',
      'offer 42',
      'ack [3]',
      'ack [5]',
      'ack [7]',
      'ack [42]',
    ]);
    expect(state).toMatchObject({ active: true, received: 4 });
    expect(engine.pendingFixes.limit).toBe(7);
    expect(log[0]).toBe(`sub ${MAILBOX_QUERY}`);
  });

  it('offers a row delivered twice once, and drains an update that came during a batch right after', async () => {
    let release = (): void => undefined;
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it.
    const first = new Promise<boolean>((resolve) => (release = () => resolve(true)));
    const { engine } = engineWith();
    const handle = engine.handleMail;
    // Row 1 stays open until released, which keeps the drain busy while the next updates arrive.
    // Other rows go to the original handler, captured beforehand.
    engine.handleMail = (r) => (r['id'] === 1 ? (log.push('offer 1'), first) : handle(r));
    const { client, notifier } = start(engine);
    client.deliver([row(1), row(2)], true);
    await settle();
    client.deliver([row(2), row(4)]);
    client.deliver([row(3)]);
    await settle();
    expect(notifier.isDraining).toBe(true);
    release();
    await settle();
    // Sorting by id applies within one update: 4 comes before 3 because its update arrived first.
    // Row 2 was already queued, so its second delivery adds nothing.
    expect(log.filter((l) => l.startsWith('offer'))).toEqual([
      'offer 1',
      'offer 2',
      'offer 4',
      'offer 3',
    ]);
    expect(state.received).toBe(4);
  });

  it('holds rows of a conversation not yet here and offers them again after a change', async () => {
    const { engine, changes, ready } = engineWith();
    const { client } = start(engine);
    client.deliver([row(1, 'wait', 'dm:x'), row(2)], true);
    await settle();
    expect(log.filter((l) => l.startsWith('ack'))).toEqual(['ack [2]']);
    // The group is made ready before the change is announced, since the announcement is what makes
    // the notifier ask again.
    ready.add('dm:x');
    changes.emit('dm:x');
    await settle();
    expect(log.filter((l) => l.startsWith('ack'))).toEqual(['ack [2]', 'ack [1]']);
    expect(state.received).toBe(2);
  });

  it('holds at most 20 rows of one sender', async () => {
    const { engine } = engineWith();
    const { client, notifier } = start(engine);
    const one = Array.from({ length: 25 }, (_, i) => fromSender(row(i + 1, 'wait', 'dm:y'), 1));
    client.deliver([...one, fromSender(row(99, 'wait', 'dm:y'), 2)], true);
    await settle();
    // Of the 25 rows from sender 1, 20 are held; the row of sender 2 brings the total to 21. It
    // comes last, which shows that one sender's full share does not shut out another. The five
    // left over are not acknowledged and so stay on the server.
    expect(notifier.held.size).toBe(MAX_HELD_PER_SENDER + 1);
    expect(notifier.held.has(99n)).toBe(true);
    expect(log.some((l) => l.startsWith('ack'))).toBe(false);
  });

  it('holds at most 200 rows; the 201st is neither held nor acknowledged', async () => {
    const { engine } = engineWith();
    const { client, notifier } = start(engine);
    // `i % 10` gives ten senders 20 rows each among the first 200, so the limit per sender does
    // not cut in before the total is reached.
    const waiting = Array.from({ length: MAX_HELD_ROWS + 1 }, (_, i) =>
      fromSender(row(i + 1, 'wait', 'dm:y'), i % 10),
    );
    client.deliver(waiting, true);
    await settle();
    expect(notifier.held.size).toBe(MAX_HELD_ROWS);
    expect(notifier.held.has(BigInt(MAX_HELD_ROWS + 1))).toBe(false);
    expect(log.some((l) => l.startsWith('ack'))).toBe(false);
    // Not offered again during this notifier's life.
    client.deliver([row(MAX_HELD_ROWS + 1, 'wait', 'dm:y')]);
    await settle();
    expect(log.filter((l) => l === `offer ${MAX_HELD_ROWS + 1}`)).toHaveLength(1);
    expect(state).toEqual(new MailboxState(true, 0, null));
  });

  it('leaves a failing row unacknowledged and unheld, goes on, and offers it again when it comes back', async () => {
    const { engine } = engineWith();
    const { client, notifier } = start(engine);
    client.deliver([row(1, 'bad'), row(2)], true);
    await settle();
    expect(log.filter((l) => !l.startsWith('sub'))).toEqual(['offer 1', 'offer 2', 'ack [2]']);
    expect(notifier.held.size).toBe(0);
    expect(reported).toHaveLength(1);
    // Unlike a row turned away for lack of room, a failed one is forgotten, so the same id can be
    // offered again. This time it has the default kind and succeeds.
    client.deliver([row(1)]);
    await settle();
    expect(log.slice(-2)).toEqual(['offer 1', 'ack [1]']);
  });

  it('offers a row again when its acknowledgement did not reach the server', async () => {
    const { engine } = engineWith();
    const { client } = start(engine);
    client.ackOutcome = ReducerOutcome.failed('not connected');
    client.deliver([row(1)], true);
    await settle();
    client.ackOutcome = ReducerOutcome.success;
    client.deliver([row(1)], true);
    await settle();
    // The engine sees row 1 twice although it handled it the first time, so `handleMail` has to
    // cope with a row it has already applied.
    expect(log.filter((l) => !l.startsWith('sub'))).toEqual([
      'offer 1',
      'ack [1]',
      'offer 1',
      'ack [1]',
    ]);
  });

  it('never waits for photo fetches, which cannot hold up the queue', async () => {
    // This promise stays pending for good. If the drain awaited it, row 2 would not be
    // acknowledged.
    const never = new Promise<void>(() => undefined);
    const { engine } = engineWith({ retryPendingImages: () => never });
    const { client } = start(engine);
    client.deliver([row(1)], true);
    await settle();
    client.deliver([row(2)]);
    await settle();
    expect(log.filter((l) => l.startsWith('ack'))).toEqual(['ack [1]', 'ack [2]']);
  });

  it('stores what a batch of rows wrote all or not at all: a failed write leaves none applied or acknowledged', async () => {
    const marks = () => [...LocalStore.entries('mark:')].map(([key]) => key);
    const { engine } = engineWith({
      handleMail: async (r) => {
        log.push(`offer ${String(r['id'])}`);
        // The handler writes to the real local store, so its marks show which batches were kept.
        await LocalStore.putJson(`mark:${String(r['id'])}`, { applied: true });
        return true;
      },
    });
    const { client, notifier } = start(engine);
    await settle();
    // Two rows more than a batch holds make one full batch and a second one of two rows.
    const rows = Array.from({ length: MAIL_BATCH_ROWS + 2 }, (_, i) => row(i + 1));
    // The second batch's transaction fails; the first is stored.
    const transaction = IDBDatabase.prototype.transaction;
    const failing = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // The first call queues the failure for the second and then opens a real transaction; `apply`
    // passes on the database, without which the native method would throw. Later calls are real
    // again.
    failing.mockImplementationOnce(function (this: IDBDatabase, ...args) {
      failing.mockImplementationOnce(() => {
        throw new DOMException('The disk is full.', 'QuotaExceededError');
      });
      return transaction.apply(this, args);
    });
    client.deliver(rows, true);
    // The database works in real time, so this polls until the drain ends instead of moving the
    // faked clock.
    await vi.waitFor(() => expect(notifier.isDraining).toBe(false));
    failing.mockRestore();
    const firstBatch = rows.slice(0, MAIL_BATCH_ROWS).map((r) => `mark:${String(r['id'])}`);
    // Both sides are sorted because keys compare as text, where `mark:10` comes before `mark:2`.
    expect(marks().sort()).toEqual([...firstBatch].sort());
    expect(log.filter((l) => l.startsWith('ack'))).toHaveLength(MAIL_BATCH_ROWS);
    expect(reported).toEqual([expect.objectContaining({ name: 'QuotaExceededError' })]);
    expect(state).toMatchObject({ received: MAIL_BATCH_ROWS });
    // Delivered again, the rows of the failed batch are applied and acknowledged.
    log = [];
    client.deliver(rows.slice(MAIL_BATCH_ROWS));
    await vi.waitFor(() => expect(log.filter((l) => l.startsWith('ack'))).toHaveLength(2));
    expect(marks()).toHaveLength(MAIL_BATCH_ROWS + 2);
  });

  it('stops a batch when its engine is replaced; the rest comes to the next engine', async () => {
    let release = (): void => undefined;
    // Holds the first engine inside row 1 while it is being replaced. This handler writes no log
    // line, so an `offer` in the log can come only from the second engine.
    const first = new Promise<boolean>((resolve) => (release = () => resolve(true)));
    const { engine } = engineWith({ handleMail: () => first });
    const client = new FakeClient();
    const notifier = new MailboxNotifier(host);
    const stop = notifier.build(engine, client);
    client.deliver([row(1), row(2)], true);
    await settle();
    stop();
    expect(log).toContain('unsub 1');
    const next = engineWith();
    stops.push(notifier.build(next.engine, client));
    // Released after the new build, so the old engine's answer arrives when it is no longer the
    // current one. The notifier still acknowledges row 1 and does not offer it to the new engine
    // when it is delivered again.
    release();
    await settle();
    client.deliver([row(1), row(2)], true);
    await settle();
    // Row 1 was with the old engine when it went; its acknowledgement stands, row 2 is new.
    expect(log.filter((l) => l.startsWith('offer') || l.startsWith('ack'))).toEqual([
      'ack [1]',
      'offer 2',
      'ack [2]',
    ]);
  });
});

describe('the mailbox around the drain', () => {
  it('is inactive without an engine and runs no timer', () => {
    start(null);
    expect(state).toEqual(MailboxState.inactive);
    expect(vi.getTimerCount()).toBe(0);
    // The empty log shows that without an engine not even the subscription is made.
    expect(log).toEqual([]);
  });

  it('ticks every 45 s: expires shares, then sends the position while a group shares', async () => {
    const calls: string[] = [];
    const { engine } = engineWith({
      expireShares: () => (calls.push('expire'), Promise.resolve()),
      shareLocation: (lat, lng) => (calls.push(`share ${lat},${lng}`), Promise.resolve()),
    });
    start(engine);
    await settle();
    // Shares are expired once at the start, without waiting for the first tick.
    expect(calls).toEqual(['expire']);
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(calls).toEqual(['expire', 'expire']);
    // A share that ends 30 minutes from now makes the group count as sharing; before this, a tick
    // expired shares but sent no position.
    await LocalStore.putJson('group:g1', {
      id: 'g1',
      name: 'g1',
      key: 'k',
      created_at: minutesFromNow(-60),
      live_share_until: minutesFromNow(30),
    });
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(calls).toEqual(['expire', 'expire', 'expire', 'share 51.5,-0.1']);
    // The default place, a search result or a spot the map moved to is not where I am.
    located = false;
    await vi.advanceTimersByTimeAsync(TICK_MS);
    // The first four entries are three expiries and one share from the earlier steps, so what
    // remains belongs to the last tick.
    expect(calls.slice(4)).toEqual(['expire']);
  });

  it('releases a refused subscription when it ends', async () => {
    const client = new FakeClient();
    // The refusal carries the id 4, which the client would otherwise have returned; the notifier
    // must take it from the error to release it.
    client.subscribe = (queries) => {
      log.push(`sub ${queries.join()}`);
      return Promise.reject(new QuerySetError(4, 'refused'));
    };
    const { engine } = engineWith();
    const notifier = new MailboxNotifier(host);
    const stop = notifier.build(engine, client);
    // The refusal has to be handled before `stop`, or the id to release would not be known yet.
    await settle();
    stop();
    expect(log).toEqual([`sub ${MAILBOX_QUERY}`, 'unsub 4']);
    expect(reported).toHaveLength(1);
  });

  // 9007199254740993 is 2^53 + 1, which a number would round to …992, so the text must become a
  // bigint directly. '1e3' is refused although `Number` would read it as 1000.
  it.each([
    [5, 5n],
    ['12', 12n],
    ['9007199254740993', 9007199254740993n],
    [2.5, null],
    ['1e3', null],
    [null, null],
  ])('reads the id %j as %s', (value, key) => {
    expect(_key(value)).toBe(key);
  });
});
