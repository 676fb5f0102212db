import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPerTest, createTestIdentity } from '../testing/test_api';
import { addNotification } from '../notifications/store';
import { accountSources, banIdentity, isHidden, REPORTS_TO_HIDE, resolveAppeal } from './routes';

type Json = Record<string, unknown> & {
  data?: unknown;
  error?: string;
  errors?: Record<string, string[]>;
};

const api = apiPerTest<Json>();
const { call } = api;

const person = (username: string) => createTestIdentity(api.ctx, { username });

describe('blocks', () => {
  it('hide the blocker from the blocked person and end follows both ways', async () => {
    const ann = person('calm-otter-aaa');
    const bob = person('bold-heron-bbb');
    expect((await call('POST', '/follows/bold-heron-bbb', ann.accessToken)).status).toBe(201);
    expect((await call('POST', '/follows/calm-otter-aaa', bob.accessToken)).status).toBe(201);

    expect((await call('POST', '/blocks/calm-otter-aaa', bob.accessToken)).status).toBe(200);
    expect((await call('GET', '/me/blocks', bob.accessToken)).json.data).toEqual([
      'calm-otter-aaa',
    ]);
    expect((await call('GET', '/me/follows', ann.accessToken)).json.data).toEqual([]);
    expect((await call('GET', '/me/follows', bob.accessToken)).json.data).toEqual([]);

    // Ann can no longer see or follow Bob; Bob still sees Ann but must unblock to follow.
    expect((await call('GET', '/identities/bold-heron-bbb', ann.accessToken)).status).toBe(404);
    expect((await call('POST', '/follows/bold-heron-bbb', ann.accessToken)).status).toBe(404);
    expect((await call('GET', '/identities/calm-otter-aaa', bob.accessToken)).status).toBe(200);
    const refollow = await call('POST', '/follows/calm-otter-aaa', bob.accessToken);
    expect([refollow.status, refollow.json.error]).toEqual([409, 'blocked']);

    // Notices caused by Ann do not reach Bob; safety notices about her still do.
    expect(
      addNotification(api.ctx, bob.identity.id, 'post.comment', {
        author_username: 'calm-otter-aaa',
      }),
    ).toBeNull();
    expect(
      addNotification(api.ctx, bob.identity.id, 'safety.blocked_joined', { title: 'Picnic' }),
    ).not.toBeNull();

    expect((await call('DELETE', '/blocks/calm-otter-aaa', bob.accessToken)).status).toBe(204);
    expect((await call('GET', '/identities/bold-heron-bbb', ann.accessToken)).status).toBe(200);
  });

  it.each([
    ['POST', '/blocks/nobody-here-zzz', 404],
    ['POST', '/blocks/calm-otter-aaa', 422],
    ['POST', '/follows/calm-otter-aaa', 422],
    ['POST', '/follows/organisations/acme', 404],
    ['POST', '/follows/series/s1', 404],
    ['GET', '/organisations/acme', 404],
    ['GET', '/organisations/acme/events', 404],
  ])('%s %s answers %i', async (method, url, status) => {
    const ann = person('calm-otter-aaa');
    expect((await call(method, url, ann.accessToken)).status).toBe(status);
  });
});

