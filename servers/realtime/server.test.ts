import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import { WebSocket } from 'ws';
import { createTestIdentity, startApiForTest, type TestApi } from '../api/testing/test_api';
import {
  createRealtimeServer,
  realtimeIdentityOf,
  SUBPROTOCOL,
  type RealtimeServer,
} from './server';

describe('realtime stand-in', () => {
  let api: TestApi;
  let realtime: RealtimeServer;
  let base = '';
  beforeAll(async () => {
    api = await startApiForTest();
    realtime = createRealtimeServer(api.ctx, true);
    await new Promise<void>((resolve) => realtime.server.listen(0, '127.0.0.1', resolve));
    const address = realtime.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    base = `127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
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

  const open = (path: string, protocols: string[]) =>
    new Promise<string>((resolve) => {
      const ws = new WebSocket(`ws://${base}${path}`, protocols);
      ws.on('open', () => {
        resolve(`open:${ws.protocol}`);
        ws.close();
      });
      ws.on('error', () => resolve('refused'));
    });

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
      socket.on('data', (d) => {
        text += d.toString();
        if (then !== undefined) socket.write(then);
      });
      socket.on('close', () => resolve(text.split('\r\n')[0] ?? ''));
      socket.on('error', reject);
    });
  };
  const upgrade = (target: string) =>
    `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
    `Sec-WebSocket-Protocol: ${SUBPROTOCOL}\r\n\r\n`;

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
    expect(await open('/v1/database/pemrax/subscribe', [SUBPROTOCOL])).toBe(`open:${SUBPROTOCOL}`);
  });
});
