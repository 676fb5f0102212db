/*
 * Tests the notification list: its first load, live reloads, paging, and the changes made on the
 * phone before the server answers. Notices are mostly written straight into the test server's
 * store, so they cause no requests of their own, and the recorded requests show what the list
 * itself asked for. Paging relies on a first page of 30, which is why tests create 31 or 33
 * notices. Several tests hold back or fail answers to fix the order in which builds, marks and
 * pages meet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addNotification } from '../../../../servers/api/notifications/store';
import { until } from '../../../../servers/realtime/testing';
import { holdRequests } from '../../data/api/testing/request_gate';
import type { AppNotification } from '../../data/models/app_notification';
import { apiProvider } from '../providers';
import { identityIdProvider } from '../session';
import { dataOr } from '../stream_provider';
import { realtimePerTest } from '../testing/realtime_slot';
import { settled, stateWorldPerTest } from '../testing/state_world';
import { liveNotificationsProvider } from './live_notifications';
import {
  notificationsNotifier,
  notificationsProvider,
  unreadNotificationsProvider,
} from './notifications';

const world = stateWorldPerTest();
const realtime = realtimePerTest(world);

afterEach(() => vi.unstubAllGlobals());

/** A notice for the signed-in user, made where the server makes its own. */
function notify(type = 'event.announcement', payload: Record<string, unknown> = {}): string {
  const { api, store } = world();
  return addNotification(api.ctx, store.get(identityIdProvider)!, type, payload)!;
}

/**
 * The subscription stays open after this returns, so later changes go on reaching the list.
 */
async function signedInList(): Promise<readonly AppNotification[]> {
  const { store } = world();
  await world().login();
  store.sub(notificationsProvider, () => undefined);
  await settled();
  return store.get(notificationsProvider);
}

const ids = (list: readonly AppNotification[] | null) => list?.map((n) => n.id);
const listQueries = () =>
  world()
    .requests('GET', '/me/notifications')
    .map((r) => r.query);

