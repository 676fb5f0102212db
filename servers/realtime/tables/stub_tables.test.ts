/*
 * Drives the stub tables end to end: items are made through the HTTP API or written straight to
 * the database, and the checks look at what sockets received. Most tests connect a watcher first,
 * make changes and then use `until` to wait for the expected number of updates, since these arrive
 * on their own time. The `initial` flag tells a first answer from later changes. Two tests also
 * count SQL statements, to pin down how little is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfig } from '../../../app/src/core/config/remote_config';
import type { Row } from '../../../app/src/data/realtime/table_update';
import { LiveArea } from '../../../app/src/state/realtime/live_area';
import { createModerationAction } from '../../api/moderation/actions';
import { resolveAppeal } from '../../api/moderation/appeals';
import { insertEventAt, insertPostAt } from '../../api/testing/geo_rows';
import { createTestIdentity, HOME, MIN } from '../../api/testing/test_api';
import type { Statement } from 'better-sqlite3';
import {
  openRawSocket,
  startRealtimeWorld,
  until,
  type RealtimeWorld,
  type TestClient,
} from '../testing';

/**
 * Replaced before each test, so rows, kept stubs and sockets of one test do not reach the next.
 */
let world: RealtimeWorld;

beforeEach(async () => {
  world = await startRealtimeWorld();
});

afterEach(async () => {
  await world.close();
});

/**
 * Must lie outside the live feed's box around `HOME`; the tests expect nothing placed here to
 * reach a watcher.
 */
const FAR = { lat: 48.8566, lng: 2.3522 };

/**
 * Injects the request into the app without a network connection. A status of 300 or above fails
 * the test and shows the reply body; an empty body gives an empty object. The cast on `method`
 * only satisfies the types, so DELETE is sent as DELETE.
 */
async function call(token: string | null, method: string, path: string, body?: object) {
  const reply = await world.api.app.inject({
    method: method as 'POST',
    url: `/api/v1${path}`,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body }),
  });
  expect(reply.statusCode, reply.body).toBeLessThan(300);
  return reply.body === '' ? {} : reply.json<Record<string, unknown>>();
}

/**
 * The start lies ahead of the clock, because an event without an occurrence still to come is not
 * listed.
 */
async function createEvent(token: string, at: { lat: number; lng: number }): Promise<string> {
  const start = Date.now() + 60 * MIN;
  const event = await call(token, 'POST', '/events', {
    title: 'Board games night',
    activity: 'board_games',
    lat: at.lat,
    lng: at.lng,
    starts_at: new Date(start).toISOString(),
    ends_at: new Date(start + 60 * MIN).toISOString(),
    capacity: 8,
  });
  return event.id as string;
}

/**
 * The app's own code builds the queries, so the tests subscribe to what the app would ask for.
 */
const liveFeed = () => LiveArea.around(HOME, RemoteConfig.empty, null).queries();

/** A connected client holding the live feed's query set around home. */
async function watcher(): Promise<TestClient> {
  const test = await world.client();
  await test.client.connect();
  await until(() => test.client.status === 'connected');
  // Tests read `initialIds` straight after this, so they rely on `subscribe` settling only once
  // the first answer is in.
  await test.client.subscribe(liveFeed());
  return test;
}

/** The later changes of a table: per update, the inserted rows' picked columns and deleted ids. */
function changesOf(test: TestClient, table: string, columns: readonly string[]) {
  // With no columns each row becomes an empty object, which is enough where only the number of
  // updates matters.
  const pick = (row: Row) => Object.fromEntries(columns.map((c) => [c, row[c]]));
  return test.updates
    .filter((u) => u.table === table && !u.initial)
    .map((u) => ({ inserts: u.inserts.map(pick), deletes: u.deletes.map((r) => r.id) }));
}

/**
 * Flattened over updates, so a first answer split into several still gives one list of ids.
 */
const initialIds = (test: TestClient, table: string) =>
  test.updates
    .filter((u) => u.table === table && u.initial)
    .flatMap((u) => u.inserts.map((r) => r.id));

