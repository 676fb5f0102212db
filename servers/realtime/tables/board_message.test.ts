/*
 * Runs two real clients against one world and checks who receives which board messages, both in
 * the first answer to a subscription and as live changes afterwards. Boards are set up through the
 * HTTP API, while some messages go straight into the store. `bodies` splits what a client heard
 * into first answers and later changes, so each test can place a message before or after a
 * subscription and see which way it came, if at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boardMessageQuery } from '../../../app/src/data/realtime/query_literal';
import { addMessage } from '../../api/boards/store';
import { createModerationAction } from '../../api/moderation/actions';
import { HOME } from '../../api/testing/test_api';
import { startRealtimeWorld, until, type RealtimeWorld, type TestClient } from '../testing';

let world: RealtimeWorld;

beforeEach(async () => {
  world = await startRealtimeWorld();
});

afterEach(async () => {
  await world.close();
});

/**
 * Gives back a client whose status is already `connected`, so a test can subscribe at once.
 */
async function connected(): Promise<TestClient> {
  const test = await world.client();
  world.api.ctx.db.prepare('UPDATE identities SET points = 20 WHERE id = ?').run(test.accountId);
  await test.client.connect();
  await until(() => test.client.status === 'connected');
  return test;
}

/**
 * Runs the request in process and hands back only the parsed body, `{}` when empty. The status is
 * not checked, so a refused call shows up only in later expectations.
 */
async function call(method: string, path: string, token: string | null, body?: object) {
  const reply = await world.api.app.inject({
    method: method as 'POST',
    url: `/api/v1${path}`,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body }),
  });
  return reply.body === '' ? {} : reply.json<Record<string, unknown>>();
}

/**
 * Lists bodies in order of arrival over all updates so far: with `initial` true those from first
 * answers, with false those relayed live. The list keeps growing across subscriptions.
 */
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
    // Subscribing to a chat one may not read is no error; its rows are simply left out.
    expect(bodies(outsider, true)).toEqual([]);

    await call('POST', `/groups/${slug}/channels/${chat}/board`, host.accessToken, {
      body: 'Members only',
    });
    // No event `e-1` is ever created: boards other than chats and notes are readable without
    // looking up what they belong to.
    addMessage(world.api.ctx, 'event', 'e-1', outsider.accountId!, {
      body: 'Public',
      at: null,
      isAnnouncement: false,
    });
    // Public, but named by neither client's queries, so it must appear in neither list.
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

  it("keeps a hidden note's comments and an archived community's chat to itself", async () => {
    const [host, member] = [await connected(), await connected()];
    const created = await call('POST', '/groups', host.accessToken, { name: 'Runners' });
    const slug = created.slug as string;
    const chat = (created.channels as { id: string; kind: string }[]).find(
      (c) => c.kind === 'general',
    )!.id;
    // Without this membership the chat's rows would be withheld from the start, and the test could
    // not show access being lost.
    await call('POST', `/groups/${slug}/members`, member.accessToken);
    const note = await call('POST', '/posts', host.accessToken, { body: 'Lost a glove', ...HOME });
    const noteId = note.id as string;
    const boards = [boardMessageQuery('channel', chat)!, boardMessageQuery('post', noteId)!];
    await call('POST', `/groups/${slug}/channels/${chat}/board`, host.accessToken, {
      body: 'Chat before',
    });
    await call('POST', `/posts/${noteId}/board`, host.accessToken, { body: 'Comment before' });
    await member.client.subscribe(boards);
    expect(bodies(member, true)).toEqual(['Chat before', 'Comment before']);

    createModerationAction(world.api.ctx, { kind: 'hide', target_type: 'post', target_id: noteId });
    await call('DELETE', `/groups/${slug}`, host.accessToken);
    // Writes to the store directly, so the message exists whatever a route would say, and only the
    // table's own read check can hold it back.
    const post = (board: string) =>
      addMessage(world.api.ctx, board === chat ? 'channel' : 'post', board, host.accountId!, {
        body: 'After',
        at: null,
        isAnnouncement: false,
      });
    post(chat);
    post(noteId);
    addMessage(world.api.ctx, 'event', 'e-1', host.accountId!, {
      body: 'Elsewhere',
      at: null,
      isAnnouncement: false,
    });
    // Asks again for the two closed boards plus an open one. Only `Elsewhere` may be added to the
    // first answers, and waiting for it gives a wrongly relayed `After` time to arrive.
    await member.client.subscribe([...boards, boardMessageQuery('event', 'e-1')!]);
    expect(bodies(member, false)).toEqual([]);
    expect(bodies(member, true)).toEqual(['Chat before', 'Comment before', 'Elsewhere']);
  });
});
