/*
 * Checks that realtime access ends together with the account's right to it. Each case trades an
 * access token for a realtime token, opens sockets, ends the access in one way and then expects
 * the open socket to close and the token to be refused. A fresh world for each test keeps bans and
 * deletions from reaching the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { banIdentity } from '../api/moderation/actions';
import { createTestIdentity } from '../api/testing/test_api';
import { SUBPROTOCOL, SUBSCRIBE_PATH } from './server';
import { openRawSocket, startRealtimeWorld, until, type RealtimeWorld } from './testing';

let world: RealtimeWorld;

beforeEach(async () => {
  world = await startRealtimeWorld();
});

afterEach(async () => {
  await world.close();
});

/**
 * Trades an access token for the realtime token that goes into the socket's address. It hands back
 * the status too, since a ban is answered here with 403 and a body.
 */
const exchange = async (accessToken: string) => {
  const reply = await fetch(`${world.base}/v1/identity/websocket-token`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
};

/** Whether a socket opens with the realtime token; the status of the refusal otherwise. */
const opens = (token: string) =>
  new Promise<true | number>((resolve) => {
    const url = `${world.base.replace('http', 'ws')}${SUBSCRIBE_PATH}?token=${token}`;
    const ws = new WebSocket(url, [SUBPROTOCOL]);
    ws.on('open', () => {
      ws.close();
      resolve(true);
    });
    // Fires when the server answers the handshake with an ordinary HTTP response, such as 401,
    // instead of upgrading the connection.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
  });

type Person = ReturnType<typeof createTestIdentity>;

const inject = (method: 'POST' | 'DELETE', url: string, token: string | null, payload?: object) =>
  world.api.app.inject({
    method,
    url,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload }),
  });

describe('realtime access', () => {
  it.each([
    [
      'a logout',
      (p: Person) => inject('POST', '/api/v1/auth/logout', null, { refresh_token: p.refreshToken }),
    ],
    [
      'a ban',
      (p: Person) =>
        banIdentity(world.api.ctx, p.identity.id, { reasonCode: 'spam', statement: 'Spam.' }),
    ],
    [
      'a ban by the test switch',
      (p: Person) =>
        inject('POST', '/api/v1/__control/ban', null, {
          username: p.identity.username,
          ban: { reason_code: 'spam' },
        }),
    ],
    ['a deletion', (p: Person) => inject('DELETE', '/api/v1/me', p.accessToken)],
  ])('ends with %s: open sockets close and tokens stop working', async (_what, end) => {
    const person = createTestIdentity(world.api.ctx);
    // The bystander's socket shows that only the sockets of the person concerned are cut.
    const bystander = createTestIdentity(world.api.ctx);
    const { body } = await exchange(person.accessToken);
    const token = body.token as string;
    const [socket, other] = [
      await openRawSocket(world, person.accessToken),
      await openRawSocket(world, bystander.accessToken),
    ];
    // Shows that the token worked before, so the 401 further down comes from what ended the
    // access.
    expect(await opens(token)).toBe(true);
    await end(person);
    await until(socket.closed, 'the socket to close');
    expect(await opens(token)).toBe(401);
    expect(other.closed()).toBe(false);
    other.ws.close();
  });

  it('gives a banned account no realtime token, and tells it the ban', async () => {
    const person = createTestIdentity(world.api.ctx);
    // Written straight into the table, so the refusal has to come from the stored ban and not from
    // an announcement that access has ended.
    world.api.ctx.db
      .prepare('UPDATE identities SET ban_json = ? WHERE id = ?')
      .run(JSON.stringify({ reason_code: 'spam' }), person.identity.id);
    expect(await exchange(person.accessToken)).toEqual({
      status: 403,
      body: { error: 'banned', message: 'This pseudonym is banned.', ban: { reason_code: 'spam' } },
    });
  });
});
