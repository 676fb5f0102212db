/*
 * Runs ApiClient against a real HTTP server on the loopback address, so tokens, queries, time-outs
 * and broken-off bodies pass through the actual HTTP client. A test puts its reply function into
 * `handler`; the server records each request in `seen` once its body has arrived, then calls that
 * function. FakeProvider plays the session and counts refreshes, and `failure` turns an expected
 * rejection into a value to inspect. `seen` is emptied before each test but `handler` is not, so a
 * test that depends on a certain reply must set it first.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException, type TokenProvider } from './api_client';
import { FormatError } from '../models/readers';

interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

type Handler = (seen: Seen, res: http.ServerResponse) => void;

let server: http.Server;
/**
 * Set only once the server listens, so it may be read inside a running test but not while the
 * tables of `it.each` are being built.
 */
let base: string;
let seen: Seen[] = [];
let handler: Handler = (_s, res) => res.end();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const s = {
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body,
      };
      seen.push(s);
      handler(s, res);
    });
  });
  // Port 0 lets the system choose a free port, which `address()` reports once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // Some tests leave replies unfinished, and `close` waits for open connections, so these are cut
  // first; otherwise this hook could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/**
 * By default it holds `old` and gives `new` on refresh. A null `next` plays a session that cannot
 * be renewed, and the token then stays as it was.
 */
class FakeProvider implements TokenProvider {
  refreshes = 0;
  constructor(
    public token: string | null = 'old',
    private readonly next: string | null = 'new',
  ) {}
  async accessToken(): Promise<string | null> {
    return this.token;
  }
  async refresh(): Promise<string | null> {
    this.refreshes++;
    // The repeated request runs the client's token hook again, which overwrites the header with
    // whatever `accessToken` gives. Without storing the new token here, the repeat would go out
    // with `old`.
    if (this.next !== null) this.token = this.next;
    return this.next;
  }
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  // A call that wrongly succeeds becomes null and fails the instance check below, so it cannot
  // pass unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('ApiClient requests', () => {
  it('sends the token, JSON bodies and only non-null query values', async () => {
    handler = (_s, res) => json(res, 200, { ok: true });
    const client = new ApiClient(new FakeProvider('t1'), { baseUrl: base });
    // `cleanQuery` drops the null category instead of sending the text `null`. A null inside a
    // JSON body is data and does go out, as the post below shows.
    expect(await client.get('/events', { lat: 51.5, category: null, q: 'a b' })).toEqual({
      ok: true,
    });
    await client.post('/reports', { details: null });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '/api/v1/events?lat=51.5&q=a+b',
      authorization: 'Bearer t1',
    });
    expect(seen[1]).toMatchObject({ method: 'POST', body: '{"details":null}' });
  });

  it('gives an empty map for an empty reply and sends no token with auth false', async () => {
    handler = (_s, res) => res.writeHead(204).end();
    const client = new ApiClient(new FakeProvider('t1'), { baseUrl: base });
    // The two calls leave out the token in different ways: `get` stays on the main client, whose
    // hook returns early on the flag, while `post` uses the bare client, which has no hook.
    expect(await client.get('/config', undefined, false)).toEqual({});
    expect(await client.post('/auth/challenge', { public_key: 'k' }, false)).toEqual({});
    expect(seen.map((s) => s.authorization)).toEqual([undefined, undefined]);
  });

  it('refreshes once and repeats once after a 401', async () => {
    handler = (s, res) =>
      s.authorization === 'Bearer new' ? json(res, 200, { n: 1 }) : json(res, 401, {});
    const provider = new FakeProvider();
    const client = new ApiClient(provider, { baseUrl: base });
    expect(await client.put('/me/profile', { tagline: 'x' })).toEqual({ n: 1 });
    expect(provider.refreshes).toBe(1);
    expect(seen.map((s) => [s.method, s.authorization, s.body])).toEqual([
      ['PUT', 'Bearer old', '{"tagline":"x"}'],
      ['PUT', 'Bearer new', '{"tagline":"x"}'],
    ]);
  });

  it('ends with the second 401 when the repeat is refused too', async () => {
    // The second attempt runs with `retried` set, so its 401 is thrown rather than starting
    // another refresh. Without that flag, a server that keeps refusing would keep the client
    // repeating forever.
    handler = (_s, res) => json(res, 401, { error: 'unauthenticated', message: 'again' });
    const provider = new FakeProvider();
    const client = new ApiClient(provider, { baseUrl: base });
    const e = await failure(client.get('/me'));
    expect([e.code, e.message, provider.refreshes, seen.length]).toEqual([401, 'again', 1, 2]);
  });

  it.each([
    ['get with auth false', (c: ApiClient) => c.get('/config', undefined, false)],
    ['post with auth false', (c: ApiClient) => c.post('/auth/refresh', {}, false)],
  ])('does not refresh on a 401 of a %s', async (_name, call) => {
    handler = (_s, res) => json(res, 401, {});
    const provider = new FakeProvider();
    const e = await failure(call(new ApiClient(provider, { baseUrl: base })));
    expect([e.code, provider.refreshes, seen.length]).toEqual([401, 0, 1]);
  });

  it('passes the 401 on when the provider cannot refresh', async () => {
    handler = (_s, res) => json(res, 401, {});
    // When `refresh` gives null, the first 401 is thrown again and no second request is made: one
    // refresh, one entry in `seen`.
    const provider = new FakeProvider('old', null);
    const e = await failure(new ApiClient(provider, { baseUrl: base }).delete('/me'));
    expect([e.code, provider.refreshes, seen.length]).toEqual([401, 1, 1]);
  });

  it('lets an error of the token provider through unchanged', async () => {
    // The hook wraps this error in ProviderFailure and `_attempt` unwraps it, so it is not
    // mistaken for a connection failure. The token is fetched before the request goes out, so the
    // server sees nothing.
    const broken: TokenProvider = {
      accessToken: () => Promise.reject(new TypeError('bad stored session')),
      refresh: async () => null,
    };
    const error = await new ApiClient(broken, { baseUrl: base }).get('/me').catch((e) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(seen).toHaveLength(0);
  });
});

