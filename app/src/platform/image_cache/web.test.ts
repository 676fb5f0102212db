/*
 * Runs WebImageCache against a real local HTTP server, with one address that answers in full and
 * one that stalls midway.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebImageCache } from './web';

let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    // Sends the headers and two bytes but never ends, so the time limit has to cover the body too.
    if (req.url === '/stalls') res.write(Buffer.from([0x89, 0x50]));
    else res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
  // Port 0 lets the system choose, so the address is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The stalled response is still open and would keep close() waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

it('fetches a picture, and fails one whose body stalls once the limit passes', async () => {
  expect((await new WebImageCache().file(`${base}/ok`)).size).toBe(4);
  const started = Date.now();
  await expect(new WebImageCache(300).file(`${base}/stalls`)).rejects.toThrow();
  expect(Date.now() - started).toBeLessThan(3000);
});
