/*
 * Runs the realtime server over real sockets and checks what a client sees of it. The first group
 * shares one server and tests the way in: the token exchange, the path and subprotocol of an
 * upgrade, and malformed input sent over plain TCP. The second starts a fresh world in each test
 * and talks the JSON protocol: the identity message, subscriptions, reducer calls and the updates
 * they cause. Its helpers hear one message at a time, so a listener is set up before the action
 * that provokes the answer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import { WebSocket } from 'ws';
import { createTestIdentity, startApiForTest, type TestApi } from '../api/testing/test_api';
import {
  createRealtimeServer,
  MAX_FRAME_BYTES,
  realtimeIdentityOf,
  SUBPROTOCOL,
  SUBSCRIBE_PATH,
  type RealtimeServer,
} from './server';
import { startRealtimeWorld, type RealtimeWorld } from './testing';
import { MODULE_IDENTITY } from './identity';
import { addNotification } from '../api/notifications/store';

describe('realtime stand-in', () => {
  let api: TestApi;
  let realtime: RealtimeServer;
  let base = '';
  beforeAll(async () => {
    api = await startApiForTest();
    // The server works on the API's own context, so accounts made through api.ctx are known to it.
    // The true stands where a list of origins could be given.
    realtime = createRealtimeServer(api.ctx, true);
    // Port 0 lets the system pick a free one, which can be read from address() once the server
    // listens.
    await new Promise<void>((resolve) => realtime.server.listen(0, '127.0.0.1', resolve));
    const address = realtime.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    base = `127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    // Closed before the API, whose context it still uses.
    await realtime.close();
    await api.close();
  });

  const tokenFor = (accessToken: string) =>
    fetch(`http://${base}/v1/identity/websocket-token`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}` },
    });

  it('exchanges a valid access token for a realtime token and identity', async () => {
    const person = createTestIdentity(api.ctx);
    const reply = await tokenFor(person.accessToken);
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { identity: string; token: string };
    expect(body.identity).toBe(realtimeIdentityOf(person.identity.id));
    expect(body.token.length).toBeGreaterThan(20);
    expect((await tokenFor('not-a-token')).status).toBe(401);
  });

  // Tells the outcome as a text, so one table can hold both cases. An accepted socket also names
  // the subprotocol the server chose; whatever goes wrong before that reads as "refused".
  const open = (path: string, protocols: string[]) =>
    new Promise<string>((resolve) => {
      const ws = new WebSocket(`ws://${base}${path}`, protocols);
      ws.on('open', () => {
        resolve(`open:${ws.protocol}`);
        ws.close();
      });
      ws.on('error', () => resolve('refused'));
    });

  // The second and third rows each change one thing from the first, the subprotocol or the
  // database name, so each must be enough for a refusal by itself.
  it.each([
    ['/v1/database/pemrax/subscribe', [SUBPROTOCOL], `open:${SUBPROTOCOL}`],
    ['/v1/database/pemrax/subscribe', ['v1.bsatn.spacetimedb'], 'refused'],
    ['/v1/database/other/subscribe', [SUBPROTOCOL], 'refused'],
  ])('socket on %s offering %j: %s', async (path, protocols, expected) => {
    expect(await open(path, protocols)).toBe(expected);
  });

  /** What a raw client hears back: the status line of the answer. */
  const rawExchange = (request: string, then?: Buffer) => {
    const [host, port] = base.split(':');
    return new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), host, () => socket.write(request));
      let text = '';
      // The extra bytes go out once the server has answered, so a frame arrives after the switch
      // to WebSocket and not as part of the HTTP request.
      socket.on('data', (d) => {
        text += d.toString();
        if (then !== undefined) socket.write(then);
      });
      // Resolves when the connection closes, so a server that answered but kept a broken
      // connection open would make the test time out.
      socket.on('close', () => resolve(text.split('\r\n')[0] ?? ''));
      socket.on('error', reject);
    });
  };
  // Written by hand because a client library would reject a malformed target itself and the server
  // would not see it. The empty line at the end completes the headers.
  const upgrade = (target: string) =>
    `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
    `Sec-WebSocket-Protocol: ${SUBPROTOCOL}\r\n\r\n`;

  // The protocol requires frames from a client to be masked, and the ws client masks its own, so
  // the unmasked one is sent as raw bytes. The upgrade before it is valid, hence the 101.
  it.each([
    ['a malformed upgrade target', upgrade('http://['), undefined, 'HTTP/1.1 400 Bad Request'],
    [
      'an unmasked frame',
      upgrade('/v1/database/pemrax/subscribe'),
      Buffer.from([0x81, 0x02, 0x68, 0x69]),
      'HTTP/1.1 101 Switching Protocols',
    ],
  ])('survives %s', async (_what, request, then, status) => {
    expect(await rawExchange(request, then)).toBe(status);
    // The status alone does not show that the server is still up; a normal socket opened
    // afterwards does.
    expect(await open('/v1/database/pemrax/subscribe', [SUBPROTOCOL])).toBe(`open:${SUBPROTOCOL}`);
  });
});

describe('realtime stand-in sockets', () => {
  let world: RealtimeWorld;
  afterEach(async () => {
    // Runs after a failed test too. Each test has to start its own world first, or this would
    // close the one before it again.
    await world.close();
  });

  const socketUrl = (token?: string) =>
    `${world.base.replace('http', 'ws')}${SUBSCRIBE_PATH}?compression=None` +
    (token === undefined ? '' : `&token=${encodeURIComponent(token)}`);

  /** Opens a raw socket; resolves with it and its first message, or the refusal's status. */
  const connectRaw = (token?: string, origin?: string) =>
    new Promise<{ ws: WebSocket; first: Record<string, unknown> } | number>((resolve) => {
      const ws = new WebSocket(socketUrl(token), [SUBPROTOCOL], origin ? { origin } : {});
      // Listening starts before the socket is open, so the message the server sends on its own at
      // the start is not missed.
      ws.once('message', (data) => resolve({ ws, first: JSON.parse(String(data)) }));
      // An upgrade answered with an ordinary HTTP response gives its status, such as 401 or 403. A
      // connection that fails without any response gives -1 below.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(-1));
    });

  const realtimeToken = async (accessToken: string) => {
    const reply = await fetch(`${world.base}/v1/identity/websocket-token`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    return ((await reply.json()) as { token: string }).token;
  };

  // Hears just the next message and keeps no queue: call it before sending, and await it before
  // calling it again, or two calls would resolve with the same message.
  const next = (ws: WebSocket) =>
    new Promise<Record<string, unknown>>((resolve) =>
      ws.once('message', (data) => resolve(JSON.parse(String(data)))),
    );
  const closed = (ws: WebSocket) =>
    new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

  it('identifies a socket first, as the account of its token', async () => {
    world = await startRealtimeWorld();
    const person = createTestIdentity(world.api.ctx);
    const token = await realtimeToken(person.accessToken);
    const opened = await connectRaw(token);
    if (typeof opened === 'number') throw new Error(`refused with ${opened}`);
    // The comparison is exact: the token comes back unchanged, and the identity carries a 0x
    // prefix that realtimeIdentityOf leaves out. Only the connection id is free to vary.
    expect(opened.first).toEqual({
      IdentityToken: {
        identity: { __identity__: `0x${realtimeIdentityOf(person.identity.id)}` },
        token,
        connection_id: { __connection_id__: expect.any(Number) },
      },
    });
    opened.ws.close();
  });

  it('refuses an unknown or expired token at the upgrade', async () => {
    world = await startRealtimeWorld();
    const person = createTestIdentity(world.api.ctx);
    const token = await realtimeToken(person.accessToken);
    expect(await connectRaw('made-up')).toBe(401);
    const now = world.api.ctx.now;
    // The token was made under the real clock; moving the context's clock 16 minutes ahead makes
    // the same token expired without waiting.
    world.api.ctx.now = () => Date.now() + 16 * 60_000;
    expect(await connectRaw(token)).toBe(401);
    world.api.ctx.now = now;
  });

  // A browser names the page's origin, and one that is not on the list gets 403. Programs that are
  // not browsers may send no origin at all, and those are let in.
  it.each([
    ['another site', 'https://elsewhere.example', 403],
    ['the app', 'http://localhost:8080', 'open'],
    ['no page at all', undefined, 'open'],
  ])('answers an upgrade from %s', async (_who, origin, expected) => {
    world = await startRealtimeWorld(['http://localhost:8080']);
    const opened = await connectRaw(undefined, origin);
    expect(typeof opened === 'number' ? opened : 'open').toBe(expected);
    if (typeof opened !== 'number') opened.ws.close();
  });

  it('closes a socket that sends a frame over 1 MiB', async () => {
    world = await startRealtimeWorld();
    const opened = await connectRaw();
    if (typeof opened === 'number') throw new Error(`refused with ${opened}`);
    const end = closed(opened.ws);
    // Each x is one byte in UTF-8, so this is exactly one byte over the limit. 1009 is the
    // WebSocket close code for a message that is too big.
    opened.ws.send('x'.repeat(MAX_FRAME_BYTES + 1));
    expect(await end).toBe(1009);
  });

  it('tolerates a repeated subscribe and an unknown unsubscribe', async () => {
    world = await startRealtimeWorld();
    const opened = await connectRaw();
    if (typeof opened === 'number') throw new Error(`refused with ${opened}`);
    const subscribe = (requestId: number) =>
      JSON.stringify({
        SubscribeMulti: {
          query_strings: ['SELECT * FROM mailbox_message'],
          request_id: requestId,
          query_id: { id: 1 },
        },
      });
    // Both rounds use query id 1, so the second replaces the first. In QuerySets.put the growth is
    // then 1 - 1 = 0, and repeating a subscription does not eat into the caps. The request id
    // differs, so each answer can be told from the other.
    for (const requestId of [1, 2]) {
      const answer = next(opened.ws);
      opened.ws.send(subscribe(requestId));
      expect(await answer).toMatchObject({
        SubscribeMultiApplied: { request_id: requestId, query_id: { id: 1 } },
      });
    }
    const answer = next(opened.ws);
    // Query id 9 was not subscribed, yet the client still gets its answer and is not left waiting.
    opened.ws.send(JSON.stringify({ UnsubscribeMulti: { request_id: 3, query_id: { id: 9 } } }));
    expect(await answer).toMatchObject({ UnsubscribeMultiApplied: { request_id: 3 } });
    opened.ws.close();
  });

  it('writes optional ids and durations in the forms of the protocol', async () => {
    world = await startRealtimeWorld();
    const opened = await connectRaw();
    if (typeof opened === 'number') throw new Error(`refused with ${opened}`);
    // The first body is well formed and fails on its table, so the error can name both ids. The
    // second carries no ids, so they must come back as none, written with an empty list, rather
    // than be left out.
    const refusals = [
      { query_strings: ['SELECT * FROM nowhere'], request_id: 4, query_id: { id: 2 } },
      { query_strings: 'not a list' },
    ];
    const errors: unknown[] = [];
    for (const body of refusals) {
      const answer = next(opened.ws);
      opened.ws.send(JSON.stringify({ SubscribeMulti: body }));
      errors.push((await answer).SubscriptionError);
    }
    expect(errors).toMatchObject([
      { request_id: { some: 4 }, query_id: { some: 2 }, table_id: { none: [] } },
      { request_id: { none: [] }, query_id: { none: [] } },
    ]);
    // No reducer has this name, so runReducer refuses the call. The refusal still arrives as a
    // TransactionUpdate, with its duration wrapped in an object instead of a flat field with the
    // unit in its name.
    const failed = next(opened.ws);
    opened.ws.send(
      JSON.stringify({ CallReducer: { reducer: 'nope', args: '[]', request_id: 5, flags: 0 } }),
    );
    const update = (await failed).TransactionUpdate as Record<string, unknown>;
    expect(update.total_host_execution_duration).toEqual({ __time_duration_micros__: 0 });
    expect(update).not.toHaveProperty('total_host_execution_duration_micros');
    opened.ws.close();
  });

  it('sends each change as a full transaction naming its caller', async () => {
    world = await startRealtimeWorld();
    const [alice, bob] = [createTestIdentity(world.api.ctx), createTestIdentity(world.api.ctx)];
    const sender = await connectRaw(await realtimeToken(alice.accessToken));
    const recipient = await connectRaw(await realtimeToken(bob.accessToken));
    if (typeof sender === 'number' || typeof recipient === 'number') throw new Error('refused');
    const applied = next(recipient.ws);
    recipient.ws.send(
      JSON.stringify({
        SubscribeMulti: {
          query_strings: ['SELECT * FROM mailbox_message', 'SELECT * FROM notification'],
          request_id: 1,
          query_id: { id: 1 },
        },
      }),
    );
    // The subscription has to be in place before the mail is sent; otherwise the next message
    // heard could be its answer and not the update.
    await applied;

    const delivered = next(recipient.ws);
    // The arguments go by position, in the order sendMail takes them: recipient, group id, kind,
    // ciphertext. They are turned into text here and once more with the whole message, as the
    // reducer reads its arguments from a string.
    const args = JSON.stringify([
      { __identity__: `0x${realtimeIdentityOf(bob.identity.id)}` },
      'group-1',
      'grp',
      'sealed',
    ]);
    sender.ws.send(
      JSON.stringify({ CallReducer: { reducer: 'send_mail', args, request_id: 7, flags: 0 } }),
    );
    const update = (await delivered).TransactionUpdate as Record<string, unknown>;
    expect(update).toMatchObject({
      status: { Committed: { tables: [{ table_name: 'mailbox_message' }] } },
      caller_identity: { __identity__: `0x${realtimeIdentityOf(alice.identity.id)}` },
      reducer_call: { reducer_name: 'send_mail', request_id: 7 },
    });

    const notified = next(recipient.ws);
    // This change comes from the API and not from a reducer call of a socket, so no client can be
    // named as its caller and the module's identity stands there.
    addNotification(world.api.ctx, bob.identity.id, 'moderation.warning', {});
    expect((await notified).TransactionUpdate).toMatchObject({
      status: { Committed: { tables: [{ table_name: 'notification' }] } },
      caller_identity: { __identity__: `0x${MODULE_IDENTITY}` },
    });
    sender.ws.close();
    recipient.ws.close();
  });

  it('drops the open sockets when switched to refuse', async () => {
    world = await startRealtimeWorld();
    const opened = await connectRaw();
    if (typeof opened === 'number') throw new Error(`refused with ${opened}`);
    const end = closed(opened.ws);
    await fetch(`${world.api.origin}/__control/failure`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ target: 'realtime', mode: 'refuse' }),
    });
    // 1006 is what a client reports when the connection ends without a close frame: the sockets
    // are cut, not closed politely. A new attempt then fails without any HTTP status, hence -1.
    expect(await end).toBe(1006);
    expect(await connectRaw()).toBe(-1);
  });
});
