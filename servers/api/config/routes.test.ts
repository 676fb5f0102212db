/*
 * Tests the configuration route end to end: each case starts a real test server with its own
 * environment and reads the result through the app's API client. The server is kept in a shared
 * variable so that it can be closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../app/src/data/api/api_client';
import { PemraxApi } from '../../../app/src/data/api/pemrax_api';
import { RemoteConfig } from '../../../app/src/core/config/remote_config';
import { startApiForTest, type TestApi } from '../testing/test_api';

let api: TestApi | null = null;
afterEach(async () => {
  // Optional, because a test may fail before its server has started.
  await api?.close();
  api = null;
});

const anonymous = { accessToken: async () => null, refresh: async () => null };

async function fetchConfig(env: Record<string, string> = {}): Promise<RemoteConfig> {
  api = await startApiForTest({ env });
  return new PemraxApi(new ApiClient(anonymous, { baseUrl: api.baseUrl })).config();
}

describe('GET /config', () => {
  it('publishes settings that agree with the app defaults', async () => {
    const config = await fetchConfig();
    // Compares identity, so falling back to the shared empty object would not pass as a served
    // map.
    expect(config).not.toBe(RemoteConfig.empty);
    for (const getter of [
      'eventRadiusM',
      'pinRadiusM',
      'postRetentionHours',
      'noticeboardLevel',
      'publicHostingLevel',
      'gatesEnabled',
      'pushEnabled',
      'pseudonymMode',
    ] as const) {
      expect(config[getter]).toEqual(RemoteConfig.empty[getter]);
    }
  });

  it('lays the CONFIG_JSON setting over its sections', async () => {
    const config = await fetchConfig({
      CONFIG_JSON: JSON.stringify({
        events: { visibility_radius_m: 9000 },
        pseudonym: { mode: 'candidates' },
        geo: { service_bbox: { min_lat: 51, max_lat: 52, min_lng: -1, max_lng: 0 } },
      }),
    });
    expect(config.eventRadiusM).toBe(9000);
    // Not overridden, so it still comes from the base section.
    expect(config.eventMaxImages).toBe(5);
    expect(config.pseudonymMode).toBe('candidates');
    // Latitude 40 lies outside the 51 to 52 given.
    expect(config.insideServiceArea(40, 0)).toBe(false);
  });

  it('reports a malformed setting instead of answering defaults', async () => {
    await expect(fetchConfig({ CONFIG_JSON: '{nope' })).rejects.toMatchObject({
      error: 'bad_config',
    });
  });
});
