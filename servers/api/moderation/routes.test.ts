/*
 * Runs the moderation routes through `call` against a test API and checks two flows: reports that
 * add up until content is hidden, and appeals against a ban or a hide. HTTP calls are mixed with
 * direct work on `api.ctx`, such as `banIdentity` or an SQL read, and both act on the same state.
 * Refusals are pinned by status and blamed field, and one appeal is followed from filing to
 * decision.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPerTest, createTestIdentity } from '../testing/test_api';
import { accountSources } from '../account/sources';
import { banIdentity, isHidden } from './actions';
import { resolveAppeal } from './appeals';
import { REPORTS_TO_HIDE } from './reports';

type Json = Record<string, unknown> & {
  data?: unknown;
  error?: string;
  errors?: Record<string, string[]>;
};

const api = apiPerTest<Json>();
const { call } = api;

const person = (username: string) => createTestIdentity(api.ctx, { username });

describe('reports and appeals', () => {
  // The reported content belongs to other features; here it simply exists.
  beforeEach(() => {
    vi.spyOn(accountSources, 'contentExists').mockReturnValue(true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('hide content once enough different people reported it', async () => {
    // One identity per needed report. With a threshold of 3 this makes r0 to r2: r0 reports twice
    // and counts once, then r1 and r2 bring the count to 3. The first check below needs a
    // threshold of at least 2, since with 1 the post would be hidden straight away.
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

  const MSG = { target_type: 'post', target_id: 'p1', category: 'spam' };
  // A string in the third column must be the only field blamed, so the rows without `details` also
  // show that leaving it out is no error. In the last row `contentExists` still answers true, so
  // the 404 has to come from another check, and `null` skips the field comparison.
  it.each([
    [{ target_type: 'post', target_id: 'p1', category: 'rude', details: null }, 422, 'category'],
    [{ target_type: 'note', target_id: 'p1', category: 'spam', details: null }, 422, 'target_type'],
    [{ target_type: 'post', target_id: ' ', category: 'spam', details: null }, 422, 'target_id'],
    [{ target_type: 'post', target_id: 'p1', category: 'spam', context: 'x' }, 422, 'context'],
    [{ ...MSG, context: [`message: ${'x'.repeat(2001)}`] }, 422, 'context'],
    [
      { ...MSG, context: [`message: ${'x'.repeat(300)}`, `message: ${'y'.repeat(300)}`] },
      422,
      'context',
    ],
    [{ ...MSG, context: ['x'.repeat(201)] }, 422, 'context'],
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
    // The refusal carries the same ban that `banIdentity` returned, `appeal_token` included, so
    // someone shut out of `/me` can still get hold of the token.
    expect(refused.json.ban).toEqual(ban);

    const appeal = { text: 'I only posted my own events.', appeal_token: ban.appeal_token };
    const body = { ...appeal, moderation_action_id: null };
    // The text is 11 characters with its outer spaces and 9 without. The refused try must not
    // store an appeal, or the next one would answer 409 instead of 201.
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

    // Accepting lifts the ban as well: the access token that got 403 before gets 200 next. The
    // appeal token still lists the decided appeal afterwards.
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
    // `banIdentity` is bypassed here, so the appeal has only the token inside `ban_json` to be
    // found by.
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
    // Makes ann the owner of whatever content is asked about, so hiding e1 is a decision about her
    // and not about bob.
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
    // One action id gives three answers: 404 for a signed-in person it does not concern, 401
    // without sign-in, as the appeal token is null, and 201 for the owner.
    expect((await call('POST', '/appeals', bob.accessToken, body)).status).toBe(404);
    expect((await call('POST', '/appeals', null, body)).status).toBe(401);
    expect((await call('POST', '/appeals', ann.accessToken, body)).status).toBe(201);
  });
});
