/*
 * Runs `fetchStyleText` against a real HTTP server on the loopback interface, so refused statuses,
 * an empty body and a stalled reply arrive over an actual connection. The request path picks the
 * answer, and one server serves all the tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchStyleText } from './style_fetch';

let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-type': 'application/json' });
    if (req.url === '/stalls') {
      // Half a style, then nothing more.
      res.write('{"version":8,"sources":');
      // Without `res.end` the reply stays open: the client holds half a body, and only its own
      // limit ends the wait.
      return;
    }
    res.end(req.url === '/empty' ? '' : '{"version":8}');
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` waits for connections still in use, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetchStyleText', () => {
  it('answers the text, "{}" for an empty body, and fails on a refused status', async () => {
    expect(await fetchStyleText(`${base}/style`)).toBe('{"version":8}');
    expect(await fetchStyleText(`${base}/empty`)).toBe('{}');
    await expect(fetchStyleText(`${base}/missing`)).rejects.toThrow(/404/);
  });

  it('fails once the limit passes while the body stalls halfway', async () => {
    const started = Date.now();
    await expect(fetchStyleText(`${base}/stalls`, 300)).rejects.toThrow(
      'The map style did not arrive in time',
    );
    // Far below the 20 s default, so passing shows that the 300 ms given is what counts.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