describe('ApiClient error texts', () => {
  // The message falls back in steps: the body's `message`, then the first text of the first field
  // in `errors`, then a fixed sentence. Just the first field counts, so an empty `title` list
  // leads to the fixed sentence although `body` has a text. A reply that is not a JSON object
  // gives a null `body` and a message with the status.
  it.each([
    [
      '422 with a field error',
      (res: http.ServerResponse) =>
        json(res, 422, { error: 'validation_failed', errors: { title: ['Title is required.'] } }),
      { code: 422, error: 'validation_failed', message: 'Title is required.' },
      { title: ['Title is required.'] },
    ],
    [
      '422 whose first field list is empty',
      (res: http.ServerResponse) => json(res, 422, { errors: { title: [], body: ['x'] } }),
      { code: 422, error: null, message: 'Something went wrong.' },
      { title: [], body: ['x'] },
    ],
    [
      '502 with an HTML page',
      (res: http.ServerResponse) =>
        res.writeHead(502, { 'content-type': 'text/html' }).end('<html>bad</html>'),
      { code: 502, error: null, message: 'Something went wrong (502).', body: null },
      {},
    ],
    [
      '500 with a JSON list',
      (res: http.ServerResponse) => json(res, 500, [1]),
      { code: 500, message: 'Something went wrong (500).', body: null },
      {},
    ],
  ])('%s', async (_name, reply, expected, fieldErrors) => {
    handler = (_s, res) => reply(res);
    const e = await failure(new ApiClient(new FakeProvider(), { baseUrl: base }).get('/x'));
    expect(e).toMatchObject(expected);
    expect(e.fieldErrors).toEqual(fieldErrors);
  });

  it('reads a ban from a 403', async () => {
    const ban = { reason_code: 'spam', appeal_token: 'at' };
    handler = (_s, res) => json(res, 403, { error: 'banned', message: 'Banned.', ban });
    // FakeProvider has no `refusedAsBanned`, so the optional call is skipped and the exception
    // alone carries the ban.
    const e = await failure(new ApiClient(new FakeProvider(), { baseUrl: base }).get('/me'));
    expect([e.code, e.isBanned, e.ban, e.message]).toEqual([403, true, ban, 'Banned.']);
  });

  it('is offline when nothing listens', async () => {
    // Opened and closed again just to obtain a port number on which nothing listens any more.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const client = new ApiClient(new FakeProvider(), {
      baseUrl: `http://127.0.0.1:${port}/api/v1`,
    });
    const e = await failure(client.get('/me'));
    expect(e).toMatchObject({ code: 0, error: 'offline', body: null });
    expect(e.message).toBe('You seem to be offline. Check your connection and try again.');
  });

  it('is offline when the answer does not come in time', async () => {
    handler = () => {}; // never answers
    const client = new ApiClient(new FakeProvider(), { baseUrl: base, timeoutMs: 100 });
    const e = await failure(client.get('/slow'));
    expect([e.code, e.error]).toEqual([0, 'offline']);
  });
});

