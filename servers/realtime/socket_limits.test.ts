/*
 * Opens real sockets against a running realtime server and checks how much one socket, one
 * identity and the tokenless sockets together may ask of it. Each test gets a fresh world with
 * tiny tokenless caps, and some then replace the subscription limit on its context. Requests leave
 * through `subscribe`, and the raw frames that come back are reduced by `answers` to a kind, a
 * request id and an error. Replies arrive asynchronously, so the tests wait with `until` for a
 * count of frames or rows before they judge them.
 */
import { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertEventAt } from '../api/testing/geo_rows';
import { createTestIdentity, HOME, MIN } from '../api/testing/test_api';
import {
  MAX_QUERIES_PER_SOCKET,
  MAX_QUERIES_PER_TOKENLESS_SOCKET,
  MAX_SETS_PER_SOCKET,
} from './query_sets';
import { SUBPROTOCOL, SUBSCRIBE_PATH } from './server';
import {
  openRawSocket,
  startRealtimeWorld,
  until,
  type RawSocket,
  type RealtimeWorld,
} from './testing';

let world: RealtimeWorld;

beforeEach(async () => {
  // Small caps bring both limits within reach of a handful of sockets: a third from one address
  // passes `perAddress`, a fourth in all passes `total`. With `answersAtOnce` at 1, tokenless
  // sockets must take turns for their first answers. Some tests overwrite the limits without
  // putting them back, so each needs a world of its own.
  world = await startRealtimeWorld(true, { perAddress: 2, total: 3, answersAtOnce: 1 });
});

afterEach(async () => {
  await world.close();
});

/**
 * Serves where only the number of queries or the arrival of an answer counts; no test looks at its
 * rows.
 */
const NOTIFICATIONS = 'SELECT * FROM notification';

type Update = { tables: { updates: { inserts: unknown[] }[] }[] };

/**
 * One number serves as both request id and query set id, so an answer can be traced to its set by
 * request id alone.
 */
const subscribe = (socket: RawSocket, id: number, queries: readonly string[]) =>
  socket.send({ SubscribeMulti: { query_strings: queries, request_id: id, query_id: { id } } });

/** The answers heard so far, each as its kind and request id. */
const answers = (socket: RawSocket) =>
  socket.frames.map((frame) => {
    // A message is an object whose single key names its kind, as in `{ SubscriptionError: { ... }
    // }`, so the first entry gives both kind and body.
    const [kind, body] = Object.entries(JSON.parse(frame) as Record<string, unknown>)[0]!;
    // The id may come bare or wrapped as an option: 3 and `{ some: 3 }` both end up as 3, which
    // lets the expectations compare plain numbers.
    const id = (body as { request_id: unknown }).request_id;
    return {
      kind,
      id: typeof id === 'object' && id !== null ? (id as { some?: number }).some : id,
      error: (body as { error?: string }).error,
    };
  });

