/*
 * Runs the client end to end against a realtime world that is started afresh for each test and
 * closed after it. The tests drive the client's public methods, then compare its status and update
 * streams with the frames it sent and with rows written straight to the world's database. Because
 * frames arrive in their own time, a test waits with `until` for an observable condition before it
 * asserts. The later tests break the connection on purpose, to pin down how pending calls end and
 * how query sets return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addNotification } from '../../../../servers/api/notifications';
import { realtimeIdentityOf } from '../../../../servers/realtime/identity';
import {
  startRealtimeWorld,
  until,
  type RealtimeWorld,
  type TestClient,
} from '../../../../servers/realtime/testing';
import type { ConnectionStatus } from './connection_status';
import { QuerySetError, SpacetimeClient } from './spacetime_client';

let world: RealtimeWorld;

beforeEach(async () => {
  world = await startRealtimeWorld();
});

afterEach(async () => {
  // The timeout case leaves fake timers behind, and this hook runs even when a test fails, so
  // closing the world gets real timers again.
  vi.useRealTimers();
  await world.close();
});

/**
 * `connect` completes when the socket opens, which is before the identity message is handled, so
 * the helper also waits for `connected`; a `subscribe` made earlier would return without waiting
 * for an answer. A `random` of 0 removes the jitter, so the first reconnect delay is exactly 500
 * ms and the next 1000 ms.
 */
async function connected(who: 'person' | 'nobody' = 'person'): Promise<TestClient> {
  const test = await world.client(who, { random: () => 0 });
  await test.client.connect();
  await until(() => test.client.status === 'connected', 'the identity message');
  return test;
}

const sentKinds = (test: TestClient) => test.sent.map((m) => Object.keys(m)[0]);