describe('ApiClient time-out', () => {
  // Headers and the start of a body go out at once; the rest never comes.
  const stall =
    (status: number) =>
    (_s: Seen, res: http.ServerResponse): void => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.write('{"data": [');
    };

  // The HTTP client can hand over a reply once its headers are in, so a time-out ending there
  // would leave the body read without a limit. The two 200 cases wait while the body is buffered,
  // the 500 case while `ApiException.from` reads the text; the deadline is cleared only after
  // both.
  it.each([
    ['a success', 200, (c: ApiClient) => c.get('/slow-body')],
    ['an error reply', 500, (c: ApiClient) => c.get('/slow-body')],
    ['a raw reply', 200, (c: ApiClient) => c.send('/slow-body', { method: 'post' })],
  ])('covers the body of %s, which then reads as offline', async (_name, status, call) => {
    handler = stall(status);
    const client = new ApiClient(new FakeProvider(), { baseUrl: base, timeoutMs: 200 });
    const started = Date.now();
    const e = await failure(call(client));
    expect([e.code, e.error]).toEqual([0, 'offline']);
    // Ten times the time-out: wide enough for a slow machine, yet it still catches a wait that the
    // deadline did not end.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('does not wait for the body of a delete', async () => {
    handler = stall(200);
    const client = new ApiClient(new FakeProvider(), { baseUrl: base, timeoutMs: 200 });
    // `delete` asks for no body, so `_attempt` cancels it and returns as soon as the headers are
    // in. If it buffered the reply like the other methods, this call would reject as offline after
    // 200 ms.
    await expect(client.delete('/slow-body')).resolves.toBeUndefined();
  });
});

describe('ApiClient errors that are not about the connection', () => {
  // `JSON.stringify` throws a TypeError on a BigInt such as `1n`, and a header name may not
  // contain a space. Neither request can be built, so reporting it as offline would hide a mistake
  // in the calling code.
  it.each([
    [
      'a body that cannot be encoded',
      (c: ApiClient) => c.post('/x', { n: 1n } as unknown as Record<string, unknown>),
      TypeError,
    ],
    [
      'a header the platform refuses',
      (c: ApiClient) => c.send('/x', { method: 'get', headers: { 'bad header': 'x' } }),
      TypeError,
    ],
  ])('pass %s unchanged', async (_name, call, kind) => {
    handler = (_s, res) => json(res, 200, {});
    const error = await call(new ApiClient(new FakeProvider(), { baseUrl: base })).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(kind);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // Both texts are valid JSON, so decoding succeeds and the object check in `readReplyObject`
  // refuses them. That runs after `send` has finished, outside the code that makes ApiExceptions,
  // so the FormatError arrives as it is.
  it.each([
    ['a list', '[1, 2]'],
    ['a number', '42'],
  ])('read a success answer that is %s as a format error', async (_name, text) => {
    handler = (_s, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(text);
    const error = await new ApiClient(new FakeProvider(), { baseUrl: base })
      .get('/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
  });
});
