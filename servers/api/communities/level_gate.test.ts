/*
 * Checks that the app and the API agree on who may create a community. Each case starts an API
 * with its own configuration, feeds the configuration and identity it serves through the app's
 * gate code, then tries to create a community for real. The server has to give the answer the gate
 * predicted, so a change to the rule on one side alone makes a case fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RemoteConfig } from '../../../app/src/core/config/remote_config';
import { Levels } from '../../../app/src/core/util/levels';
import { Identity } from '../../../app/src/data/models/identity';
import * as Gates from '../../../app/src/state/gates';
import { createTestIdentity, startApiForTest, type TestApi } from '../testing/test_api';

let api: TestApi | null = null;
// Each case starts its own API, so it is closed and forgotten afterwards. The optional call covers
// a case that failed before its API had started.
afterEach(async () => {
  await api?.close();
  api = null;
});

async function call(method: string, url: string, token: string, body?: object) {
  const response = await api!.app.inject({
    method: method as 'GET',
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body }),
  });
  return {
    status: response.statusCode,
    json: JSON.parse(response.body) as Record<string, unknown>,
  };
}

describe('the community level gate', () => {
  // Points 0 is level 1, 20 is level 2, 100 is level 4.
  it.each([
    ['the served defaults', 0, undefined],
    ['the served defaults', 100, undefined],
    ['gates on', 0, { reputation: { gates_enabled: true } }],
    ['gates on', 20, { reputation: { gates_enabled: true } }],
    ['gates on, level 4', 20, { reputation: { gates_enabled: true }, groups: { min_level: 4 } }],
    ['gates on, level 4', 100, { reputation: { gates_enabled: true }, groups: { min_level: 4 } }],
  ])('is where the app shows it: %s at %i points', async (_, points, override) => {
    // Without an override CONFIG_JSON is not set at all, so the case runs on the defaults.
    api = await startApiForTest({
      env: override === undefined ? {} : { CONFIG_JSON: JSON.stringify(override) },
    });
    const { accessToken } = createTestIdentity(api.ctx, { points });
    const config = new RemoteConfig((await call('GET', '/config', accessToken)).json);
    const identity = Identity.fromJson((await call('GET', '/me', accessToken)).json);
    const gate = Gates.decide('groups', config, Levels.fromConfig(config), identity, false);

    const created = await call('POST', '/groups', accessToken, { name: 'Evening Walkers' });
    // The cases carry no expected status; it follows from the app's gate. A refusal must also name
    // the same level as the gate, or the app would show people a different one.
    expect(created.status).toBe(gate.allowed ? 201 : 403);
    if (!gate.allowed) {
      expect(created.json).toMatchObject({
        error: 'level_required',
        required_level: gate.requiredLevel,
      });
    }
  });
});
