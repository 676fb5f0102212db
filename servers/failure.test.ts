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
    await setMode('none');
    expect(await client.get('/health')).toEqual({ ok: true });
  });

  it('refuses an unknown target or mode', async () => {
    expect((await setMode('slow')).status).toBe(422);
    expect((await setMode('none', 'mail')).status).toBe(422);
  });
});