describe('the notification list', () => {
  it('is empty while logged out, asking nothing', async () => {
    const { store } = world();
    store.sub(notificationsProvider, () => undefined);
    expect(await store.get(notificationsProvider)).toEqual([]);
    expect([store.get(unreadNotificationsProvider), listQueries()]).toEqual([0, []]);
  });

  it('shows a join request to my event without a reload', async () => {
    await world().login();
    const { board, store, api } = world();
    await realtime();
    store.sub(notificationsProvider, () => undefined);
    // The join has to come after the subscription is up; a row that is part of the first answer is
    // not counted and would trigger no reload.
    await until(() => dataOr(store.get(liveNotificationsProvider), -1) === 0, 'the subscription');
    await settled();
    // Drops the first load from the record, so the single query expected below is the reload.
    world().clear();

    const mine = { identity: { id: store.get(identityIdProvider)! } } as Parameters<
      typeof board.event
    >[0];
    const eventId = board.event(mine, 'Reservoir loop');
    // Written to the database directly, which turns the join below into a request waiting for me.
    api.ctx.db.prepare("UPDATE events SET join_mode = 'request' WHERE id = ?").run(eventId);
    await board.person('eager-walker-abc').api.joinEvent(eventId);

    await until(() => dataOr(store.get(liveNotificationsProvider), 0) === 1, 'the live count');
    await settled();
    const list = await store.get(notificationsProvider);
    expect(list.map((n) => [n.type, n.payload['requester_username']])).toEqual([
      ['attendance.request', 'eager-walker-abc'],
    ]);
    expect(listQueries()).toEqual([{ per_page: '30' }]);
    expect(store.get(unreadNotificationsProvider)).toBe(1);
  });

  it('pages on with the cursor, keeping marks and deletions made meanwhile', async () => {
    await world().login();
    // Made oldest first, while the list shows the newest first: the first page holds made[32] down
    // to made[3], leaving three for the second.
    const made = Array.from({ length: 33 }, (_, i) => notify('event.announcement', { i }));
    const first = await signedInList();
    expect(first).toHaveLength(30);
    const notifier = notificationsNotifier(world().store);
    // Kept now, because loading the next page replaces the cursor with null.
    const cursor = notifier.cursor;

    // Deliberately not awaited, so the mark and the deletion happen while the second page is on
    // its way.
    const more = notifier.loadMore();
    await notifier.markRead(first[0]!);
    await notifier.delete(first[1]!);
    await more;
    const list = notifier.state!;
    // The list ends with 32 entries: the marked one, the 28 left after the deletion, and made[2],
    // made[1] and made[0].
    expect(ids(list)).toEqual([
      first[0]!.id,
      ...ids(first)!.slice(2),
      ...made.slice(0, 3).reverse(),
    ]);
    expect(list[0]!.readAt).not.toBeNull();
    expect(notifier.cursor).toBeNull();
    expect(listQueries().at(-1)).toEqual({ cursor, per_page: '30' });
    // With no cursor left there is nothing to ask, so the queries stay at two.
    await notifier.loadMore();
    expect(listQueries()).toHaveLength(2);
  });

  it('adds only the new ids of a page that repeats some', async () => {
    await world().login();
    for (let i = 0; i < 31; i++) notify();
    const first = await signedInList();
    const { store } = world();
    const api = store.get(apiProvider);
    // Bound before the spy takes its place, so the stub can still fetch the real page.
    const real = api.notifications.bind(api);
    vi.spyOn(api, 'notifications').mockImplementationOnce(async (options) => {
      const page = await real(options);
      // The real second page holds one notice; two from the first page are put around it. Adding
      // all three would give 33 entries where 31 are expected.
      return { ...page, data: [first[5]!, ...page.data, first[6]!] };
    });
    const notifier = notificationsNotifier(store);
    await notifier.loadMore();
    expect(notifier.state).toHaveLength(31);
    expect(new Set(ids(notifier.state)).size).toBe(31);
  });

  it('starts again from the first page on a rebuild', async () => {
    await world().login();
    for (let i = 0; i < 31; i++) notify();
    await signedInList();
    const { store } = world();
    await notificationsNotifier(store).loadMore();
    expect(notificationsNotifier(store).state).toHaveLength(31);
    // Forces a rebuild, which drops the extra page and returns to the newest 30.
    store.set(notificationsProvider);
    expect(await store.get(notificationsProvider)).toHaveLength(30);
  });

  it('takes the paging cursor only from the newest build, so no notification is skipped', async () => {
    await world().login();
    const { store } = world();
    const made = Array.from({ length: 31 }, (_, i) => notify('event.announcement', { i }));
    // The first build's answer is held back until a second build has been answered.
    const inner = globalThis.fetch;
    let release: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      // The answer is fetched before it is held back, so it shows the server as it was before the
      // newest notice existed.
      const answer = await inner(input, init);
      const request = new Request(input, init);
      if (first && new URL(request.url).pathname.endsWith('/me/notifications')) {
        first = false;
        await late;
      }
      return answer;
    });
    store.sub(notificationsProvider, () => undefined);
    // Waits until that first answer is fixed; a notice made earlier could still be part of it.
    await until(() => !first, 'the first page asked');
    const newest = notify('event.announcement', { i: 'new' });
    store.set(notificationsProvider);
    expect(await store.get(notificationsProvider)).toHaveLength(30);
    // Lets the outdated answer arrive last, after the second build has set its own cursor.
    release();
    await settled();

    const notifier = notificationsNotifier(store);
    await notifier.loadMore();
    // The second build shows the newest notice and made[30] to made[2], so its cursor leads on to
    // made[1] and made[0]. The held answer had already reached made[1], and paging from its cursor
    // would lose that one.
    expect(new Set(ids(notifier.state))).toEqual(new Set([newest, ...made]));
  });

  it('marks read, deletes and clears on the phone first, and a refusal leaves that standing', async () => {
    await world().login();
    // Reversed to match the list's order: `a` is the newest, `b` the next, and the third needs no
    // name.
    const [a, b] = [notify(), notify(), notify()].reverse();
    const list = await signedInList();
    const { store, api } = world();
    const notifier = notificationsNotifier(store);
    const byId = (id: string) => list.find((n) => n.id === id)!;
    world().clear();

    await notifier.markRead(byId(a!));
    expect(store.get(unreadNotificationsProvider)).toBe(2);
    // Marks the same notice again, now already read; the record below holds one request for it, so
    // the repeat sends nothing.
    await notifier.markRead(notifier.state!.find((n) => n.id === a)!);
    api.ctx.failures.set('api', '5xx');
    // The server fails this request, yet the call does not throw and the unread count still drops
    // to 0.
    await notifier.markAllRead();
    expect(store.get(unreadNotificationsProvider)).toBe(0);
    api.ctx.failures.set('api', 'none');
    await notifier.delete(byId(b!));
    // Everything left counts as read on the phone, including the notice whose mark the server
    // refused, so the list becomes empty.
    await notifier.clearRead();
    expect(ids(notifier.state)).toEqual([]);
    expect(world().seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/me/notifications/read', { ids: [a] }],
      ['POST', '/me/notifications/read', {}],
      ['DELETE', `/me/notifications/${b}`, undefined],
      ['DELETE', '/me/notifications/read', undefined],
    ]);
  });

  it('sends the marks also while the list is still loading', async () => {
    await world().login();
    notify();
    const { store } = world();
    // Holds back the list request, so the mark below is made while there is no list to change.
    const gate = holdRequests('GET', '/me/notifications');
    store.sub(notificationsProvider, () => undefined);
    const notifier = notificationsNotifier(store);
    await notifier.markAllRead();
    expect(notifier.state).toBeNull();
    gate.release();
    const list = await store.get(notificationsProvider);
    // The list that finally arrives shows the notice as read, so a mark made during loading is not
    // lost.
    expect(list.map((n) => n.readAt !== null)).toEqual([true]);
    expect(world().seen.map((r) => `${r.method} ${r.path}`)).toContain(
      'POST /me/notifications/read',
    );
  });

  it('keeps the list it had when reloading fails', async () => {
    await world().login();
    notify();
    const list = await signedInList();
    const { store, api } = world();
    api.ctx.failures.set('api', '5xx');
    // Rebuilds while the server fails: the provider has to resolve with the earlier list and not
    // reject or turn empty.
    store.set(notificationsProvider);
    expect(ids(await store.get(notificationsProvider))).toEqual(ids(list));
  });
});
