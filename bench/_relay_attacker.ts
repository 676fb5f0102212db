// Someone pressing on the relay at the limits it sets: senders mailing a full mailbox with
// small frames as fast as the socket takes them, the tokenless sockets it allows each holding
// its most queries, and the owner of that full mailbox subscribing to it and unsubscribing at
// once, at the subscribe pace.
import { WebSocket } from 'ws';
import { TOKENLESS_CAPS } from '../servers/realtime/tokenless_sockets';
import { MAX_QUERIES_PER_TOKENLESS_SOCKET } from '../servers/realtime/query_sets';

export interface Attacker {
  /** Access tokens of the accounts that mail the full mailbox. */
  senders: readonly string[];
  /** The access token of the full mailbox's owner, and its realtime identity. */
  owner: { access: string; hex: string };
  /** Live-area queries, repeated to fill a tokenless socket. */
  areaQueries: readonly string[];
}

export interface AttackStats {
  framesSent: number;
  mailsRefused: number;
  tokenlessOpen: number;
  tokenlessRefused: number;
  subscribes: number;
}

const SUBPROTOCOL = 'v1.json.spacetimedb';
const SENDER_FRAMES_A_SECOND = 50;
const OWNER_SOCKETS = 4;
const SUBSCRIBES_A_SECOND = 20;

export async function startAttack(
  realtimePort: number,
  attacker: Attacker,
): Promise<{ stats: AttackStats; stop: () => void }> {
  const stats: AttackStats = {
    framesSent: 0,
    mailsRefused: 0,
    tokenlessOpen: 0,
    tokenlessRefused: 0,
    subscribes: 0,
  };
  const sockets: WebSocket[] = [];
  const timers: NodeJS.Timeout[] = [];
  const base = `ws://127.0.0.1:${realtimePort}/v1/database/pemrax/subscribe`;

  async function open(
    access: string | null,
    localAddress = '127.0.0.1',
  ): Promise<WebSocket | null> {
    let query = '';
    if (access !== null) {
      const reply = await fetch(`http://127.0.0.1:${realtimePort}/v1/identity/websocket-token`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${access}` },
      }).catch((error: unknown) => {
        console.error('token fetch failed', error);
        return null;
      });
      if (reply === null) return null;
      const body = (await reply.json()) as { token?: string };
      if (body.token === undefined) {
        console.error('no token', reply.status, body);
        return null;
      }
      query = `?token=${body.token}`;
    }
    const ws = new WebSocket(`${base}${query}`, [SUBPROTOCOL], { localAddress, maxPayload: 0 });
    ws.on('error', () => undefined);
    const opened = await new Promise<boolean>((resolve) => {
      ws.once('message', () => resolve(true));
      ws.once('unexpected-response', () => resolve(false));
      ws.once('close', () => resolve(false));
    });
    if (!opened) {
      ws.terminate();
      return null;
    }
    sockets.push(ws);
    return ws;
  }
  const send = (ws: WebSocket, message: unknown) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  };

  // Senders: small frames to the full mailbox, each refused.
  for (const access of attacker.senders) {
    const ws = await open(access);
    if (ws === null) continue;
    let requestId = 1;
    ws.on('message', (data) => {
      if (String(data).includes('"Failed"')) stats.mailsRefused += 1;
    });
    const args = JSON.stringify([
      { __identity__: `0x${attacker.owner.hex}` },
      'g',
      'grp',
      'x'.repeat(40),
    ]);
    timers.push(
      setInterval(() => {
        stats.framesSent += 1;
        send(ws, {
          CallReducer: { reducer: 'send_mail', args, request_id: requestId++, flags: 0 },
        });
      }, 1000 / SENDER_FRAMES_A_SECOND),
    );
  }

  // The owner: its full mailbox subscribed and at once unsubscribed, at the subscribe pace.
  for (let i = 0; i < OWNER_SOCKETS; i++) {
    const ws = await open(attacker.owner.access);
    if (ws === null) continue;
    let id = 1;
    timers.push(
      setInterval(() => {
        id += 1;
        stats.subscribes += 1;
        send(ws, {
          SubscribeMulti: {
            query_strings: ['SELECT * FROM mailbox_message'],
            request_id: id,
            query_id: { id },
          },
        });
        send(ws, { UnsubscribeMulti: { request_id: id, query_id: { id } } });
      }, 1000 / SUBSCRIBES_A_SECOND),
    );
  }

  // Tokenless sockets, up to the caps and one address past them, each with its most queries.
  const queries = Array.from(
    { length: MAX_QUERIES_PER_TOKENLESS_SOCKET },
    (_, i) => attacker.areaQueries[i % attacker.areaQueries.length]!,
  );
  const addresses = Math.ceil(TOKENLESS_CAPS.total / TOKENLESS_CAPS.perAddress) + 1;
  for (let a = 0; a < addresses; a++) {
    for (let k = 0; k < TOKENLESS_CAPS.perAddress + 1; k++) {
      const ws = await open(null, `127.0.0.${2 + a}`);
      if (ws === null) {
        stats.tokenlessRefused += 1;
        continue;
      }
      stats.tokenlessOpen += 1;
      send(ws, { SubscribeMulti: { query_strings: queries, request_id: 1, query_id: { id: 1 } } });
    }
  }

  return {
    stats,
    stop: () => {
      for (const timer of timers) clearInterval(timer);
      for (const ws of sockets) ws.terminate();
    },
  };
}
