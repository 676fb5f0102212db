// The stand-ins under realtime load: 200 sockets subscribed to their mailboxes, their
// notifications and the live area around one spot, each mailing another every second and
// acknowledging what it receives, while a writer posts a note in that area ten times a second.
// Then, beside that load, an attacker at the relay's limits (bench/_relay_attacker.ts).
// GET /events around the spot is timed quiet (no sockets), during the load and during the
// whole attack, its sockets' opening too; the stand-ins run in their own process, whose memory
// is read from /proc throughout and the live heap of its threads through its inspector.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { RemoteConfig } from '../app/src/core/config/remote_config';
import { parseExactJson, stringifyExactJson } from '../app/src/data/realtime/exact_json';
import { LiveArea } from '../app/src/state/realtime/live_area';
import { insertIdentity, issueTokens } from '../servers/api/auth_guard';
import type { ApiContext } from '../servers/api/context';
import { openDatabase } from '../servers/api/db';
import { DEFAULT_RATE_LIMITS } from '../servers/api/limit_settings';
import { FailureSwitches } from '../servers/failure';
import { insertEventAt, insertPostAt } from '../servers/api/testing/geo_rows';
import { realtimeIdentityOf } from '../servers/realtime/identity';
import { connectLiveHeap } from './_live_heap';
import { listTimer } from './_list_timer';
import { startAttack } from './_relay_attacker';

const SOCKETS = 200;
const LOAD_MS = 20_000;
const CENTRE = { lat: 51.583, lng: -0.0197 };
const HOUR = 3600_000;
const EVENTS_EACH = 3;
const NOTES_EACH = 5;
// Every event and note lies in the live area, and each person, the writer too, places some.
const ROWS_IN_AREA = (SOCKETS + 1) * (EVENTS_EACH + NOTES_EACH);
const SENDERS = 20;
const RECOVERY_MS = 5000;

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
};

/** Kilobytes of a /proc status field of the process. */
function memoryKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
}

// The database: the people, and the events and notes of the area around the spot.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-load-'));
const db = openDatabase(path.join(dataDir, 'pemrax.sqlite'));
const now = Date.now();
const ctx: ApiContext = {
  db,
  failures: new FailureSwitches(),
  testSwitches: false,
  limits: DEFAULT_RATE_LIMITS,
  now: () => now,
  origin: () => '',
  env: {},
};
const people = Array.from({ length: SOCKETS + 1 }, (_, i) => {
  const id = `bench-${i}`;
  insertIdentity(db, {
    id,
    public_key: `bench-key-${i}`,
    username: `bench-person-${String(i).padStart(3, '0')}`,
    points: 40,
    ban_json: null,
    created_at: new Date(now).toISOString(),
  });
  const at = { lat: CENTRE.lat + ((i % 20) - 10) * 0.002, lng: CENTRE.lng + (i / 20 - 5) * 0.003 };
  for (let k = 0; k < EVENTS_EACH; k++)
    insertEventAt(db, id, { at, startsAt: now + (k + 1) * HOUR });
  for (let k = 0; k < NOTES_EACH; k++) insertPostAt(db, id, at, now, now + 48 * HOUR);
  return { id, hex: realtimeIdentityOf(id), access: issueTokens(ctx, id).accessToken };
});
// The attacker's accounts: senders, and the owner of a mailbox full to its size cap.
const attackers = Array.from({ length: SENDERS + 1 }, (_, i) => {
  const id = `attacker-${i}`;
  insertIdentity(db, {
    id,
    public_key: `attacker-key-${i}`,
    username: `attacker-${String(i).padStart(3, '0')}`,
    points: 0,
    ban_json: null,
    created_at: new Date(now).toISOString(),
  });
  return { hex: realtimeIdentityOf(id), access: issueTokens(ctx, id).accessToken };
});
const owner = attackers[SENDERS]!;
const fillMail = db.prepare(
  `INSERT INTO mailbox_message (recipient, sender, group_id, kind, ciphertext, sent_at, expires_at)
   VALUES (?, ?, 'g', 'grp', ?, ?, ?)`,
);
const big = 'x'.repeat(DEFAULT_RATE_LIMITS.mailMaxChars);
const fullAt = Math.floor(DEFAULT_RATE_LIMITS.mailboxMaxChars / big.length);
db.transaction(() => {
  for (let i = 0; i < fullAt; i++)
    fillMail.run(owner.hex, attackers[0]!.hex, big, now, now + 24 * HOUR);
})();
db.close();