describe('reports and appeals', () => {
  // The reported content belongs to other features; here it simply exists.
  beforeEach(() => {
    vi.spyOn(accountSources, 'contentExists').mockReturnValue(true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('hide content once enough different people reported it', async () => {
    const reporters = Array.from({ length: REPORTS_TO_HIDE }, (_, i) => person(`kind-wren-r${i}`));
    const report = { target_type: 'post', target_id: 'p1', category: 'spam', details: null };
    // One person reporting again does not count twice.
    await call('POST', '/reports', reporters[0]!.accessToken, report);
    await call('POST', '/reports', reporters[0]!.accessToken, report);
    expect(isHidden(api.ctx, 'post', 'p1')).toBe(false);
    for (const r of reporters.slice(1)) {
      expect((await call('POST', '/reports', r.accessToken, report)).status).toBe(201);
    }
    expect(isHidden(api.ctx, 'post', 'p1')).toBe(true);
  });

  it.each([
    [{ target_type: 'post', target_id: 'p1', category: 'rude', details: null }, 422, 'category'],
    [{ target_type: 'note', target_id: 'p1', category: 'spam', details: null }, 422, 'target_type'],
    [{ target_type: 'post', target_id: ' ', category: 'spam', details: null }, 422, 'target_id'],
    [{ target_type: 'post', target_id: 'p1', category: 'spam', context: 'x' }, 422, 'context'],
    [{ target_type: 'identity', target_id: 'nobody-here-zzz', category: 'spam' }, 404, null],
  ])('refuses the report %j', async (body, status, field) => {
    const ann = person('calm-otter-aaa');
    const answer = await call('POST', '/reports', ann.accessToken, body);
    expect(answer.status).toBe(status);
    if (field !== null) expect(Object.keys(answer.json.errors ?? {})).toEqual([field]);
  });

  it('lets a suspended person appeal with the ban token, once at a time', async () => {
    const ann = person('calm-otter-aaa');
    const ban = banIdentity(api.ctx, ann.identity.id, {
      reasonCode: 'spam',
      statement: 'Repeated fake events.',
    });
    const refused = await call('GET', '/me', ann.accessToken);
    expect([refused.status, refused.json.error]).toEqual([403, 'banned']);
    expect(refused.json.ban).toEqual(ban);

    const appeal = { text: 'I only posted my own events.', appeal_token: ban.appeal_token };
    const body = { ...appeal, moderation_action_id: null };
    expect((await call('POST', '/appeals', null, { ...body, text: ' too short ' })).status).toBe(
      422,
    );
    expect((await call('POST', '/appeals', null, body)).status).toBe(201);
    const again = await call('POST', '/appeals', null, body);
    expect([again.status, again.json.error]).toEqual([409, 'appeal_pending']);

    const listed = await call('GET', `/appeals?appeal_token=${String(ban.appeal_token)}`);
    const appeals = listed.json.data as { id: string; status: string; resolution: unknown }[];
    expect(appeals.map((a) => [a.status, a.resolution])).toEqual([['open', null]]);
    expect((await call('GET', '/appeals?appeal_token=unknown')).status).toBe(404);

    resolveAppeal(api.ctx, appeals[0]!.id, 'accepted', 'We got that wrong.');
    expect((await call('GET', '/me', ann.accessToken)).status).toBe(200);
    const decided = await call('GET', `/appeals?appeal_token=${String(ban.appeal_token)}`);
    expect(decided.json.data).toMatchObject([
      { status: 'accepted', resolution: 'We got that wrong.' },
    ]);
  });

  it('takes appeals for a ban set straight on the identity row', async () => {
    const ann = person('calm-otter-aaa');
    const ban = { reason_code: 'spam', statement: 'Fake events.', appeal_token: 'tok-1' };
    api.ctx.db
      .prepare('UPDATE identities SET ban_json = ? WHERE id = ?')
      .run(JSON.stringify(ban), ann.identity.id);
    const body = {
      text: 'Those were real events.',
      appeal_token: 'tok-1',
      moderation_action_id: null,
    };
    expect((await call('POST', '/appeals', null, body)).status).toBe(201);
    expect((await call('GET', '/appeals?appeal_token=tok-1')).json.data).toMatchObject([
      { status: 'open', text: 'Those were real events.' },
    ]);
  });

  it('lets a signed-in person appeal only a decision about them', async () => {
    const ann = person('calm-otter-aaa');
    const bob = person('bold-heron-bbb');
    vi.spyOn(accountSources, 'contentOwner').mockReturnValue(ann.identity.id);
    for (let i = 0; i < REPORTS_TO_HIDE; i++) {
      const r = person(`kind-wren-r${i}`);
      await call('POST', '/reports', r.accessToken, {
        target_type: 'event',
        target_id: 'e1',
        category: 'spam',
        details: null,
      });
    }
    const action = api.ctx.db
      .prepare("SELECT id FROM moderation_actions WHERE target_id = 'e1'")
      .get() as { id: string };
    const body = {
      text: 'It was a real event.',
      appeal_token: null,
      moderation_action_id: action.id,
    };
    expect((await call('POST', '/appeals', bob.accessToken, body)).status).toBe(404);
    expect((await call('POST', '/appeals', null, body)).status).toBe(401);
    expect((await call('POST', '/appeals', ann.accessToken, body)).status).toBe(201);
  });
});

describe('account deletion', () => {
  it('removes the identity, its tokens and what others kept about it', async () => {
    const ann = person('calm-otter-aaa');
    const bob = person('bold-heron-bbb');
    await call('POST', '/follows/calm-otter-aaa', bob.accessToken);
    await call('POST', '/blocks/bold-heron-bbb', ann.accessToken);
    addNotification(api.ctx, ann.identity.id, 'status.level_up', { level: 2 });

    expect((await call('DELETE', '/me', ann.accessToken)).status).toBe(204);
    expect((await call('GET', '/me', ann.accessToken)).status).toBe(401);
    expect((await call('GET', '/me/follows', bob.accessToken)).json.data).toEqual([]);
    expect((await call('GET', '/identities/calm-otter-aaa', bob.accessToken)).status).toBe(404);
    const owned = [
      ['auth_tokens', 'identity_id'],
      ['identities', 'id'],
      ['notifications', 'recipient_identity_id'],
      ['blocks', 'blocker_id'],
      ['follows', 'follower_id'],
    ];
    const left = owned.map(
      ([table, column]) =>
        (
          api.ctx.db
            .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`)
            .get(ann.identity.id) as { n: number }
        ).n,
    );
    expect(left).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('notifications', () => {
  it('pages newest first, marks read, deletes and clears only the caller’s', async () => {
    const ann = person('calm-otter-aaa');
    const bob = person('bold-heron-bbb');
    let now = Date.parse('2025-06-01T10:00:00.000Z');
    api.ctx.now = () => now;
    const ids: string[] = [];
    for (let i = 0; i < 32; i++) {
      ids.push(addNotification(api.ctx, ann.identity.id, 'event.created', { n: i })!);
      now += 1000;
    }
    addNotification(api.ctx, ann.identity.id, 'event.starting_soon', {}, { expiresAt: now - 1 });
    const bobs = addNotification(api.ctx, bob.identity.id, 'event.created', {})!;

    const first = await call('GET', '/me/notifications?per_page=30', ann.accessToken);
    const firstData = first.json.data as { id: string }[];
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
    expect(marked.json.read).toBe(1);
    expect((await call('POST', '/me/notifications/read', ann.accessToken, {})).json.read).toBe(31);

    expect((await call('DELETE', `/me/notifications/${bobs}`, ann.accessToken)).status).toBe(404);
    expect((await call('DELETE', `/me/notifications/${ids[5]}`, ann.accessToken)).status).toBe(204);
    expect((await call('DELETE', '/me/notifications/read', ann.accessToken)).status).toBe(204);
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
    expect(prefs['group.blocked']).toEqual({ enabled: true, disableable: false });
    expect(addNotification(api.ctx, ann.identity.id, 'event.created', {})).toBeNull();
    expect(addNotification(api.ctx, ann.identity.id, 'post.comment', {})).toBeNull();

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

describe('pseudonyms', () => {
  it('offers sets that lead with the present name, lets one be chosen, limits rerolls per day', async () => {
    const ann = person('calm-otter-aaa');
    let now = Date.parse('2025-06-01T10:00:00.000Z');
    api.ctx.now = () => now;
    const first = await call('GET', '/me/pseudonym/candidates', ann.accessToken);
    const names = (first.json.data as { username: string }[]).map((c) => c.username);
    expect(names).toHaveLength(3);
    expect(names[0]).toBe('calm-otter-aaa');
    expect(new Set(names).size).toBe(3);
    for (const name of names.slice(1)) expect(name).toMatch(/^[a-z]+-[a-z]+-[a-z2-9]{3}$/);
    expect(first.json.meta).toEqual({ rerolls_left: 3, can_reroll: true });
    // Asking again without "more" gives the same set and spends nothing.
    expect((await call('GET', '/me/pseudonym/candidates', ann.accessToken)).json).toEqual(
      first.json,
    );

    const more = await call('GET', '/me/pseudonym/candidates?more=1', ann.accessToken);
    const offered = (more.json.data as { username: string }[]).map((c) => c.username);
    expect(more.json.meta).toEqual({ rerolls_left: 2, can_reroll: true });
    expect(
      (await call('POST', '/me/pseudonym/choose', ann.accessToken, { username: names[1] })).status,
    ).toBe(422);
    const chosen = await call('POST', '/me/pseudonym/choose', ann.accessToken, {
      username: offered[2],
    });
    expect(chosen.json).toMatchObject({ username: offered[2], rerolls_left: 2 });

    const rolled = await call('POST', '/me/pseudonym/reroll', ann.accessToken);
    expect(rolled.json.username).not.toBe(offered[2]);
    await call('POST', '/me/pseudonym/reroll', ann.accessToken);
    const spent = await call('POST', '/me/pseudonym/reroll', ann.accessToken);
    expect([spent.status, spent.json.error]).toEqual([429, 'reroll_limit']);
    expect((await call('GET', '/me', ann.accessToken)).json).toMatchObject({
      rerolls_left: 0,
      can_reroll: false,
    });
    now += 24 * 3600_000;
    expect((await call('GET', '/me', ann.accessToken)).json).toMatchObject({ rerolls_left: 3 });
  });
});

describe('profile', () => {
  it.each([
    [{ interests: ['a', 'b', 'c', 'd', 'e', 'f'] }, 'interests'],
    [{ interests: 'hiking' }, 'interests'],
    [{ tagline: 'x'.repeat(81) }, 'tagline'],
    [{ pin_companion: 5 }, 'pin_companion'],
  ])('refuses %j with a field error', async (body, field) => {
    const ann = person('calm-otter-aaa');
    const answer = await call('PUT', '/me/profile', ann.accessToken, body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json.errors ?? {})).toEqual([field]);
  });

  it.each([
    ['/me/avatar', { avatar: { v: 1, shapes: [] } }, 'avatar'],
    ['/me/avatar', { avatar: 'ring' }, 'avatar'],
    ['/me/exchange-key', { exchange_public_key: 'short' }, 'exchange_public_key'],
  ])('PUT %s refuses %j', async (url, body, field) => {
    const ann = person('calm-otter-aaa');
    const answer = await call('PUT', url, ann.accessToken, body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json.errors ?? {})).toEqual([field]);
  });
});
