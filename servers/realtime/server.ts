import http from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ApiContext } from '../api/context';
import { hashToken } from '../api/auth_guard';

export const SUBPROTOCOL = 'v1.json.spacetimedb';
export const SUBSCRIBE_PATH = '/v1/database/pemrax/subscribe';

export interface RealtimeServer {
  server: http.Server;
  close(): Promise<void>;
}

/** The realtime identity of an account: a stable hex text derived from its id. */
export const realtimeIdentityOf = (identityId: string): string =>
  createHash('sha256').update(`realtime:${identityId}`).digest('hex');

function sendJson(res: http.ServerResponse, status: number, body: unknown, origin?: string) {
  res.writeHead(status, {
    'Content-Type': 'application/json',
    ...(origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}),
  });
  res.end(JSON.stringify(body));
}

/**
 * The realtime stand-in: exchanges an API access token for a realtime token and
 * accepts sockets that offer the JSON subprotocol. The message protocol itself
 * is added with the realtime client.
 */
export function createRealtimeServer(ctx: ApiContext, origins: string[] | true): RealtimeServer {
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
      const row = ctx.db
        .prepare(
          "SELECT identity_id FROM auth_tokens WHERE token_hash = ? AND kind = 'access' AND expires_at > ?",
        )
        .get(hashToken(access), ctx.now()) as { identity_id: string } | undefined;
      if (row === undefined) return sendJson(res, 401, { error: 'unauthenticated' }, origin);
      const token = randomBytes(24).toString('base64url');
      const identity = realtimeIdentityOf(row.identity_id);
      return sendJson(res, 200, { identity, token }, origin);
    }
    sendJson(res, 404, { error: 'not_found' }, origin);
  });

  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
  });
  server.on('upgrade', (req, socket, head) => {
    // Split, not parsed: a malformed target would throw here, outside any handler.
    const pathname = (req.url ?? '/').split('?')[0];
    const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (
      ctx.failures.mode('realtime') !== 'none' ||
      pathname !== SUBSCRIBE_PATH ||
      !offered.includes(SUBPROTOCOL)
    ) {
      socket.write('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return socket.destroy();
    }
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      // ws closes the socket after a broken frame; unheard, its error would end the process.
      ws.on('error', () => ws.terminate());
      wss.emit('connection', ws, req);
    });
  });

  return {
    server,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
