import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boardMessageQuery } from '../../../app/src/data/realtime/query_literal';
import { addMessage } from '../../api/board_store';
import { startRealtimeWorld, until, type RealtimeWorld, type TestClient } from '../testing';

let world: RealtimeWorld;

beforeEach(async () => {
  world = await startRealtimeWorld();
});

afterEach(async () => {
  await world.close();
});

async function connected(): Promise<TestClient> {
  const test = await world.client();
  world.api.ctx.db.prepare('UPDATE identities SET points = 20 WHERE id = ?').run(test.accountId);
  await test.client.connect();
  await until(() => test.client.status === 'connected');
  return test;
}

async function call(method: string, path: string, token: string | null, body?: object) {
  const reply = await world.api.app.inject({
    method: method as 'POST',
    url: `/api/v1${path}`,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body }),
  });
  return reply.json<Record<string, unknown>>();
}

const bodies = (test: TestClient, initial: boolean) =>
  test.updates.filter((u) => u.initial === initial).flatMap((u) => u.inserts.map((r) => r.body));

describe('the board_message table', () => {
  it('relays public boards to everyone and community chats to members only', async () => {
    const [host, outsider] = [await connected(), await connected()];
    const created = await call('POST', '/groups', host.accessToken, { name: 'Runners' });
    const channels = created.channels as { id: string; kind: string }[];
    const chat = channels.find((c) => c.kind === 'general')!.id;
    const slug = created.slug as string;
    await call('POST', `/groups/${slug}/channels/${chat}/board`, host.accessToken, {
      body: 'Before',
    });
    const queries = [boardMessageQuery('channel', chat)!, boardMessageQuery('event', 'e-1')!];
    for (const test of [host, outsider]) await test.client.subscribe(queries);
    expect(bodies(host, true)).toEqual(['Before']);
    expect(bodies(outsider, true)).toEqual([]);

    await call('POST', `/groups/${slug}/channels/${chat}/board`, host.accessToken, {
      body: 'Members only',
    });
    addMessage(world.api.ctx, 'event', 'e-1', outsider.accountId!, {
      body: 'Public',
      at: null,
      isAnnouncement: false,
    });
    addMessage(world.api.ctx, 'event', 'e-2', outsider.accountId!, {
      body: 'Another board',
      at: null,
      isAnnouncement: false,
    });
    await until(() => bodies(host, false).length === 2 && bodies(outsider, false).length === 1);
    expect(bodies(host, false)).toEqual(['Members only', 'Public']);
    expect(bodies(outsider, false)).toEqual(['Public']);
    expect(host.updates.at(-1)!.inserts[0]).toMatchObject({
      board_type: 'event',
      board_id: 'e-1',
      author_username: outsider.username,
    });
  });
});