describe('what one socket may hold', () => {
  it('starts subscriptions at the pace of the limit and keeps the rest waiting', async () => {
    world.api.ctx.limits = { ...world.api.ctx.limits, subscribes: { max: 4, windowMs: 400 } };
    const socket = await openRawSocket(world, null);
    const arrived: number[] = [];
    socket.ws.on('message', () => arrived.push(Date.now()));
    // Taken before the first request leaves, so the server cannot start its window any earlier and
    // the lower bounds below hold. With 4 starts per 400 ms, requests 1 to 4 start at once, 5 to 8
    // after about 400 ms, and 9 and 10 after about 800 ms; the bounds of 390 and 790 leave 10 ms
    // for timer rounding.
    const sent = Date.now();
    for (let id = 1; id <= 10; id += 1) subscribe(socket, id, [NOTIFICATIONS]);
    await until(() => arrived.length === 10, 'every answer');
    expect(answers(socket).map((a) => a.kind)).toEqual(Array(10).fill('SubscribeMultiApplied'));
    // Four at once, the next four a window later, the last two a window after that.
    expect(arrived[3]! - sent).toBeLessThan(300);
    expect(arrived[4]! - sent).toBeGreaterThanOrEqual(390);
    expect(arrived[8]! - sent).toBeGreaterThanOrEqual(790);
    socket.ws.close();
  });

  it('refuses query sets and queries past the caps of a socket and of an identity', async () => {
    // Raises the pace far above what this test sends, so that the caps on sets and queries decide
    // the outcome and not the waiting line.
    world.api.ctx.limits = { ...world.api.ctx.limits, subscribes: { max: 10_000, windowMs: 1000 } };
    const person = createTestIdentity(world.api.ctx);
    const [first, second, third] = [
      await openRawSocket(world, person.accessToken),
      await openRawSocket(world, person.accessToken),
      await openRawSocket(world, person.accessToken),
    ];
    for (let id = 1; id <= MAX_SETS_PER_SOCKET + 1; id += 1) subscribe(first, id, [NOTIFICATIONS]);
    // The same text repeated still counts once per copy, so this fills a socket exactly. The set
    // with one query more goes first: had its refusal left anything counted, the full set after it
    // would not fit.
    const full = Array<string>(MAX_QUERIES_PER_SOCKET).fill(NOTIFICATIONS);
    subscribe(second, 1, [...full, NOTIFICATIONS]);
    subscribe(second, 2, full);
    // Both sockets must be settled before the third asks, since separate connections have no order
    // between them and the identity's total depends on what the first two hold.
    await until(
      () => first.frames.length === MAX_SETS_PER_SOCKET + 1 && second.frames.length === 2,
    );
    // The identity holds 256 + 1024 queries; another 1024 on a third socket would pass its cap.
    subscribe(third, 1, full);
    // Fits exactly where the set before it did not: 256 + 1024 + 768 = 2048 queries, against 2304
    // with a full set. It also shows that the refused set takes up no room.
    subscribe(third, 2, full.slice(0, 768));
    await until(() => third.frames.length === 2);
    // A refusal is sent at once, ahead of answers still being built.
    const past = answers(first).filter((a) => a.id === MAX_SETS_PER_SOCKET + 1);
    expect(past).toEqual([
      {
        kind: 'SubscriptionError',
        id: MAX_SETS_PER_SOCKET + 1,
        error: 'too many query sets on this socket',
      },
    ]);
    expect(
      answers(first)
        .filter((a) => a.id !== MAX_SETS_PER_SOCKET + 1)
        .every((a) => a.kind === 'SubscribeMultiApplied'),
    ).toBe(true);
    expect(answers(second)).toEqual([
      { kind: 'SubscriptionError', id: 1, error: 'too many queries on this socket' },
      { kind: 'SubscribeMultiApplied', id: 2, error: undefined },
    ]);
    expect(answers(third)).toEqual([
      { kind: 'SubscriptionError', id: 1, error: 'too many queries for this identity' },
      { kind: 'SubscribeMultiApplied', id: 2, error: undefined },
    ]);
    for (const socket of [first, second, third]) socket.ws.close();
  });
});

