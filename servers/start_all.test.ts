/*
 * Runs startAll on free ports over a temporary directory and checks that what the API's control
 * routes change takes effect on the realtime server. A person is written to the database file
 * through a separate connection, and their socket subscribes before anything is switched. The
 * steps then build on that one socket: it hears the notice of a block, has its mail refused, and
 * is dropped by the failure switch.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './api/db';
import { DEFAULT_RATE_LIMITS } from './api/limit_settings';
import { createTestIdentity } from './api/testing/test_api';
import { FailureSwitches } from './failure';
import { realtimeIdentityOf } from './realtime/identity';
import { openRawSocket, until } from './realtime/testing';
import { startAll, type Running } from './start_all';

/**
 * Port 0 lets the system pick a free port. The number is handed over only once the probe has
 * closed, so the server under test can bind it; startAll builds its URLs from these numbers and
 * needs them beforehand.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });

describe('the stand-ins started together', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-ins-'));
  let running: Running;
  let ports: { api: number; realtime: number };
  beforeAll(async () => {
    ports = { api: await freePort(), realtime: await freePort() };
    running = await startAll({
      apiPort: ports.api,
      realtimePort: ports.realtime,
      tilePort: await freePort(),
      webPort: await freePort(),
      dataDir,
      appOrigins: [],
      testSwitches: true,
      rateLimits: DEFAULT_RATE_LIMITS,
    });
  });
  // The servers stop first, since stopping also closes the database whose file lies in this
  // directory.
  afterAll(async () => {
    await running.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const control = (route: string, body: unknown) =>
    fetch(`http://127.0.0.1:${ports.api}/__control/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it("hands the API's notices, channel blocks and failure switches to the relay's thread", async () => {
    // A person made straight in the database file, as another connection to it sees it.
    const db = openDatabase(path.join(dataDir, 'pemrax.sqlite'));
    const ctx = {
      db,
      failures: new FailureSwitches(),
      testSwitches: false,
      limits: DEFAULT_RATE_LIMITS,
      now: () => Date.now(),
      origin: () => '',
      env: {},
    };
    const bob = createTestIdentity(ctx);
    db.close();
    const socket = await openRawSocket(
      { base: `http://127.0.0.1:${ports.realtime}` },
      bob.accessToken,
    );
    // Builds a check for until, which looks through all the frames heard so far at each poll.
    const heard = (text: string) => () => socket.frames.some((f) => f.includes(text));
    socket.send({
      SubscribeMulti: {
        query_strings: ['SELECT * FROM mailbox_message', 'SELECT * FROM notification'],
        request_id: 1,
        query_id: { id: 1 },
      },
    });
    await until(heard('SubscribeMultiApplied'), 'the subscription');

    const blocked = await control('channel-block', {
      group_id: 'group-1',
      blocked: true,
      notify: [bob.identity.username],
    });
    expect(blocked.status).toBe(200);
    await until(heard('group.blocked'), 'the notice of the block');
    // The arguments are JSON text inside a JSON message, so they are encoded here and once more by
    // send.
    const args = JSON.stringify([
      { __identity__: `0x${realtimeIdentityOf(bob.identity.id)}` },
      'group-1',
      'grp',
      'sealed',
    ]);
    socket.send({ CallReducer: { reducer: 'send_mail', args, request_id: 2, flags: 0 } });
    await until(heard('channel_blocked'), 'the refusal of mail to a blocked channel');

    // This mode ends a socket that is already open, not just new ones.
    expect((await control('failure', { target: 'realtime', mode: 'refuse' })).status).toBe(200);
    await until(socket.closed, 'the socket dropped');
    await control('failure', { target: 'realtime', mode: 'none' });
  });
});
