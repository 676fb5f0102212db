/*
 * Builds a miniature app folder in the temp directory, starts the real server on it, and checks
 * the answers over HTTP with `fetch`. The server and folder are made once and shared by the tests
 * that request pages, which only read from them. The last test instead passes a folder of its own
 * to `buildWebServer` and expects it to reject.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_POLICY_FILE } from '../app/content_policy';
import { buildWebServer } from './web';

const POLICY = "default-src 'self'; frame-ancestors 'none'";

let dir: string;
let web: FastifyInstance;
let origin: string;

beforeAll(async () => {
  // The shape of a build: the page, hashed assets, the service worker, the policy.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wistel-web-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>wistel</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-3f9a1c.js'), 'export {};');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // The newline is deliberate: the server trims the file, and the tests compare the header with
  // `POLICY` exactly.
  fs.writeFileSync(path.join(dir, CONTENT_POLICY_FILE), `${POLICY}\n`);
  web = await buildWebServer(dir);
  // Port 0 lets the system pick a free port, so the real number is known only after listening.
  await web.listen({ host: '127.0.0.1', port: 0 });
  const address = web.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await web.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the web port', () => {
  // `/map` has no file, so it gets index.html through the not-found handler. The missing asset
  // shares the `/assets/` prefix, but its 404 keeps it from being marked immutable.
  it.each([
    ['/', 200, 'no-cache'],
    ['/map', 200, 'no-cache'],
    ['/sw.js', 200, 'no-cache'],
    ['/assets/index-3f9a1c.js', 200, 'public, max-age=31536000, immutable'],
    ['/assets/index-gone.js', 404, 'no-cache'],
  ])('answers %s with the security headers and its cache rule', async (url, status, cache) => {
    const reply = await fetch(`${origin}${url}`);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-security-policy')).toBe(POLICY);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    ['/privacy', 'Privacy notice', 'What stays on your phone'],
    ['/terms', 'Terms', 'Be kind'],
    ['/imprint', 'Imprint', 'doing things together nearby'],
  ])('serves %s as its own page without the app', async (url, title, text) => {
    const reply = await fetch(`${origin}${url}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(reply.headers.get('content-security-policy')).toBe(POLICY);
    const html = await reply.text();
    // Status 200 alone proves little here: without its own route, `/privacy` would fall back to
    // index.html and also answer 200.
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain(text);
    expect(html).not.toMatch(/<script/i);
    expect(html).toMatch(/prefers-color-scheme:dark/);
  });

  it('refuses a folder without the policy the build writes', async () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'wistel-web-'));
    // With index.html present, only the absent policy file can cause the rejection.
    fs.writeFileSync(path.join(bare, 'index.html'), '<!doctype html>');
    await expect(buildWebServer(bare)).rejects.toThrow(/no built app/);
    fs.rmSync(bare, { recursive: true, force: true });
  });
});