describe('sockets without a token', () => {
  /** Opens a socket from the loopback address given: the socket, or the status it was refused with. */
  async function open(
    from: string,
    accessToken: string | null = null,
  ): Promise<WebSocket | number> {
    // Stays empty without an access token. Even a bare `?token=` would count as a token given and
    // be looked up, instead of making the socket tokenless.
    let query = '';
    if (accessToken !== null) {
      const reply = await fetch(`${world.base}/v1/identity/websocket-token`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}` },
      });
      query = `?token=${((await reply.json()) as { token: string }).token}`;
    }
    const url = `${world.base.replace('http', 'ws')}${SUBSCRIBE_PATH}${query}`;
    // Binding the client to a loopback address makes it the remote address the server counts by,
    // so one machine can play several.
    const ws = new WebSocket(url, [SUBPROTOCOL], { localAddress: from });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(ws));
      // A refused upgrade arrives here as an ordinary HTTP response. Because a listener takes it,
      // ws raises no error for it, and the promise resolves with the status, such as 429, instead
      // of rejecting.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', reject);
    });
  }
  const status = (opened: WebSocket | number): number | 'open' =>
    typeof opened === 'number' ? opened : 'open';

  it('are capped per address and in all; sockets with a token are not', async () => {
    const first = await open('127.0.0.1');
    // The sockets open strictly one after another, so it is certain which is refused: the third
    // finds its address full at 2, and the fourth, from another address, brings the total to 3.
    const opened = [
      first,
      await open('127.0.0.1'),
      await open('127.0.0.1'),
      await open('127.0.0.2'),
    ];
    expect(opened.map(status)).toEqual(['open', 'open', 429, 'open']);
    // This address holds nothing yet, so only the total of 3 can refuse it. The signed-in socket
    // below gets in from a full address because a valid token skips the count.
    expect(status(await open('127.0.0.3'))).toBe(429);
    const person = createTestIdentity(world.api.ctx);
    expect(status(await open('127.0.0.1', person.accessToken))).toBe('open');

    // A closed socket makes room again.
    (first as WebSocket).close();
    await until(() => (first as WebSocket).readyState === WebSocket.CLOSED);
    // The client can see its socket closed before the server's side has fired the `close` event
    // that releases the place, hence the short pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(status(await open('127.0.0.3'))).toBe('open');
    for (const ws of opened) if (typeof ws !== 'number') ws.terminate();
  });

  it('hold fewer queries each than a signed-in socket', async () => {
    const socket = await openRawSocket(world, null);
    const queries = (n: number) => Array<string>(n).fill('SELECT * FROM event_stub');
    // Tries one query past the cap and then exactly the cap, which pins the limit from both sides.
    subscribe(socket, 1, queries(MAX_QUERIES_PER_TOKENLESS_SOCKET + 1));
    subscribe(socket, 2, queries(MAX_QUERIES_PER_TOKENLESS_SOCKET));
    await until(() => socket.frames.length === 2);
    expect(answers(socket)).toEqual([
      { kind: 'SubscriptionError', id: 1, error: 'too many queries on this socket' },
      { kind: 'SubscribeMultiApplied', id: 2, error: undefined },
    ]);
    socket.ws.close();
  });

  it('build their first answers one at a time between them, and never hold up a signed-in one', async () => {
    const ctx = world.api.ctx;
    const host = createTestIdentity(ctx).identity.id;
    const at = { startsAt: Date.now() + 60 * MIN };
    // Enough events for an answer of several pieces.
    for (let i = 0; i < 1500; i += 1) insertEventAt(ctx.db, host, { at: HOME, ...at });
    const heard: string[] = [];
    const open = async (name: string, accessToken: string | null) => {
      const socket = await openRawSocket(world, accessToken);
      socket.ws.on('message', () => heard.push(name));
      return socket;
    };
    const [a, b] = [await open('a', null), await open('b', null)];
    const signedIn = await open('signed in', createTestIdentity(ctx).accessToken);
    const stubs = ['SELECT * FROM event_stub'];
    subscribe(a, 1, stubs);
    subscribe(b, 1, stubs);
    subscribe(signedIn, 1, [NOTIFICATIONS]);
    // Adds up the rows of every `SubscribeMultiApplied` frame, so an answer split over several
    // frames counts in full; other frames add nothing.
    const rows = (socket: RawSocket) =>
      socket.frames
        .map((frame) => JSON.parse(frame) as { SubscribeMultiApplied?: { update: Update } })
        .flatMap((m) => m.SubscribeMultiApplied?.update.tables ?? [])
        .reduce((n, table) => n + table.updates[0]!.inserts.length, 0);
    await until(() => rows(a) === 1500 && rows(b) === 1500 && signedIn.frames.length === 1);
    // One answer came whole, and then the other; the signed-in one without waiting for them.
    const tokenless = heard.filter((name) => name !== 'signed in');
    // Counts runs of the same name: a, a, b, b has 2, while interleaved answers such as a, b, a, b
    // would have 4.
    expect(tokenless.filter((name, i) => name !== tokenless[i - 1]).length).toBe(2);
    // The second answer's first frame stands at index 2 or later, so the first answer took at
    // least two frames. Had each fitted in one, the count of runs would prove nothing.
    expect(tokenless.indexOf(tokenless.at(-1)!)).toBeGreaterThan(1);
    // The signed-in socket asked last, yet it must be heard before the second tokenless answer
    // begins.
    expect(heard.indexOf('signed in')).toBeLessThan(heard.indexOf(tokenless.at(-1)!));
    for (const socket of [a, b, signedIn]) socket.ws.close();
  });

  it('answer many queries of one kind with one prepared statement', async () => {
    world.api.ctx.limits = { ...world.api.ctx.limits, subscribes: { max: 10_000, windowMs: 1000 } };
    const socket = await openRawSocket(world, null);
    // Each call gives a different lower bound, from 0.03 (id 1, i 0) to 0.17 (id 5, i 2): 15
    // distinct texts that differ only in a number.
    const box = (i: number) =>
      `SELECT * FROM event_stub WHERE lat > ${i / 100} AND lat < 52 AND lng > -1 AND lng < 1`;
    // Spied on only once the socket is open, so statements prepared while connecting stay out of
    // the count.
    const prepare = vi.spyOn(world.api.ctx.db, 'prepare');
    for (let id = 1; id <= 5; id += 1) {
      subscribe(
        socket,
        id,
        Array.from({ length: 3 }, (_, i) => box(id * 3 + i)),
      );
    }
    await until(() => socket.frames.length === 5);
    expect(answers(socket).filter((a) => a.kind !== 'SubscribeMultiApplied')).toEqual([]);
    expect(prepare.mock.calls.length).toBeLessThanOrEqual(2);
    socket.ws.close();
  });
});