const ports = { api: await freePort(), realtime: await freePort(), tiles: await freePort() };
const inspectPort = await freePort();
const child = spawn(
  process.execPath,
  [`--inspect=127.0.0.1:${inspectPort}`, '--import', 'tsx', 'servers/main.ts'],
  {
    env: {
      ...process.env,
      API_PORT: String(ports.api),
      REALTIME_PORT: String(ports.realtime),
      TILE_PORT: String(ports.tiles),
      WEB_PORT: String(await freePort()),
      DATA_DIR: dataDir,
      RATE_LIMIT_WRITES: '100000/60',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
await new Promise<void>((resolve, reject) => {
  child.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('stand-ins ready')) resolve();
  });
  child.once('exit', () => reject(new Error('the stand-ins stopped')));
});
const pid = child.pid!;
const liveHeap = await connectLiveHeap(inspectPort);
let stopping = false;
// The figures mean nothing once the stand-ins are gone: say so rather than time refusals.
child.once('exit', (code, signal) => {
  if (!stopping) console.error(`the stand-ins stopped during the run: ${code ?? signal}`);
});
const api = `http://127.0.0.1:${ports.api}/api/v1`;
const listUrl = `${api}/events?lat=${CENTRE.lat}&lng=${CENTRE.lng}`;

// A request that fails is counted and timed as it took; the run goes on.
let failedRequests = 0;
const timer = listTimer(listUrl);
/** The times of the requests made from now for `ms`. */
const timedFor = (ms: number): Promise<number[]> => {
  timer.start();
  return timer.end(Date.now() + ms);
};

await timedFor(0);
// Quiet for as long as each loaded phase is timed, so that each p99 comes from about as many
// requests: a short quiet run's p99 is a single stray request.
const quiet = await timedFor(LOAD_MS);

// The sockets, each as the app holds them.
const stats = { sent: 0, refused: 0, delivered: 0, changes: 0 };
const liveQueries = LiveArea.around(CENTRE, RemoteConfig.empty, null).queries();
const sockets = await Promise.all(
  people.slice(0, SOCKETS).map(async (person) => {
    const reply = await fetch(`http://127.0.0.1:${ports.realtime}/v1/identity/websocket-token`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${person.access}` },
    });
    const { token } = (await reply.json()) as { token: string };
    const url = `ws://127.0.0.1:${ports.realtime}/v1/database/pemrax/subscribe?token=${token}`;
    const ws = new WebSocket(url, ['v1.json.spacetimedb'], { maxPayload: 0 });
    let requestId = 1;
    const send = (message: Record<string, unknown>) => ws.send(stringifyExactJson(message));
    const ack = (id: unknown) =>
      send({
        CallReducer: {
          reducer: 'ack_mail',
          args: stringifyExactJson([id]),
          request_id: requestId++,
          flags: 0,
        },
      });
    ws.on('message', (data) => {
      const message = parseExactJson(String(data)) as Record<string, Record<string, unknown>>;
      const update = (message.SubscribeMultiApplied?.update ??
        (message.TransactionUpdate?.status as Record<string, unknown> | undefined)?.Committed) as
        { tables: { table_name: string; updates: { inserts: string[] }[] }[] } | undefined;
      const status = message.TransactionUpdate?.status as Record<string, unknown> | undefined;
      if (status !== undefined && 'Failed' in status) {
        stats.refused += 1;
      }
      for (const table of update?.tables ?? []) {
        for (const row of table.updates.flatMap((u) => u.inserts)) {
          stats.changes += 1;
          if (table.table_name !== 'mailbox_message') continue;
          const mail = parseExactJson(row) as { id: unknown; recipient: unknown };
          if (JSON.stringify(mail.recipient).includes(person.hex)) {
            stats.delivered += 1;
            ack(mail.id);
          }
        }
      }
    });
    await new Promise((resolve) => ws.once('message', resolve));
    send({
      SubscribeMulti: {
        query_strings: ['SELECT * FROM mailbox_message', 'SELECT * FROM notification'],
        request_id: requestId++,
        query_id: { id: 1 },
      },
    });
    send({
      SubscribeMulti: { query_strings: liveQueries, request_id: requestId++, query_id: { id: 2 } },
    });
    const mail = (to: string) => {
      stats.sent += 1;
      send({
        CallReducer: {
          reducer: 'send_mail',
          args: JSON.stringify([
            { __identity__: `0x${to}` },
            'bench-group',
            'grp',
            'x'.repeat(400),
          ]),
          request_id: requestId++,
          flags: 0,
        },
      });
    };
    return { ws, mail };
  }),
);

// Every socket's first answers in full before the load starts.
const firstAnswers = performance.now();
while (stats.changes < SOCKETS * ROWS_IN_AREA) await sleep(50);
const firstAnswersMs = performance.now() - firstAnswers;
const writer = people[SOCKETS]!;
await sleep(1000);
const rssAtStart = memoryKb(pid, 'VmRSS');
const rssSamples: number[] = [];
const end = Date.now() + LOAD_MS;
const timers: NodeJS.Timeout[] = [
  // Each socket mails at its own moment of the second, as people do.
  ...sockets.map((socket, i) =>
    setTimeout(() => {
      const someone = () =>
        people[(i + 1 + Math.floor(Math.random() * (SOCKETS - 1))) % SOCKETS]!.hex;
      socket.mail(someone());
      timers.push(setInterval(() => socket.mail(someone()), 1000));
    }, Math.random() * 1000),
  ),
  setInterval(() => {
    void fetch(`${api}/posts`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${writer.access}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ body: 'Anyone for chess?', ...CENTRE }),
    }).then(
      (r) => r.arrayBuffer(),
      () => (failedRequests += 1),
    );
  }, 100),
  setInterval(() => rssSamples.push(memoryKb(pid, 'VmRSS')), 500),
];
const loaded = await timedFor(end - Date.now());
const rssBeforeAttack = memoryKb(pid, 'VmRSS');
const heapBeforeAttack = await liveHeap.measure();

