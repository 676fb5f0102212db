import http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ApiContext } from './api_links';
import { RealtimeHub } from './hub';
import { freshIdentity, realtimeIdentityOf } from './identity';
import { makeTables } from './tables/index';
import { TOKENLESS_CAPS, TokenlessSockets, type TokenlessCaps } from './tokenless_sockets';
import { Turns } from './turns';
import { accountOfAccessToken, accountOfRealtimeToken, issueRealtimeToken } from './tokens';

export { realtimeIdentityOf } from './identity';

export const SUBPROTOCOL = 'v1.json.spacetimedb';
export const SUBSCRIBE_PATH = '/v1/database/pemrax/subscribe';

/** The largest frame a socket may send; a larger one closes that socket. */
export const MAX_FRAME_BYTES = 1024 * 1024;

export interface RealtimeServer {
  server: http.Server;
  close(): Promise<void>;
}

function sendJson(res: http.ServerResponse, status: number, body: unknown, origin?: string) {
  res.writeHead(status, {
    'Content-Type': 'application/json',
    ...(origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}),
  });
  res.end(JSON.stringify(body));
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  socket.destroy();
}

/** The token query value of an upgrade target; URLSearchParams never throws. */
function tokenOf(target: string): string | null {
  const query = target.includes('?') ? target.slice(target.indexOf('?') + 1) : '';
  return new URLSearchParams(query).get('token');
}

/**
 * The realtime stand-in: exchanges an API access token for a realtime token and serves the
 * JSON protocol on sockets that offer its subprotocol.
 */
export function createRealtimeServer(
  ctx: ApiContext,
  origins: string[] | true,
  tokenlessCaps: TokenlessCaps = TOKENLESS_CAPS,
): RealtimeServer {
  const allowed = (origin: string | undefined): string | undefined =>
    origin !== undefined && (origins === true || origins.includes(origin)) ? origin : undefined;

  const server = http.createServer((req, res) => {
    const origin = allowed(req.headers.origin);
    const failure = ctx.failures.mode('realtime');
    if (failure === 'refuse') return req.socket.destroy();
    if (failure === '5xx') return sendJson(res, 503, { error: 'unavailable' }, origin);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...(origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}),
        'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return res.end();
    }
    if (req.method === 'POST' && req.url === '/v1/identity/websocket-token') {
      const header = req.headers.authorization ?? '';
      const access = header.startsWith('Bearer ') ? header.slice(7) : '';
      const account = accountOfAccessToken(ctx, access);
      if (account === null) return sendJson(res, 401, { error: 'unauthenticated' }, origin);
      // As at the API: a banned account gets nothing, and hears its ban.
      if (account.ban !== null) {
        const body = { error: 'banned', message: 'This pseudonym is banned.', ban: account.ban };
        return sendJson(res, 403, body, origin);
      }
      const token = issueRealtimeToken(ctx, account.id);
      return sendJson(res, 200, { identity: realtimeIdentityOf(account.id), token }, origin);
    }
    sendJson(res, 404, { error: 'not_found' }, origin);
  });

  const hub = new RealtimeHub(ctx, makeTables(ctx), new Turns(tokenlessCaps.answersAtOnce));
  const tokenless = new TokenlessSockets(tokenlessCaps);
  const stopFailures = ctx.failures.onChange((target, mode) => {
    if (target === 'realtime' && mode === 'refuse') hub.dropAll();
  });

  const wss = new WebSocketServer({
    noServer: true,
    // The library's default of 100 MiB lets a few frames swell the shared process.
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (protocols) => (protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
  });
  server.on('upgrade', (req, socket, head) => {
    const failure = ctx.failures.mode('realtime');
    if (failure === 'refuse') return socket.destroy();
    // Split, not parsed: a malformed target would throw here, outside any handler.
    const target = req.url ?? '/';
    const pathname = target.split('?')[0];
    const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (failure !== 'none' || pathname !== SUBSCRIBE_PATH || !offered.includes(SUBPROTOCOL)) {
      return refuseUpgrade(socket, '400 Bad Request');
    }
    // Pages of other sites may not open sockets here; Node clients send no Origin.
    const origin = req.headers.origin;
    if (origin !== undefined && allowed(origin) === undefined) {
      return refuseUpgrade(socket, '403 Forbidden');
    }
    const token = tokenOf(target);
    let accountId: string | null = null;
    if (token !== null) {
      accountId = accountOfRealtimeToken(ctx, token);
      if (accountId === null) return refuseUpgrade(socket, '401 Unauthorized');
    }
    if (accountId === null) {
      const release = tokenless.admit(req.socket.remoteAddress ?? '');
      if (release === null) return refuseUpgrade(socket, '429 Too Many Requests');
      socket.once('close', release);
    }
    const identity = accountId === null ? freshIdentity() : realtimeIdentityOf(accountId);
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      // ws closes the socket after a broken or oversized frame; unheard, its error would end
      // the process.
      ws.on('error', () => ws.terminate());
      hub.attach(ws, { identity, accountId }, token ?? '');
    });
  });

  return {
    server,
    close: () =>
      new Promise<void>((resolve) => {
        stopFailures();
        hub.close();
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