describe('SpacetimeClient against the realtime stand-in', () => {
  it('trades the access token, opens the socket and is connected only once identified', async () => {
    const test = await world.client();
    const statuses: ConnectionStatus[] = [];
    test.client.statusStream.subscribe((s) => statuses.push(s));
    await test.client.connect();
    await until(() => test.client.status === 'connected');
    // The leading `disconnected` is the current status, which the stream hands to a new listener
    // before any change.
    expect(statuses).toEqual(['disconnected', 'connecting', 'connected']);
    expect(test.client.identityHex).toBe(realtimeIdentityOf(test.accountId!));
    expect(test.client.lastError).toBeNull();
    // Recorded hashed, with an expiry.
    const tokens = world.api.ctx.db
      .prepare('SELECT identity_id, expires_at FROM realtime_tokens')
      .all() as { identity_id: string; expires_at: number }[];
    expect(tokens).toEqual([{ identity_id: test.accountId, expires_at: expect.any(Number) }]);
    expect(tokens[0]!.expires_at).toBeGreaterThan(Date.now());
  });

  it('is someone new on each socket without a token', async () => {
    const first = await connected('nobody');
    const second = await connected('nobody');
    expect(first.client.identityHex).toMatch(/^[0-9a-f]{64}$/);
    expect(second.client.identityHex).not.toBe(first.client.identityHex);
  });

  it('answers the first rows of a query set, then the live changes of its own rows only', async () => {
    const me = await connected();
    const other = await connected();
    addNotification(world.api.ctx, me.accountId!, 'moderation.warning', { reason: 'before' });
    const id = await me.client.subscribe(['SELECT * FROM notification']);
    await until(() => me.updates.length === 1);
    // The answer names only the server's query id; the client maps it back to the local id that
    // `subscribe` returned.
    expect(me.updates[0]).toMatchObject({ table: 'notification', initial: true, querySetId: id });
    expect(me.updates[0]!.inserts).toEqual([
      {
        id: expect.any(String),
        recipient: { __identity__: `0x${me.client.identityHex}` },
        type: 'moderation.warning',
        payload: '{"reason":"before"}',
        created_at: { __timestamp_micros_since_unix_epoch__: expect.any(Number) },
        expires_at: null,
      },
    ]);

    // The same query on another account: a row delivered to the wrong client would show up here as
    // a second update.
    await other.client.subscribe(['SELECT * FROM notification']);
    addNotification(world.api.ctx, me.accountId!, 'moderation.warning', { reason: 'live' });
    await until(() => me.updates.length === 2);
    // A live change is not tied to a query set, so it carries a null id even though one
    // subscription matches it.
    expect(me.updates[1]).toMatchObject({ initial: false, querySetId: null, deletes: [] });
    expect(me.updates[1]!.inserts[0]).toMatchObject({ payload: '{"reason":"live"}' });
    // The other client had only its own (empty) first answer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A first answer is emitted even with no rows, hence one entry of `[true, 0]` and not an empty
    // list.
    expect(other.updates.map((u) => [u.initial, u.inserts.length])).toEqual([[true, 0]]);
  });

  it('fails a refused query set and still gives back its id to unsubscribe', async () => {
    const me = await connected();
    const failure = await me.client.subscribe(['SELECT * FROM nowhere']).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuerySetError);
    expect((failure as QuerySetError).message).toBe('no such table: nowhere');
    const id = (failure as QuerySetError).querySetId;
    await me.client.unsubscribe(id);
    // The refused set keeps its server query id, so unsubscribing still sends a message; the id is
    // 1 because this was the client's first subscribe.
    expect(me.sent.at(-1)).toEqual({
      UnsubscribeMulti: { request_id: expect.any(Number), query_id: { id: 1 } },
    });
  });

  it.each([
    [
      'ok',
      async (t: TestClient) =>
        t.client.callReducer('send_mail', [
          SpacetimeClient.identityArg(t.client.identityHex!),
          'group-1',
          'grp',
          'sealed',
        ]),
      'ok',
    ],
    [
      "the server's failure",
      async (t: TestClient) => t.client.callReducer('ack_mail', [1]),
      'failed: ack_mail: no such mail',
    ],
    [
      'not connected',
      async (t: TestClient) => {
        await t.client.disconnect();
        return t.client.callReducer('ack_mail', [1]);
      },
      'failed: not connected',
    ],
    [
      'timeout',
      async (t: TestClient) => {
        // Faked only after the connection is up, and before the call, so that the call's own time
        // limit runs on the fake clock. Nothing is awaited between the call and the advance of
        // 15,000 ms, the full request limit, so no answer can get in first.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const call = t.client.callReducer('ack_mail', [1]);
        vi.advanceTimersByTime(15_000);
        return call;
      },
      'failed: timeout',
    ],
    [
      'connection lost',
      async (t: TestClient) => {
        const call = t.client.callReducer('ack_mail', [1]);
        // The switch cuts the socket before the server has read the call.
        world.api.ctx.failures.set('realtime', 'refuse');
        return call;
      },
      'failed: connection lost',
    ],
    [
      'disconnected',
      async (t: TestClient) => {
        const call = t.client.callReducer('ack_mail', [1]);
        // `disconnect` fails the pending calls before its first await, so the call is settled
        // although nobody waits for the disconnect.
        void t.client.disconnect();
        return call;
      },
      'failed: disconnected',
    ],
  ])('answers a reducer call: %s', async (_what, call, expected) => {
    const me = await connected();
    const outcome = await call(me);
    expect(outcome.toString()).toBe(expected);
  });

  it('delivers mail with send_mail and takes it away with ack_mail', async () => {
    const sender = await connected();
    const recipient = await connected();
    await recipient.client.subscribe(['SELECT * FROM mailbox_message']);
    const outcome = await sender.client.callReducer('send_mail', [
      SpacetimeClient.identityArg(recipient.client.identityHex!),
      'group-1',
      'grp',
      'sealed',
    ]);
    expect(outcome.ok).toBe(true);
    // The empty first answer is also an update, so the wait looks for an insert and not for a
    // number of updates.
    await until(() => recipient.updates.some((u) => u.inserts.length === 1));
    const row = recipient.updates.at(-1)!.inserts[0]!;
    expect(SpacetimeClient._identityHex(row.sender)).toBe(sender.client.identityHex);
    expect(row).toMatchObject({ group_id: 'group-1', kind: 'grp', ciphertext: 'sealed' });

    expect((await recipient.client.callReducer('ack_mail', [row.id])).ok).toBe(true);
    await until(() => recipient.updates.some((u) => u.deletes.length === 1));
    expect(recipient.updates.at(-1)!.deletes[0]!.id).toBe(row.id);
  });

  it('sends every query set again with a new query id after the server comes back', async () => {
    const me = await connected();
    const id = await me.client.subscribe(['SELECT * FROM mailbox_message']);
    const statuses: ConnectionStatus[] = [];
    me.client.statusStream.subscribe((s) => statuses.push(s));
    world.api.ctx.failures.set('realtime', 'refuse');
    // The first `reconnecting` comes from the drop, the second from a retry whose token exchange
    // failed. Waiting for the second matters: after the drop alone, `lastError` would still tell
    // of the closed connection.
    await until(() => statuses.filter((s) => s === 'reconnecting').length === 2, 'two failures');
    expect(me.client.lastError).toBe('the token exchange got no answer');
    expect(me.client.identityHex).toBeNull();
    world.api.ctx.failures.set('realtime', 'none');
    await until(() => me.client.status === 'connected', 'the reconnect');
    // The local id outlives the reconnect, so both first answers, before and after the drop, are
    // found under it.
    await until(() => me.updates.filter((u) => u.querySetId === id).length === 2);
    const subscribes = me.sent.filter((m) => 'SubscribeMulti' in m) as {
      SubscribeMulti: { query_id: { id: number } };
    }[];
    // The drop clears the applied ids, so the same set takes the next server query id, 2, when the
    // client is identified again.
    expect(subscribes.map((m) => m.SubscribeMulti.query_id.id)).toEqual([1, 2]);
    expect(sentKinds(me)).toEqual(['SubscribeMulti', 'SubscribeMulti']);
  });
});
