/*
 * Drives the client against scripted sockets and a fake token exchange, so the protocol runs
 * without a network. The harness builds one client and records its statuses, row updates, bans and
 * fetches; a test then starts a connection, flushes so that the socket exists, opens it and plays
 * the server by feeding it messages. The client counts as connected, and sends its query sets,
 * once the identity message has come. The first group covers retries, time limits, refusals and
 * teardown, the second subscriptions, reducer calls and rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from './connection_status';
import type { SchemaMismatch } from './schema_mismatch';
import { QuerySetError, SpacetimeClient } from './spacetime_client';
import type { TableUpdate } from './table_update';
import { scriptedSockets, type ScriptedSocket } from './testing/scripted_socket';

/**
 * Both identities are 64 hex digits without the 0x that the messages put in front of them.
 */
const ME = 'aa'.repeat(32);
const OTHER = 'bb'.repeat(32);

/**
 * How the fake token exchange answers; 'forbidden' is a 403 with no ban in its body, which the
 * client must treat differently from 'banned'.
 */
type Exchange = 'ok' | 'fail' | 'hang' | 'banned' | 'forbidden';

const BAN = { reason_code: 'spam', appeal_token: 'at' };

function harness(options: { base?: string; access?: string | null } = {}) {
  const { factory, sockets } = scriptedSockets();
  const fetches: { url: string; init: RequestInit }[] = [];
  // Kept in an object that is read at each fetch, so setExchange changes the answer for the next
  // attempt of a client that already exists.
  const state = { exchange: 'ok' as Exchange };
  const bans: unknown[] = [];
  const client = new SpacetimeClient(
    options.base ?? 'http://realtime.test:8082',
    () => Promise.resolve(options.access === undefined ? 'access-1' : options.access),
    {
      socketFactory: factory,
      // With the random value fixed, each retry delay is its base plus 150 ms, which lets the
      // tests name exact moments such as 650 ms for the first retry.
      random: () => 0.5,
      onBanned: (ban) => bans.push(ban),
      fetch: (url, init) => {
        fetches.push({ url, init });
        if (state.exchange === 'fail') {
          // The rejection carries the address and the access token on purpose: a client that
          // copied this text into lastError would fail the comparison with its fixed wording.
          return Promise.reject(new TypeError(`fetch failed: ${url} access-1`));
        }
        // A promise that never settles leaves the client's own time limit as the one way out of
        // the attempt.
        if (state.exchange === 'hang') return new Promise<Response>(() => {});
        if (state.exchange === 'banned' || state.exchange === 'forbidden') {
          const body = state.exchange === 'banned' ? { error: 'banned', ban: BAN } : {};
          return Promise.resolve(new Response(JSON.stringify(body), { status: 403 }));
        }
        // The token contains a slash and a plus sign so that the address tests can see it escaped,
        // as %2F and %2B.
        return Promise.resolve(
          new Response(JSON.stringify({ identity: ME, token: 'rt/token+1' }), { status: 200 }),
        );
      },
    },
  );
  const statuses: ConnectionStatus[] = [];
  const updates: TableUpdate[] = [];
  client.statusStream.subscribe((s) => statuses.push(s));
  client.updates.subscribe((u) => updates.push(u));
  // The assertion hides an undefined while no socket has been made, so tests flush after connect
  // before they use this.
  const latest = (): ScriptedSocket => sockets.at(-1)!;
  return {
    client,
    sockets,
    fetches,
    bans,
    statuses,
    updates,
    latest,
    setExchange: (e: Exchange) => {
      state.exchange = e;
    },
    /** Runs the connection up to the identity message. */
    async identify(identity = ME): Promise<ScriptedSocket> {
      // The connect promise stays pending until the socket opens or the attempt fails, so it is
      // awaited after open(); awaiting it first would stall here. It settles before the identity
      // arrives, which is why that message is sent separately.
      const attempt = client.connect();
      await flush();
      latest().open();
      await attempt;
      latest().receive({ IdentityToken: { identity: { __identity__: `0x${identity}` } } });
      await flush();
      return latest();
    },
  };
}