// The same load, with the attacker beside it: timed from its first socket, while it opens the
// rest, and for as long again once all are open.
const attackSamples: number[] = [];
timers.push(setInterval(() => attackSamples.push(memoryKb(pid, 'VmRSS')), 500));
timer.start();
const attackStart = performance.now();
const attack = await startAttack(ports.realtime, {
  senders: attackers.slice(0, SENDERS).map((a) => a.access),
  owner,
  areaQueries: liveQueries,
});
const attackOpenMs = performance.now() - attackStart;
const attacked = await timer.end(Date.now() + LOAD_MS);
attack.stop();
await sleep(RECOVERY_MS);
const rssAfterAttack = memoryKb(pid, 'VmRSS');
const heapAfterAttack = await liveHeap.measure();
liveHeap.close();
await timer.close();
for (const timer of timers) clearInterval(timer);
await sleep(500);
const rssAtEnd = memoryKb(pid, 'VmRSS');
const peak = memoryKb(pid, 'VmHWM');
for (const socket of sockets) socket.ws.close();
stopping = true;
child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));
fs.rmSync(dataDir, { recursive: true, force: true });

const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(10);
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`.padStart(7);
const [q50, q99] = [percentile(quiet, 50), percentile(quiet, 99)];
const [l50, l99] = [percentile(loaded, 50), percentile(loaded, 99)];
const [a50, a99] = [percentile(attacked, 50), percentile(attacked, 99)];
console.log(
  `relay load: ${SOCKETS} sockets for ${LOAD_MS / 1000} s, GET /events around the spot (${(SOCKETS + 1) * EVENTS_EACH} events, ${(SOCKETS + 1) * NOTES_EACH} notes)`,
);
console.log(
  `  first answers of all sockets: ${(firstAnswersMs / 1000).toFixed(1)} s for ${SOCKETS * ROWS_IN_AREA} rows`,
);
console.log('                              p50         p99');
console.log(`  quiet, no sockets     ${ms(q50)}  ${ms(q99)}   (${quiet.length} requests)`);
console.log(`  under load            ${ms(l50)}  ${ms(l99)}   (${loaded.length} requests)`);
console.log(
  `  with the attacker      ${ms(a50)}  ${ms(a99)}   (${attacked.length} requests, ${(attackOpenMs / 1000).toFixed(1)} s of it while its sockets opened)`,
);
console.log(`  p99 under load / quiet  ${(l99 / q99).toFixed(2)}×`);
console.log(`  requests that failed: ${failedRequests + timer.failed}`);
console.log(`  p99 with the attacker / quiet  ${(a99 / q99).toFixed(2)}×`);
const a = attack.stats;
console.log(
  `  attacker: ${a.framesSent} mail frames to a full mailbox (${a.mailsRefused} refused), ${a.tokenlessOpen} tokenless sockets open (${a.tokenlessRefused} refused), ${a.subscribes} subscriptions unsubscribed at once`,
);
console.log(
  `  mails sent ${stats.sent}, refused ${stats.refused}, delivered ${stats.delivered}; rows received ${stats.changes}`,
);
console.log(
  `  stand-ins' memory: ${mb(rssAtStart)} at the start of the load, ${mb(Math.max(...rssSamples))} at most during it, ${mb(rssAtEnd)} after; peak of the process ${mb(peak)}`,
);
console.log(
  `  memory around the attack: ${mb(rssBeforeAttack)} before, ${mb(Math.max(...attackSamples))} at most during it, ${mb(rssAfterAttack)} ${RECOVERY_MS / 1000} s after (${(((rssAfterAttack - rssBeforeAttack) / rssBeforeAttack) * 100).toFixed(1)}%)`,
);
console.log(
  `  live heap of its threads around the attack (after a full collection): ${mb(heapBeforeAttack / 1024)} before, ${mb(heapAfterAttack / 1024)} after (${(((heapAfterAttack - heapBeforeAttack) / heapBeforeAttack) * 100).toFixed(1)}%)`,
);
console.log(
  '  goal: p99 under load, and with the attacker, within 2× the quiet one; memory back within 10% after',
);
