/*
 * Checks, with a real local server and faked timers, that putBytes fails with code 0 when no
 * answer comes.
 */
import http from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from './api_client';
import { UPLOAD_TIMEOUT_MS } from './endpoints_board';
import { PemraxApi } from './pemrax_api';

let server: http.Server | undefined;
afterEach(() => {
  vi.useRealTimers();
  // Cuts the connection left hanging, which close alone would wait for.
  server?.closeAllConnections();
  server?.close();
});

describe('putBytes', () => {
  it('gives up on a storage address that takes the bytes and never answers', async () => {
    // Takes the request and stays silent.
    server = http.createServer((req) => req.resume());
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const address = server.address() as { port: number };
    const api = new PemraxApi(
      new ApiClient({
        accessToken: () => Promise.resolve(null),
        refresh: () => Promise.resolve(null),
      }),
    );
    // Faked after the server listens but before the upload starts its timer; other timers stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const put = api
      .putBytes(`http://127.0.0.1:${address.port}/upload`, new Uint8Array(10), {})
      .catch((e: unknown) => e);
    // The catch above is already attached, so the rejection arrives as a value.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS + 1);
    const error = await put;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 0 });
  });
});