/** Lets the pending promises and queued deliveries run (setImmediate is never faked here). */
const flush = async (): Promise<void> => {
  // Each setImmediate callback runs after the promise reactions already queued, and repeated
  // rounds leave room for steps that follow one another, such as token, exchange and socket.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Faking setImmediate as well would make flush wait for a clock that nobody advances.
 */
const useFakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

afterEach(() => {
  // Restored after each test, even a failed one, so that a fake clock cannot leak into tests that
  // rely on real time.
  vi.useRealTimers();
});

const lastSent = (socket: ScriptedSocket) => socket.sent.at(-1) as Record<string, never>;

describe('SpacetimeClient connection', () => {
  it.each([
    [
      'http://realtime.test:8082',
      'access-1',
      'ws://realtime.test:8082/v1/database/pemrax/subscribe?compression=None&token=rt%2Ftoken%2B1',
    ],
    [
      'https://rt.example',
      'access-1',
      'wss://rt.example/v1/database/pemrax/subscribe?compression=None&token=rt%2Ftoken%2B1',
    ],
    ['https://rt.example', null, 'wss://rt.example/v1/database/pemrax/subscribe?compression=None'],
  ])('from %s with access token %s opens %s', async (base, access, address) => {
    const h = harness({ base, access });
    const socket = await h.identify();
    expect(socket.url).toBe(address);
    // Without an access token there is nothing to exchange, so no fetch is made and the address
    // has no token parameter.
    expect(h.fetches.map((f) => [f.url, f.init.method, f.init.headers])).toEqual(
      access === null
        ? []
        : [[`${base}/v1/identity/websocket-token`, 'POST', { Authorization: 'Bearer access-1' }]],
    );
    // The leading 'disconnected' comes from subscribing: the status stream hands a new subscriber
    // the current value.
    expect(h.statuses).toEqual(['disconnected', 'connecting', 'connected']);
    expect(h.client.identityHex).toBe(ME);
  });

  it('waits 0.5, 1, 2, 4 … up to 30 s between attempts, and from 0.5 s again after identifying', async () => {
    useFakeTimers();
    const h = harness();
    h.setExchange('fail');
    // The promise resolves although the attempt failed; the failure shows in the status and in
    // lastError.
    await h.client.connect();
    for (const base of [500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]) {
      const before = h.fetches.length;
      // Stops 1 ms short of the retry, then steps onto it. For the first base that is 649 ms with
      // no new fetch and 650 ms with one. Doubling 16 s would give 32 s, so the 30 s cap takes
      // over from there.
      await vi.advanceTimersByTimeAsync(base + 150 - 1);
      expect(h.fetches.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(h.fetches.length).toBe(before + 1);
      expect(h.client.status).toBe('reconnecting');
    }
    expect(h.client.lastError).toBe('the token exchange got no answer');

    h.setExchange('ok');
    // The delay is still at its cap here, so this retry too needs 30 000 + 150 ms; it is the one
    // that succeeds.
    await vi.advanceTimersByTimeAsync(30_150);
    await flush();
    h.latest().open();
    h.latest().receive({ IdentityToken: { identity: { __identity__: `0x${ME}` } } });
    await flush();
    expect([h.client.status, h.client.lastError]).toEqual(['connected', null]);

    h.latest().fail();
    expect([h.client.lastError, h.client.identityHex]).toEqual([
      'connection closed by the server',
      null,
    ]);
    // Identification reset the back-off: the next attempt comes after 500 + 150 ms instead of
    // another 30 150 ms.
    const before = h.fetches.length;
    await vi.advanceTimersByTimeAsync(649);
    expect(h.fetches.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(h.fetches.length).toBe(before + 1);
  });

  it('stops at a refusal of a suspended account, tells it, and tries again on reauthenticating', async () => {
    useFakeTimers();
    const h = harness();
    // A 403 alone is an ordinary failure, so the client keeps retrying and reports no ban.
    h.setExchange('forbidden');
    await h.client.connect();
    expect([h.client.status, h.bans]).toEqual(['reconnecting', []]);

    h.setExchange('banned');
    await vi.advanceTimersByTimeAsync(650);
    await flush();
    expect([h.client.status, h.bans]).toEqual(['disconnected', [BAN]]);
    const asked = h.fetches.length;
    // A minute is longer than the largest retry delay of 30 150 ms, so a retry still scheduled
    // would have shown up as another fetch.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.fetches.length).toBe(asked);

    h.setExchange('ok');
    const again = h.client.reauthenticate();
    await flush();
    h.latest().open();
    await again;
    expect(h.fetches.length).toBe(asked + 1);
  });

  it.each([
    ['a token exchange', 'hang', 'the token exchange got no answer in time'],
    ['a socket opening', 'ok', 'the socket did not open in time'],
  ] as const)('gives up %s after 15 s', async (_what, exchange, error) => {
    useFakeTimers();
    const h = harness();
    h.setExchange(exchange);
    const attempt = h.client.connect();
    await flush();
    await vi.advanceTimersByTimeAsync(15_000);
    await attempt;
    expect([h.client.status, h.client.lastError]).toEqual(['reconnecting', error]);
    // State 3 is closed. In the hanging exchange no socket was ever made and the check passes on
    // an empty list; it has substance in the case where the socket did not open.
    expect(h.sockets.every((s) => s.readyState === 3)).toBe(true);
  });

  it('closes and reconnects a socket whose server never sends the identity, after 15 s', async () => {
    useFakeTimers();
    const h = harness();
    const attempt = h.client.connect();
    await flush();
    h.latest().open();
    await attempt;
    // The wait for the identity has its own 15 s, counted from the opening, and until it ends the
    // status stays at connecting.
    await vi.advanceTimersByTimeAsync(15_000 - 1);
    expect(h.client.status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect([h.client.status, h.client.lastError]).toEqual([
      'reconnecting',
      'the server did not identify the connection in time',
    ]);
    expect(h.latest().readyState).toBe(3);
    // An identified connection is left alone.
    await vi.advanceTimersByTimeAsync(650);
    await flush();
    h.latest().open();
    h.latest().receive({ IdentityToken: { identity: { __identity__: `0x${ME}` } } });
    // Passing the full limit again shows that the identity message ended the wait; a timer left
    // running would close this socket.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.client.status).toBe('connected');
  });

  it('keeps one socket: a connect during an attempt joins it, one while connected does nothing', async () => {
    const h = harness();
    const first = h.client.connect();
    const second = h.client.connect();
    await flush();
    expect(h.sockets).toHaveLength(1);
    h.latest().open();
    await Promise.all([first, second]);
    // This socket is open but not yet identified, and a third connect still starts nothing, which
    // is why the recorded statuses end at connecting.
    await h.client.connect();
    await flush();
    expect([h.fetches.length, h.sockets.length]).toEqual([1, 1]);
    expect(h.statuses).toEqual(['disconnected', 'connecting']);
  });

  it('closes the socket of an attempt that a disconnect overtook', async () => {
    const h = harness();
    const attempt = h.client.connect();
    await flush();
    const stale = h.latest();
    // The disconnect comes while the socket is still opening. Its late open must neither bring the
    // client back nor leave the socket open.
    await h.client.disconnect();
    stale.open();
    await attempt;
    expect([stale.readyState, h.client.status]).toEqual([3, 'disconnected']);
    // A call without a connection resolves with a failed outcome instead of rejecting.
    expect(await h.client.callReducer('ack_mail', [1])).toMatchObject({ error: 'not connected' });
  });

  it.each([
    [200, 200],
    [201, 201],
  ])('stores a failure text of %i characters in %i characters', async (length, stored) => {
    const h = harness();
    const prefix = 'the server chose the subprotocol "';
    // The protocol is sized so that the whole message has the wanted length: the prefix takes 34
    // characters and the closing quote 1, so 200 needs 165 letters.
    const protocol = 'p'.repeat(length - prefix.length - 1);
    const attempt = h.client.connect();
    await flush();
    h.latest().open(protocol);
    await attempt;
    const expected = `${prefix}${protocol}"`;
    // A text of 201 characters is cut to 200 and gains an ellipsis, so it is stored at 201 again;
    // the 200 character text stays as it is.
    expect(h.client.lastError).toBe(length > 200 ? `${expected.slice(0, 200)}…` : expected);
    expect(h.client.lastError).toHaveLength(stored);
  });

  it('never keeps the token or the socket address in its error text', async () => {
    const h = new SpacetimeClient('http://realtime.test:8082', () => Promise.resolve('access-1'), {
      // The factory throws an error that quotes the full address, token included, so the fixed
      // text expected below proves that the message was not passed on.
      socketFactory: (url) => {
        throw new SyntaxError(`The URL '${url}' is invalid`);
      },
      fetch: () => Promise.resolve(new Response('{"token":"secret-token"}')),
    });
    await h.connect();
    expect(h.lastError).toBe('the socket could not be opened');
    h.dispose();
  });

  it('keeps the identity over a disconnect, forgets it on a drop, and ends its streams on dispose', async () => {
    const h = harness();
    await h.identify();
    // A disconnect asked for by the app keeps the identity readable, unlike a connection dropped
    // by the server, which clears it. The next identification then replaces it.
    await h.client.disconnect();
    expect([h.client.status, h.client.identityHex]).toEqual(['disconnected', ME]);
    const socket = await h.identify(OTHER);
    expect(h.client.identityHex).toBe(OTHER);
    let ended = false;
    const late: ConnectionStatus[] = [];
    h.client.statusStream.subscribe(
      (s) => late.push(s),
      () => {
        ended = true;
      },
    );
    h.client.dispose();
    // The socket fails after the dispose, and the late subscriber must see nothing beyond the
    // 'connected' it got on subscribing.
    socket.fail();
    await flush();
    expect(ended).toBe(true);
    expect(late).toEqual(['connected']);
  });
});

describe('SpacetimeClient messages', () => {
  // The server's answer to a SubscribeMulti: request_id pairs it with the pending request and
  // query_id with the query set.
  const applied = (requestId: number, queryId: number, tables: object[] = []) => ({
    SubscribeMultiApplied: { request_id: requestId, query_id: { id: queryId }, update: { tables } },
  });
  const table = (name: string, inserts: unknown[], deletes: unknown[] = []) => ({
    table_name: name,
    updates: [{ inserts, deletes }],
  });
  // Rows are built as JSON text because the id must reach the client digit for digit; as a
  // JavaScript number 9223372036854775807 would round to 9223372036854775808.
  const mail = (id: string) =>
    `{"id":${id},"recipient":{"__identity__":"0x${ME}"},"sender":{"__identity__":"0x${OTHER}"},` +
    '"group_id":"g","kind":"grp","ciphertext":"c","sent_at":1,"expires_at":2}';

  it('sends a query set on identification and announces its first answer, rows or none', async () => {
    const h = harness();
    // Subscribing before there is a connection resolves at once with the set's id, and the queries
    // go out when the identity arrives.
    const id = await h.client.subscribe([
      'SELECT * FROM mailbox_message',
      'SELECT * FROM notification',
    ]);
    const socket = await h.identify();
    expect(socket.sent).toEqual([
      {
        SubscribeMulti: {
          query_strings: ['SELECT * FROM mailbox_message', 'SELECT * FROM notification'],
          request_id: 1,
          query_id: { id: 1 },
        },
      },
    ]);
    socket.receive(
      applied(1, 1, [
        table('mailbox_message', [mail('9223372036854775807')]),
        table('notification', []),
      ]),
    );
    await flush();
    // The empty notification table is announced too, so a listener can tell an answer without rows
    // from no answer yet.
    expect(h.updates.map((u) => [u.table, u.inserts.length, u.initial, u.querySetId])).toEqual([
      ['mailbox_message', 1, true, id],
      ['notification', 0, true, id],
    ]);
    // A 64-bit id arrives whole and goes back whole.
    const rowId = h.updates[0]!.inserts[0]!.id;
    expect(rowId).toBe(9223372036854775807n);
    // The bigint must appear in args as a bare integer, which plain JSON.stringify cannot do since
    // it throws on a bigint. The request id is 2 because subscribes and calls draw from one
    // counter.
    void h.client.callReducer('ack_mail', [rowId]);
    expect(lastSent(socket)).toEqual({
      CallReducer: { reducer: 'ack_mail', args: '[9223372036854775807]', request_id: 2, flags: 0 },
    });
  });

  it('settles a reducer call only with its own transaction, never another client\u2019s', async () => {
    const h = harness();
    const socket = await h.identify();
    let outcome: string | null = null;
    void h.client.callReducer('send_mail', []).then((o) => (outcome = o.toString()));
    // Both transactions carry request id 1, as each client numbers its own requests, so the
    // caller's identity has to tell them apart.
    const transaction = (caller: string, status: object) => ({
      TransactionUpdate: {
        status,
        caller_identity: { __identity__: `0x${caller}` },
        reducer_call: { reducer_name: 'send_mail', request_id: 1 },
      },
    });
    socket.receive(
      transaction(OTHER, { Committed: { tables: [table('mailbox_message', [mail('5')])] } }),
    );
    await flush();
    // The other client's commit still delivers its rows, marked as not initial, while the call
    // stays pending.
    expect(outcome).toBeNull();
    expect(h.updates.map((u) => [u.table, u.initial])).toEqual([['mailbox_message', false]]);
    socket.receive(transaction(ME, { Failed: 'channel_blocked: this group is blocked' }));
    await flush();
    expect(outcome).toBe('failed: channel_blocked: this group is blocked');
  });

  it('settles a reducer call only on its own connection, not another device of the same pseudonym', async () => {
    const h = harness();
    const attempt = h.client.connect();
    await flush();
    h.latest().open();
    await attempt;
    const socket = h.latest();
    // This server also names the connection, here 7, which matters when two devices share one
    // identity and may both have a request 1 pending.
    socket.receive({
      IdentityToken: {
        identity: { __identity__: `0x${ME}` },
        connection_id: { __connection_id__: 7 },
      },
    });
    await flush();
    let outcome: string | null = null;
    void h.client.callReducer('send_mail', []).then((o) => (outcome = o.toString()));
    const answer = (connection: number, status: object) => ({
      TransactionUpdate: {
        status,
        caller_identity: { __identity__: `0x${ME}` },
        caller_connection_id: { __connection_id__: connection },
        reducer_call: { reducer_name: 'send_mail', request_id: 1 },
      },
    });
    // Same identity and request id but connection 8, so the call must go on waiting; the answer
    // for connection 7 settles it.
    socket.receive(answer(8, { Failed: 'the other device’s' }));
    await flush();
    expect(outcome).toBeNull();
    socket.receive(answer(7, { Committed: { tables: [] } }));
    await flush();
    expect(outcome).toBe('ok');
  });

  it.each([
    [{ Committed: { tables: [] } }, 'ok'],
    [{ Failed: 'no' }, 'failed: no'],
    [{ OutOfEnergy: [] }, 'failed: out of energy'],
    [undefined, 'failed: out of energy'],
  ])('reads the transaction status %j as %s', async (status, expected) => {
    const h = harness();
    const socket = await h.identify();
    const call = h.client.callReducer('ack_mail', [1]);
    // A transaction with no status at all reads the same as OutOfEnergy, so the call fails instead
    // of staying pending.
    socket.receive({
      TransactionUpdate: {
        ...(status === undefined ? {} : { status }),
        caller_identity: { __identity__: `0x${ME}` },
        reducer_call: { request_id: 1 },
      },
    });
    expect((await call).toString()).toBe(expected);
  });

  it('fails a subscribe that is refused or unanswered, naming its id, and sends it again later', async () => {
    useFakeTimers();
    const h = harness();
    const socket = await h.identify();
    // The catch is attached at once and turns the rejection into a value; otherwise it could count
    // as unhandled while the test is still sending messages.
    const refused = h.client.subscribe(['SELECT * FROM nowhere']).catch((e: unknown) => e);
    const unanswered = h.client.subscribe(['SELECT * FROM notification']).catch((e: unknown) => e);
    // The first two errors match no pending request, one by its number and one for lack of any,
    // and must settle nothing. The third names request 1 without a text and gets the default
    // message.
    socket.receive({ SubscriptionError: { request_id: { some: 9 }, error: 'unrelated' } });
    socket.receive({ SubscriptionError: { error: 'no request id' } });
    socket.receive({ SubscriptionError: { request_id: { some: 1 } } });
    expect(await refused).toEqual(new QuerySetError(1, 'subscription error'));
    await vi.advanceTimersByTimeAsync(15_000);
    const timedOut = (await unanswered) as QuerySetError;
    expect([timedOut.querySetId, timedOut.message]).toEqual([
      2,
      'subscription 2 was neither applied nor rejected',
    ]);
    // Both still count as applied on this socket, so they can be unsubscribed there.
    await h.client.unsubscribe(1);
    expect(lastSent(socket)).toEqual({ UnsubscribeMulti: { request_id: 3, query_id: { id: 1 } } });
    socket.fail();
    await vi.advanceTimersByTimeAsync(650);
    const next = await (async () => {
      await flush();
      h.latest().open();
      h.latest().receive({ IdentityToken: { identity: `0x${ME}` } });
      return h.latest();
    })();
    // Set 1 was unsubscribed, so set 2 alone is sent again. Request ids run on across sockets,
    // hence 4, and the set goes out under a new query id, 3, although the caller still knows it as
    // 2.
    expect(next.sent).toEqual([
      {
        SubscribeMulti: {
          query_strings: ['SELECT * FROM notification'],
          request_id: 4,
          query_id: { id: 3 },
        },
      },
    ]);
  });

  it('sends nothing to unsubscribe a set that was never applied, or to call without a socket', async () => {
    const h = harness();
    const id = await h.client.subscribe(['SELECT * FROM notification']);
    expect((await h.client.callReducer('ack_mail', [1])).toString()).toBe('failed: not connected');
    // The set was waiting for a connection, so removing it locally is enough and identification
    // finds nothing to send.
    await h.client.unsubscribe(id);
    const socket = await h.identify();
    expect(socket.sent).toEqual([]);
  });

  it.each([
    ['connection lost', (s: ScriptedSocket, _c: SpacetimeClient) => s.fail()],
    ['disconnected', (_s: ScriptedSocket, c: SpacetimeClient) => void c.disconnect()],
  ])('ends pending requests with %s', async (reason, end) => {
    const h = harness();
    const socket = await h.identify();
    const call = h.client.callReducer('ack_mail', [1]);
    const subscribe = h.client.subscribe(['SELECT * FROM notification']).catch((e: unknown) => e);
    end(socket, h.client);
    // The same reason reaches both callers in different ways: a reducer call resolves with a
    // failed outcome, a subscribe rejects.
    expect((await call).toString()).toBe(`failed: ${reason}`);
    expect(((await subscribe) as Error).message).toBe(reason);
  });

  it('drops rows that do not fit, reports the table once, and again after new column lists', async () => {
    const h = harness();
    const mismatches: SchemaMismatch[] = [];
    h.client.schemaMismatchStream.subscribe((m) => mismatches.push(m));
    const socket = await h.identify();
    // One table update holds three row encodings: an array, an array as JSON text and an object as
    // JSON text. None fits the nine built-in pin_stub columns.
    const send = () =>
      socket.receive({
        TransactionUpdateLight: {
          update: { tables: [table('pin_stub', [['a', 'b'], '["c","d"]', '{"id":"e"}'])] },
        },
      });
    send();
    // The second, identical update adds no report, because the table is already among the
    // mismatched ones.
    send();
    await flush();
    expect(mismatches.map(String)).toEqual([
      'schema mismatch in pin_stub: expected 9 columns id,cell,lat,lng,activity,title,attendee_count,expires_at,updated_at, got 2 positional values',
    ]);
    expect([...h.client.mismatchedTables]).toEqual(['pin_stub']);
    // New lists clear the mismatched tables, so reporting starts afresh; the empty list for
    // ignored is skipped.
    h.client.applySchema({ pin_stub: ['id', 'title'], ignored: [] });
    expect(h.client.mismatchedTables.size).toBe(0);
    send();
    await flush();
    // With two columns both arrays now fit, while the object has id but no title: it alone is
    // dropped and causes the second report.
    expect(mismatches).toHaveLength(2);
    expect(h.updates.at(-1)!.inserts).toEqual([
      { id: 'a', title: 'b' },
      { id: 'c', title: 'd' },
    ]);
  });

  it.each([
    ['not JSON', 'not json'],
    ['not an object', '[1,2]'],
    [
      'a row text that is not JSON',
      JSON.stringify({
        TransactionUpdateLight: { update: { tables: [table('pin_stub', ['{'])] } },
      }),
    ],
    ['a nameless table', JSON.stringify({ TransactionUpdateLight: { update: { tables: [{}] } } })],
  ])('ignores a message that is %s and stays connected', async (_what, text) => {
    const h = harness();
    const socket = await h.identify();
    socket.receive(text);
    await flush();
    // A message that cannot be read must cost neither the connection nor produce an update for
    // listeners.
    expect([h.client.status, h.updates]).toEqual(['connected', []]);
  });
});
