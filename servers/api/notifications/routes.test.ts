/*
 * Exercises the notification endpoints through HTTP calls, while addNotification puts the notices
 * in place directly. The first test follows one inbox through paging, marking, deleting and
 * clearing, with a second person's notice as a control; its steps build on each other, so their
 * order matters. The second covers switching types off and the preference input that is refused.
 */
import { describe, expect, it } from 'vitest';
import { apiPerTest, createTestIdentity } from '../testing/test_api';
import { addNotification } from './store';

type Json = Record<string, unknown> & {
  data?: unknown;
  error?: string;
  errors?: Record<string, string[]>;
};

const api = apiPerTest<Json>();
const { call } = api;

/**
 * api.ctx is read when a test calls this, not once at load time.
 */
const person = (username: string) => createTestIdentity(api.ctx, { username });

describe('notifications', () => {
  it('pages newest first, marks read, deletes and clears only the caller’s', async () => {
    const ann = person('calm-otter-aaa');
    const bob = person('bold-heron-bbb');
    let now = Date.parse('2025-06-01T10:00:00.000Z');
    // The clock is a closure over now, so each later increment moves the API's time as well.
    api.ctx.now = () => now;
    const ids: string[] = [];
    for (let i = 0; i < 32; i++) {
      ids.push(addNotification(api.ctx, ann.identity.id, 'event.created', { n: i })!);
      // One second apart gives every notice its own created_at, which makes the expected order
      // unambiguous.
      now += 1000;
    }
    // Already expired when added, so it must show up in neither the pages nor the counts below.
    addNotification(api.ctx, ann.identity.id, 'event.starting_soon', {}, { expiresAt: now - 1 });
    const bobs = addNotification(api.ctx, bob.identity.id, 'event.created', {})!;

    const first = await call('GET', '/me/notifications?per_page=30', ann.accessToken);
    const firstData = first.json.data as { id: string }[];
    // Of 32 notices the first page holds the newest 30, ids[31] down to ids[2], leaving ids[1] and
    // ids[0] for the second.
    expect(firstData.map((n) => n.id)).toEqual(ids.slice(2).reverse());
    const cursor = (first.json.meta as { next_cursor: string }).next_cursor;
    const second = await call(
      'GET',
      `/me/notifications?per_page=30&cursor=${cursor}`,
      ann.accessToken,
    );
    expect((second.json.data as { id: string }[]).map((n) => n.id)).toEqual([ids[1], ids[0]]);
    expect((second.json.meta as { next_cursor: unknown }).next_cursor).toBeNull();
    expect((await call('GET', '/me/notifications?cursor=bogus', ann.accessToken)).status).toBe(422);

    const marked = await call('POST', '/me/notifications/read', ann.accessToken, {
      ids: [ids[0], ids[0], bobs],
    });
    // The repeated id counts once and Bob's id does not count for Ann, so three ids sent give 1.
    expect(marked.json.read).toBe(1);
    // Without ids all the rest are marked: 32 minus the one already read is 31, the expired notice
    // being left out.
    expect((await call('POST', '/me/notifications/read', ann.accessToken, {})).json.read).toBe(31);

    // Bob's notice exists, yet for Ann it answers as if it did not.
    expect((await call('DELETE', `/me/notifications/${bobs}`, ann.accessToken)).status).toBe(404);
    expect((await call('DELETE', `/me/notifications/${ids[5]}`, ann.accessToken)).status).toBe(204);
    expect((await call('DELETE', '/me/notifications/read', ann.accessToken)).status).toBe(204);
    // Everything live had been marked read, so clearing empties the list; Bob's notice survives.
    expect((await call('GET', '/me/notifications', ann.accessToken)).json.data).toEqual([]);
    expect((await call('GET', '/me/notifications', bob.accessToken)).json.data).toHaveLength(1);
  });

  it('keeps a type the person switched off from being added; safety types stay on', async () => {
    const ann = person('calm-otter-aaa');
    const off = await call('PUT', '/me/notification-preferences', ann.accessToken, {
      preferences: { 'event.created': false, 'post.comment': { enabled: false } },
    });
    expect(off.status).toBe(200);
    const prefs = off.json.preferences as Record<
      string,
      { enabled: boolean; disableable: boolean }
    >;
    expect(prefs['event.created']).toEqual({ enabled: false, disableable: true });
    // Nothing was sent for this type, so the value comes from the defaults.
    expect(prefs['group.blocked']).toEqual({ enabled: true, disableable: false });
    expect(addNotification(api.ctx, ann.identity.id, 'event.created', {})).toBeNull();
    expect(addNotification(api.ctx, ann.identity.id, 'post.comment', {})).toBeNull();

    // In turn: switching off an always-on type, an unknown type, and a switch that is not a
    // boolean.
    for (const preferences of [
      { 'group.blocked': false },
      { 'no.such': true },
      { 'event.created': 1 },
    ]) {
      const refused = await call('PUT', '/me/notification-preferences', ann.accessToken, {
        preferences,
      });
      expect(refused.status).toBe(422);
    }
  });
});
