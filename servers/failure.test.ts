/*
 * Each block starts an API server of its own and talks to it over real HTTP. The first sets a
 * failure mode through the control route, lets the app's ApiClient make a request and checks the
 * exception it throws. Its cases share one server, so a mode left on would spill into the next
 * case. The second block starts the server with the test switches off and expects 404 for the
 * control paths while the health endpoint goes on answering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiForTest, type TestApi } from './api/testing/test_api';
import { ApiClient, ApiException } from '../app/src/data/api/api_client';

const noToken = { accessToken: async () => null, refresh: async () => null };

describe('the failure switch drives the app client into its error paths', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await startApiForTest();
  });
  afterAll(() => api.close());

  const setMode = (mode: string, target = 'api') =>
    fetch(`${api.origin}/__control/failure`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ target, mode }),
    });

  // A refused connection brings no HTTP status, so the client reports code 0 and the error
  // "offline". The null for 5xx skips the check of the error name.
  it.each([
    ['5xx', 503, null],
    ['refuse', 0, 'offline'],
  ])('mode %s gives code %i', async (mode, code, error) => {
    expect((await setMode(mode)).status).toBe(200);
    const client = new ApiClient(noToken, { baseUrl: api.baseUrl });
    const thrown = await client.get('/health').catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(ApiException);
    expect((thrown as ApiException).code).toBe(code);
    if (error !== null) expect((thrown as ApiException).error).toBe(error);
    // This request gets through even in mode "refuse", because the failure hook lets paths
    // starting with /__control pass.
    await setMode('none');
    expect(await client.get('/health')).toEqual({ ok: true });
  });

  it('refuses an unknown target or mode', async () => {
    expect((await setMode('slow')).status).toBe(422);
    expect((await setMode('none', 'mail')).status).toBe(422);
  });
});

describe('without the test-switch setting', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await startApiForTest({ testSwitches: false });
  });
  afterAll(() => api.close());

  it.each(['/__control/failure', '/api/v1/__control/ban', '/__control/anything-new'])(
    'answers %s as an unknown path',
    async (path) => {
      const reply = await fetch(`${api.origin}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ target: 'api', mode: '5xx', username: 'x', ban: null }),
      });
      expect([reply.status, ((await reply.json()) as { error: string }).error]).toEqual([
        404,
        'not_found',
      ]);
    },
  );

  it('keeps every other endpoint answering', async () => {
    expect((await fetch(`${api.baseUrl}/health`)).status).toBe(200);
  });
});
