/*
 * Covers loading the notification switches and changing one of them, with the phone's local store
 * as the fallback. Requests run against a test server, and a stubbed `fetch` turns a chosen one
 * into a refusal. The tests compare three places that have to agree: the provider's map, the
 * stored copy and what was sent. Each test starts with a fresh local store and ends with the real
 * `fetch` back in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackupPayload } from '../../data/backup/backup_payload';
import { checkBackup } from '../../data/backup/backup_check';
import { NOTIFPREFS_KEY } from '../../data/backup/document_maps';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { settled, stateWorldPerTest } from '../testing/state_world';
import {
  notificationPrefsNotifier,
  notificationPrefsProvider,
  type NotificationPrefs,
} from './notification_prefs';

const world = stateWorldPerTest();

beforeEach(async () => {
  await openFreshLocalStore();
});
afterEach(() => vi.unstubAllGlobals());

/** Answers 500 to one method and path below "/api/v1"; everything else goes through. */
function refuse(method: string, path: string): void {
  // Keeps whatever `fetch` is current, so other requests still reach the server.
  const inner = globalThis.fetch;
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    const below = new URL(request.url).pathname.replace(/^\/api\/v1/, '');
    // Passes on the rebuilt request and not `input`, because building it can use up the body of a
    // request given as input.
    if (request.method !== method || below !== path) return inner(request);
    const body = JSON.stringify({ error: 'server_error', message: 'Try later.' });
    return new Response(body, { status: 500, headers: { 'content-type': 'application/json' } });
  });
}

async function prefs(): Promise<NotificationPrefs> {
  const { store } = world();
  store.sub(notificationPrefsProvider, () => undefined);
  await settled();
  return store.get(notificationPrefsProvider);
}

/**
 * Reduces each preference to a pair, enabled then disableable, so [false, true] is a switch turned
 * off that may be turned on again.
 */
const flags = (map: NotificationPrefs) =>
  Object.fromEntries([...map].map(([type, p]) => [type, [p.enabled, p.disableable]]));
const COPY = { 'post.comment': { enabled: false, disableable: true } };

describe('loading', () => {
  it.each([
    ['without a copy', null, {}],
    ['with a copy', COPY, { 'post.comment': [false, true] }],
  ])('signed out %s shows the copy and asks nothing', async (_what, copy, shown) => {
    if (copy !== null) await LocalStore.putJson(NOTIFPREFS_KEY, copy);
    expect(flags(await prefs())).toEqual(shown);
    expect(world().requests('GET', '/me/notification-preferences')).toEqual([]);
  });

  it('signed in mirrors the server’s answer, and a refused load gives that copy', async () => {
    await world().login();
    const served = await prefs();
    // Of these 18 types 14 can be switched, as the sending test below shows, which leaves four
    // that are always on.
    expect(served.size).toBe(18);
    expect(flags(served)['safety.blocked_joined']).toEqual([true, false]);
    const copy = LocalStore.getJson(NOTIFPREFS_KEY)!;
    // Compares the order as well as the names, since the map keeps the order in which the server
    // sent the types.
    expect(Object.keys(copy)).toEqual([...served.keys()]);
    // The backup carries the copy as it is.
    const payload = BackupPayload.maybe({ v: 1, identity: {}, local: { notifprefs: copy } })!;
    expect(() => checkBackup(payload, false)).not.toThrow();

    // Replaces the mirrored copy with a different one, so the result below can only come from the
    // phone and not from the map loaded before.
    await LocalStore.putJson(NOTIFPREFS_KEY, COPY);
    refuse('GET', '/me/notification-preferences');
    // Setting the provider without a value makes it load again, this time into the refusal.
    world().store.set(notificationPrefsProvider);
    expect(flags(await prefs())).toEqual({ 'post.comment': [false, true] });
  });
});

describe('switching', () => {
  it('sends the switchable types only and keeps the server’s answer as the copy', async () => {
    await world().login();
    await prefs();
    // Forgets the requests made while signing in and loading, so the checks below see those of the
    // switch alone.
    world().clear();
    const notifier = notificationPrefsNotifier(world().store);
    // Null also means that nothing was done: this type is not switchable, so the call returns
    // before anything is sent.
    expect(await notifier.set('moderation.warning', false)).toBeNull();
    expect(world().requests('PUT', '/me/notification-preferences')).toEqual([]);

    expect(await notifier.set('post.comment', false)).toBeNull();
    const [put] = world().requests('PUT', '/me/notification-preferences');
    const sent = (put!.body as { preferences: Record<string, boolean> }).preferences;
    // The whole set of switchable types goes out, not just the one that was tapped.
    expect(Object.keys(sent)).toHaveLength(14);
    expect(sent['post.comment']).toBe(false);
    expect(sent).not.toHaveProperty('safety.blocked_joined');
    expect(LocalStore.getJson(NOTIFPREFS_KEY)?.['post.comment']).toEqual({
      enabled: false,
      disableable: true,
    });
    expect(flags(notifier.state)['post.comment']).toEqual([false, true]);
  });

  it('a refusal puts back exactly the map from before the tap', async () => {
    await world().login();
    const before = flags(await prefs());
    const notifier = notificationPrefsNotifier(world().store);
    // Put in place after the load, so the map to return to is the server's own.
    refuse('PUT', '/me/notification-preferences');
    const change = notifier.set('event.created', false);
    // Checked before the change is awaited: the new value is shown before the server has answered.
    expect(flags(notifier.state)['event.created']).toEqual([false, true]);
    expect(await change).toBe('Try later.');
    // Compares the full map, so a rollback that disturbed another type would fail too.
    expect(flags(notifier.state)).toEqual(before);
  });
});
