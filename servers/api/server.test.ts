/*
 * Checks over real HTTP how query values are read, with one server shared by the whole block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiForTest, type TestApi } from './testing/test_api';

describe('API stand-in query reading', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await startApiForTest();
  });
  afterAll(() => api.close());

  // These addresses reach different routes and must all get the same refusal, which comes from a
  // hook that runs before the handlers.
  it.each(['/events?host=a&host=b', '/search?q=ab&q=cd', '/geo/search?q=ab&q=cd'])(
    'refuses a repeated query name: %s',
    async (path) => {
      const reply = await fetch(`${api.baseUrl}${path}`);
      expect(reply.status).toBe(422);
      const body = (await reply.json()) as { error: string; errors: Record<string, string[]> };
      expect(body.error).toBe('validation_failed');
      // Only one name is repeated in each address, so one field is reported.
      expect(Object.keys(body.errors)).toHaveLength(1);
    },
  );

  it('still reads single query values', async () => {
    expect((await fetch(`${api.baseUrl}/search?q=walthamstow`)).status).toBe(200);
  });
});