describe('the stub tables', () => {
  it('carry the events inside the box with their live figures, until they are cancelled', async () => {
    const host = await world.client();
    const guest = await world.client();
    const before = await createEvent(host.accessToken!, HOME);
    const cancelled = await createEvent(host.accessToken!, HOME);
    // Cancelled before the watcher subscribes, so it must be missing from the first answer rather
    // than deleted later.
    await call(host.accessToken, 'DELETE', `/events/${cancelled}`);
    const test = await watcher();
    expect(initialIds(test, 'event_stub')).toEqual([before]);

    const inside = await createEvent(host.accessToken!, HOME);
    await createEvent(host.accessToken!, FAR);
    await call(guest.accessToken, 'POST', `/events/${inside}/attendances`, {});
    await call(host.accessToken, 'DELETE', `/events/${inside}`);
    const columns = [
      'id',
      'attendee_count',
      'capacity',
      'hosted_by_type',
      'host_label',
      'host_level',
    ];
    // Four calls follow the subscription but only three changes arrive, as the event at `FAR` is
    // outside the box.
    await until(() => changesOf(test, 'event_stub', columns).length === 3, 'three changes');
    const figures = {
      id: inside,
      capacity: 8,
      hosted_by_type: 'identity',
      host_label: host.username,
      host_level: 1,
    };
    // An attendance replaces the stub: the old one is deleted and one with a count of 1 inserted.
    // Cancelling only deletes, because the event is no longer listed afterwards.
    expect(changesOf(test, 'event_stub', columns)).toEqual([
      { inserts: [{ ...figures, attendee_count: 0 }], deletes: [] },
      { inserts: [{ ...figures, attendee_count: 1 }], deletes: [inside] },
      { inserts: [], deletes: [inside] },
    ]);
  });

  it('carry the pins that run, with their attendee counts', async () => {
    const creator = await world.client();
    const guest = await world.client();
    const test = await watcher();
    const pin = await call(creator.accessToken, 'POST', '/pins', {
      title: 'Coffee now',
      activity: 'coffee',
      lat: HOME.lat,
      lng: HOME.lng,
      origin: HOME,
      lifetime_minutes: 60,
    });
    const id = pin.id as string;
    await call(guest.accessToken, 'POST', `/pins/${id}/attendances`);
    // The same guest joins twice. The second call must succeed yet publish nothing, so the count
    // stays at 1 and three changes arrive, not four.
    await call(guest.accessToken, 'POST', `/pins/${id}/attendances`);
    await call(creator.accessToken, 'DELETE', `/pins/${id}`);
    await until(() => changesOf(test, 'pin_stub', []).length === 3, 'three changes');
    expect(changesOf(test, 'pin_stub', ['id', 'title', 'attendee_count'])).toEqual([
      { inserts: [{ id, title: 'Coffee now', attendee_count: 0 }], deletes: [] },
      { inserts: [{ id, title: 'Coffee now', attendee_count: 1 }], deletes: [id] },
      { inserts: [], deletes: [id] },
    ]);
  });

  it('carry the notes with their likes and comments, until they are deleted', async () => {
    const author = await world.client();
    const reader = await world.client();
    const test = await watcher();
    const post = await call(author.accessToken, 'POST', '/posts', {
      body: 'Lost a glove',
      lat: HOME.lat,
      lng: HOME.lng,
    });
    const id = post.id as string;
    await call(reader.accessToken, 'POST', `/posts/${id}/like`);
    // This change comes from the board message subscription, not from the posts: the note's row
    // stays as it is and only its comment count moves from 0 to 1.
    await call(reader.accessToken, 'POST', `/posts/${id}/board`, { body: 'Blue one?' });
    await call(author.accessToken, 'DELETE', `/posts/${id}`);
    const columns = ['id', 'author_username', 'like_count', 'comment_count'];
    await until(() => changesOf(test, 'post_stub', columns).length === 4, 'four changes');
    const note = { id, author_username: author.username };
    expect(changesOf(test, 'post_stub', columns)).toEqual([
      { inserts: [{ ...note, like_count: 0, comment_count: 0 }], deletes: [] },
      { inserts: [{ ...note, like_count: 1, comment_count: 0 }], deletes: [id] },
      { inserts: [{ ...note, like_count: 1, comment_count: 1 }], deletes: [id] },
      { inserts: [], deletes: [id] },
    ]);
  });

  it('write a change that many sockets see alike once for all of them', async () => {
    const host = await world.client();
    const watchers = [await watcher(), await watcher(), await watcher()];
    // The spy still calls the real function. It is set after the watchers have their first
    // answers, so only later writes are counted.
    const writes = vi.spyOn(JSON, 'stringify');
    await createEvent(host.accessToken!, HOME);
    await until(() => watchers.every((w) => changesOf(w, 'event_stub', ['id']).length === 1));
    // Keeps the calls whose outermost value is a transaction update. The fallback to an empty
    // object is needed because `Object.hasOwn` throws on null and undefined.
    const updates = writes.mock.calls.filter(([value]) =>
      Object.hasOwn((value ?? {}) as object, 'TransactionUpdate'),
    );
    // One write serves three sockets; writing per socket would give 3.
    expect(updates.length).toBe(1);
  });

  it('read only the items inside the box, and leave out what moderation hides', async () => {
    const ctx = world.api.ctx;
    const host = createTestIdentity(ctx).identity.id;
    const now = Date.now();
    const at = { startsAt: now + 60 * MIN };
    // Puts 300 events and 300 notes outside the box, so even one statement prepared for each would
    // go far past the limit of 40 below.
    for (let i = 0; i < 300; i += 1) {
      insertEventAt(ctx.db, host, { at: FAR, ...at });
      insertPostAt(ctx.db, host, FAR, now, now + 600 * MIN);
    }
    const [shown, hidden] = [
      insertEventAt(ctx.db, host, { at: HOME, ...at }),
      insertEventAt(ctx.db, host, { at: HOME, ...at }),
    ];
    const note = insertPostAt(ctx.db, host, HOME, now, now + 600 * MIN);
    createModerationAction(ctx, { kind: 'hide', target_type: 'event', target_id: hidden });
    const test = await world.client();
    await test.client.connect();
    await until(() => test.client.status === 'connected');
    // Set after the rows are in and the socket is connected, so setup is not counted. It counts
    // statements being prepared, not run; one reused from the cache adds nothing.
    const statements = vi.spyOn(ctx.db, 'prepare');
    await test.client.subscribe(liveFeed());
    expect(initialIds(test, 'event_stub')).toEqual([shown]);
    expect(initialIds(test, 'post_stub')).toEqual([note]);
    // A few statements per item in the box, none for the hundreds outside it.
    expect(statements.mock.calls.length).toBeLessThan(40);
  });

  it('read a box from the position index once for the sockets that ask at once, and the items again only once their stubs are old', async () => {
    const ctx = world.api.ctx;
    const host = createTestIdentity(ctx).identity.id;
    const at = { startsAt: Date.now() + 60 * MIN };
    // More than two pages of 100: the items of a box are taken in slices of 100, 100 and 50.
    const ids = Array.from({ length: 250 }, () => insertEventAt(ctx.db, host, { at: HOME, ...at }));
    // Only the southern edge varies, so two calls with the same `south` describe the same box and
    // share one key.
    const box = (south: number) =>
      `SELECT * FROM event_stub WHERE lat > ${south} AND lat < ${HOME.lat + 1} AND lng > ${HOME.lng - 1} AND lng < ${HOME.lng + 1}`;
    // Prepared statements are kept and reused, so a spy on `prepare` would miss repeated runs.
    // They share a prototype, and replacing `all` there catches each run that reads a list.
    const statement = Object.getPrototypeOf(ctx.db.prepare('SELECT 1')) as Statement;
    const runs = vi.spyOn(statement, 'all');
    /** The ids a new socket's first answer of the queries carries, and the statements it ran. */
    async function firstAnswer(queries: string[]) {
      // Forgets the runs of earlier answers, so each answer is counted by itself.
      runs.mockClear();
      const socket = await openRawSocket(world, null);
      socket.send({
        SubscribeMulti: { query_strings: queries, request_id: 1, query_id: { id: 1 } },
      });
      await until(() => socket.frames.length >= 1);
      socket.ws.close();
      // The mock keeps the `this` of each call, here the statement, whose `source` is its SQL
      // text.
      const sources = runs.mock.contexts.map((s) => (s as Statement).source);
      return {
        ids: socket.frames.flatMap((frame) =>
          (
            JSON.parse(frame) as {
              /**
               * Each row is JSON text inside the JSON frame, so it has to be parsed a second time
               * below.
               */
              SubscribeMultiApplied: { update: { tables: { updates: { inserts: string[] }[] }[] } };
            }
          ).SubscribeMultiApplied.update.tables.flatMap((t) =>
            t.updates[0]!.inserts.map((row) => (JSON.parse(row) as { id: string }).id),
          ),
        ),
        boxReads: sources.filter((s) => s.includes('events_geo')).length,
        itemReads: sources.filter((s) => s.includes('json_each')).length,
      };
    }

    // Four queries, two boxes: whoever sends the same box again gains nothing by it.
    const first = await firstAnswer([
      box(HOME.lat - 1),
      box(HOME.lat - 1),
      box(HOME.lat - 2),
      box(HOME.lat - 1),
    ]);
    // Both boxes hold all 250 events, yet each id may appear only once in the answer.
    expect(first.ids.sort()).toEqual([...ids].sort());
    // Three of the four queries share a box, which leaves two keys and two reads.
    expect(first.boxReads).toBe(2);
    expect(first.itemReads).toBeGreaterThan(0);
    // Moments later, the box and the stubs just read serve the next socket of the area.
    const next = await firstAnswer([box(HOME.lat - 1)]);
    expect(next.ids.sort()).toEqual([...ids].sort());
    // Relies on this request coming within the second for which a box is kept and the five seconds
    // for which a stub is.
    expect([next.boxReads, next.itemReads]).toEqual([0, 0]);
    // Until an item of the table changes: the next socket hears of the new one.
    const added = await createEvent(createTestIdentity(ctx).accessToken, HOME);
    const later = await firstAnswer([box(HOME.lat - 1)]);
    expect(later.ids.sort()).toEqual([...ids, added].sort());
    // The new event cleared the kept boxes, so the box is looked up again.
    expect(later.boxReads).toBe(1);
    // Old stubs are built again from the items as they are now.
    const now = ctx.now;
    // Ten seconds is past the 5000 ms a stub stays fresh, so the rows must be read again, while
    // the events still lie ahead and stay listed.
    ctx.now = () => now() + 10_000;
    expect((await firstAnswer([box(HOME.lat - 1)])).itemReads).toBeGreaterThan(0);
    ctx.now = now;
  });

  it('drop an item moderation hides at once, and bring it back when an appeal succeeds', async () => {
    const host = createTestIdentity(world.api.ctx);
    const ctx = world.api.ctx;
    const test = await watcher();
    const event = await createEvent(host.accessToken, HOME);
    await until(() => changesOf(test, 'event_stub', ['id']).length === 1, 'the new event');
    const action = createModerationAction(ctx, {
      kind: 'hide',
      subject_id: host.identity.id,
      target_type: 'event',
      target_id: event,
    });
    await until(() => changesOf(test, 'event_stub', ['id']).length === 2, 'the hide');
    // A hide publishes a delete without an insert, although the event's own row still says
    // published.
    expect(changesOf(test, 'event_stub', ['id'])[1]).toEqual({ inserts: [], deletes: [event] });
    // Someone who starts watching now is not served the stub kept from before.
    expect(initialIds(await watcher(), 'event_stub')).toEqual([]);

    // The appeal is written straight to its table, since only its outcome matters here.
    ctx.db
      .prepare(
        `INSERT INTO appeals (id, moderation_action_id, identity_id, text, status, created_at)
         VALUES ('appeal-1', ?, ?, 'It was fine.', 'open', ?)`,
      )
      .run(action.id, host.identity.id, new Date().toISOString());
    resolveAppeal(ctx, 'appeal-1', 'accepted', 'Shown again.');
    await until(() => changesOf(test, 'event_stub', ['id']).length === 3, 'the un-hide');
    // The stub was already deleted by the hide, so its return is an insert alone.
    expect(changesOf(test, 'event_stub', ['id'])[2]).toEqual({
      inserts: [{ id: event }],
      deletes: [],
    });
  });
});
