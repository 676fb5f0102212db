/*
 * Exercises the account endpoints through the test API: blocks and follows, deletion, pseudonyms,
 * profile fields and push tokens. Tests create people with known usernames, call routes with their
 * access tokens and check status and JSON. Where an answer cannot show the effect, they read the
 * database or call the notification store directly through the shared context.
 */
import { describe, expect, it } from 'vitest';
import { apiPerTest, createTestIdentity } from '../testing/test_api';
import { addNotification } from '../notifications/store';

/**
 * The fields are optional because one type covers successes and failures; errors maps a field name
 * to its messages.
 */
type Json = Record<string, unknown> & {
  data?: unknown;
  error?: string;
  errors?: Record<string, string[]>;
};

/**
 * Every test creates calm-otter-aaa again, so the tests count on no identities carrying over from
 * one to the next.
 */
const api = apiPerTest<Json>();
const { call } = api;

const person = (username: string) => createTestIdentity(api.ctx, { username });

describe('blocks', () => {
  it('hide the blocker from the blocked person and end follows both ways', async () => {
    const ann = person('calm-otter-aaa');
    const bob = person('bold-heron-bbb');
    // Both follow each other first, so the empty lists after the block show that follows were
    // removed in each direction.
    expect((await call('POST', '/follows/bold-heron-bbb', ann.accessToken)).status).toBe(201);
    expect((await call('POST', '/follows/calm-otter-aaa', bob.accessToken)).status).toBe(201);

    // Bob is the blocker from here on, and the expectations below differ for the two sides.
    expect((await call('POST', '/blocks/calm-otter-aaa', bob.accessToken)).status).toBe(200);
    expect((await call('GET', '/me/blocks', bob.accessToken)).json.data).toEqual([
      'calm-otter-aaa',
    ]);
    expect((await call('GET', '/me/follows', ann.accessToken)).json.data).toEqual([]);
    expect((await call('GET', '/me/follows', bob.accessToken)).json.data).toEqual([]);

    // Ann can no longer see or follow Bob; Bob still sees Ann but must unblock to follow.
    expect((await call('GET', '/identities/bold-heron-bbb', ann.accessToken)).status).toBe(404);
    // Ann gets a plain 404, as if Bob did not exist, while Bob's own attempt below is told about
    // the block with a 409.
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
    // This notice carries no author_username, unlike the one above that names Ann and is dropped.
    expect(
      addNotification(api.ctx, bob.identity.id, 'safety.blocked_joined', { title: 'Picnic' }),
    ).not.toBeNull();

    // Lifting the block makes Bob visible to Ann again.
    expect((await call('DELETE', '/blocks/calm-otter-aaa', bob.accessToken)).status).toBe(204);
    expect((await call('GET', '/identities/bold-heron-bbb', ann.accessToken)).status).toBe(200);
  });

  // Each row is called as calm-otter-aaa, so the two 422 rows are a person blocking and following
  // themselves; names that match nothing answer 404.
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

describe('account deletion', () => {
  it('removes the identity, its tokens and what others kept about it', async () => {
    const ann = person('calm-otter-aaa');
    const bob = person('bold-heron-bbb');
    await call('POST', '/follows/calm-otter-aaa', bob.accessToken);
    // The block and the notice below belong to Ann, which gives the row counts at the end
    // something to have removed.
    await call('POST', '/blocks/bold-heron-bbb', ann.accessToken);
    addNotification(api.ctx, ann.identity.id, 'status.level_up', { level: 2 });

    expect((await call('DELETE', '/me', ann.accessToken)).status).toBe(204);
    // The old token itself stops working, hence 401 rather than 404.
    expect((await call('GET', '/me', ann.accessToken)).status).toBe(401);
    expect((await call('GET', '/me/follows', bob.accessToken)).json.data).toEqual([]);
    expect((await call('GET', '/identities/calm-otter-aaa', bob.accessToken)).status).toBe(404);
    // Tables with the column that holds the owner's id. The rows are counted in the database
    // because Ann can no longer ask for them. Table and column names cannot be bound as
    // parameters, so they come from this fixed list.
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

describe('pseudonyms', () => {
  it('offers sets that lead with the present name, lets one be chosen, limits rerolls per day', async () => {
    const ann = person('calm-otter-aaa');
    let now = Date.parse('2025-06-01T10:00:00.000Z');
    // The daily limit reads the time from the context, so replacing the clock lets the test move
    // to another day.
    api.ctx.now = () => now;
    const first = await call('GET', '/me/pseudonym/candidates', ann.accessToken);
    const names = (first.json.data as { username: string }[]).map((c) => c.username);
    expect(names).toHaveLength(3);
    expect(names[0]).toBe('calm-otter-aaa');
    expect(new Set(names).size).toBe(3);
    // The first name is skipped because it was set by hand, not derived.
    for (const name of names.slice(1)) expect(name).toMatch(/^[a-z]+-[a-z]+-[a-z2-9]{3}$/);
    expect(first.json.meta).toEqual({ rerolls_left: 3, can_reroll: true });
    // Asking again without "more" gives the same set and spends nothing.
    expect((await call('GET', '/me/pseudonym/candidates', ann.accessToken)).json).toEqual(
      first.json,
    );

    // A first set exists by now, so this request spends one of the three rerolls.
    const more = await call('GET', '/me/pseudonym/candidates?more=1', ann.accessToken);
    const offered = (more.json.data as { username: string }[]).map((c) => c.username);
    expect(more.json.meta).toEqual({ rerolls_left: 2, can_reroll: true });
    // names[1] was only in the first set, which the second has replaced, so it can no longer be
    // chosen.
    expect(
      (await call('POST', '/me/pseudonym/choose', ann.accessToken, { username: names[1] })).status,
    ).toBe(422);
    // Choosing an offered name costs nothing, so two rerolls remain.
    const chosen = await call('POST', '/me/pseudonym/choose', ann.accessToken, {
      username: offered[2],
    });
    expect(chosen.json).toMatchObject({ username: offered[2], rerolls_left: 2 });

    const rolled = await call('POST', '/me/pseudonym/reroll', ann.accessToken);
    expect(rolled.json.username).not.toBe(offered[2]);
    await call('POST', '/me/pseudonym/reroll', ann.accessToken);
    // The two rerolls above used up what was left after the fresh set, so this third one is
    // refused.
    const spent = await call('POST', '/me/pseudonym/reroll', ann.accessToken);
    expect([spent.status, spent.json.error]).toEqual([429, 'reroll_limit']);
    expect((await call('GET', '/me', ann.accessToken)).json).toMatchObject({
      rerolls_left: 0,
      can_reroll: false,
    });
    // A day later it is 10:00 UTC on 2 June. The stored day no longer matches, so the full three
    // are back without any reset being run.
    now += 24 * 3600_000;
    expect((await call('GET', '/me', ann.accessToken)).json).toMatchObject({ rerolls_left: 3 });
  });
});

describe('profile', () => {
  // Six interests and 81 characters are each one past the limits of 5 and 80; the other two rows
  // send the wrong type.
  it.each([
    [{ interests: ['a', 'b', 'c', 'd', 'e', 'f'] }, 'interests'],
    [{ interests: 'hiking' }, 'interests'],
    [{ tagline: 'x'.repeat(81) }, 'tagline'],
    [{ pin_companion: 5 }, 'pin_companion'],
  ])('refuses %j with a field error', async (body, field) => {
    const ann = person('calm-otter-aaa');
    const answer = await call('PUT', '/me/profile', ann.accessToken, body);
    expect(answer.status).toBe(422);
    // Comparing the whole list of keys also shows that no other field is blamed.
    expect(Object.keys(answer.json.errors ?? {})).toEqual([field]);
  });

  // An avatar needs at least one shape and must be an object, and a key must have 43 characters
  // before its bytes are looked at.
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

describe('push tokens', () => {
  it('keep the newest few per identity, a token sent again counting as new', async () => {
    const ann = person('calm-otter-aaa');
    const register = (token: string) =>
      call('POST', '/me/push-tokens', ann.accessToken, { platform: 'android', token });
    // With five kept, the seven registrations push out device-0 and device-1 and leave device-2 to
    // device-6.
    for (let i = 0; i < 7; i++) expect((await register(`device-${i}`)).status).toBe(201);
    // device-0 returns as the newest, so device-2, now the oldest, drops out.
    await register('device-0');
    // Both sides are sorted by token, so this checks which tokens remain and not their order of
    // age.
    const kept = api.ctx.db
      .prepare('SELECT token FROM push_tokens WHERE identity_id = ? ORDER BY token')
      .all(ann.identity.id) as { token: string }[];
    expect(kept.map((k) => k.token)).toEqual(
      ['device-0', 'device-4', 'device-5', 'device-6', 'device-3'].sort(),
    );
  });
});
