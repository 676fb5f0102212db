/*
 * Runs the community features through HTTP requests: chats and votes, roles, search and
 * organisations, events listed under a community, and paged lists. Most tests start from
 * community(), which builds one community with a host, an admin, a member and an outsider, then
 * send the same kind of request as different people and compare the status and error code. A few
 * reach past HTTP into api.ctx, for the test clock, for new identities or to count rows a request
 * can no longer show.
 */
import { describe, expect, it } from 'vitest';
import { apiPerTest, createTestIdentity } from '../testing/test_api';

type Json = Record<string, unknown> & { data?: Record<string, unknown>[]; error?: string };

const api = apiPerTest<Json>();
const { call } = api;

/** Host Ann, admin Cat, member Bob, outsider Dan, in "Ann's Runners". */
async function community() {
  // The cast tells the compiler that the first identity is there while the rest may be undefined,
  // which is why they are returned with `!` below.
  const [ann, bob, cat, dan] = [
    'calm-otter-aaa',
    'bold-heron-bbb',
    'cool-cat-ccc',
    'dry-dog-ddd',
  ].map((username) => createTestIdentity(api.ctx, { username, points: 20 })) as [
    ReturnType<typeof createTestIdentity>,
    ...ReturnType<typeof createTestIdentity>[],
  ];
  const created = await call('POST', '/groups', ann.accessToken, { name: "Ann's Runners" });
  const slug = created.json.slug as string;
  // Cat has to join before she can be made admin, since a role can only be given to a member. Dan
  // is left out on purpose, as the outsider.
  for (const t of [bob!, cat!]) await call('POST', `/groups/${slug}/members`, t.accessToken);
  await call('PATCH', `/groups/${slug}/members/cool-cat-ccc`, ann.accessToken, { role: 'admin' });
  const channels = created.json.channels as { id: string; kind: string }[];
  // Finds one of the chats the community was created with by its kind, as their ids differ from
  // run to run.
  const chat = (kind: string) => channels.find((c) => c.kind === kind)!.id;
  return { slug, ann, bob: bob!, cat: cat!, dan: dan!, chat };
}

describe('community chats', () => {
  it('let members write, host and admins announce, and keep outsiders out', async () => {
    const { slug, ann, bob, cat, dan, chat } = await community();
    const board = (kind: string) => `/groups/${slug}/channels/${chat(kind)}/board`;
    const post = (token: string, kind: string, body: object) =>
      call('POST', board(kind), token, body);

    expect((await post(bob.accessToken, 'general', { body: 'Hi all' })).status).toBe(201);
    // This message carries no announcement flag, so it is the chat itself that refuses Bob.
    const refused = await post(bob.accessToken, 'announcements', { body: 'Me too' });
    expect([refused.status, refused.json.error]).toEqual([403, 'forbidden']);
    // Here it is the other way round: the chat is open to members, and the flag alone leads to the
    // refusal.
    const flagged = await post(bob.accessToken, 'general', {
      body: 'Big news',
      is_announcement: true,
    });
    expect(flagged.status).toBe(403);
    // Cat is an admin and not the host, which shows that both roles may announce.
    const announced = await post(cat.accessToken, 'announcements', {
      body: 'Race on Sunday',
      is_announcement: true,
    });
    expect([announced.status, announced.json.is_announcement]).toEqual([201, true]);
    // Dan is refused for writing and for reading, so the board does not open to someone who only
    // wants to look.
    expect((await post(dan.accessToken, 'general', { body: 'Let me in' })).status).toBe(403);
    expect((await call('GET', board('general'), dan.accessToken)).status).toBe(403);

    const read = await call('GET', board('general'), ann.accessToken);
    // A single message is expected: the refused ones must not have been stored, and Cat's
    // announcement belongs to the other chat.
    expect(read.json.data!.map((m) => [m.body, m.board_type])).toEqual([['Hi all', 'channel']]);

    // Liking and downvoting a chat message is reading it: members only, even by its id.
    const id = read.json.data![0]!.id as string;
    // The vote path names only the message, so the server has to find the community through the
    // message's chat. Cat's votes show that the same request works for a member.
    for (const vote of ['like', 'downvote']) {
      const outsider = await call('POST', `/board/${id}/${vote}`, dan.accessToken);
      expect([outsider.status, outsider.json.error]).toEqual([403, 'members_only']);
      expect((await call('POST', `/board/${id}/${vote}`, cat.accessToken)).status).toBe(200);
    }
  });

  it('goes with its messages when a custom chat is deleted', async () => {
    const { slug, ann, bob } = await community();
    const made = await call('POST', `/groups/${slug}/channels`, ann.accessToken, {
      name: 'Rides',
      announcements_only: false,
    });
    const id = made.json.id as string;
    // A message has to be there before the chat is deleted, or the count of zero at the end would
    // prove nothing.
    await call('POST', `/groups/${slug}/channels/${id}/board`, bob.accessToken, {
      body: 'Saturday?',
    });
    expect((await call('DELETE', `/groups/${slug}/channels/${id}`, ann.accessToken)).status).toBe(
      204,
    );
    // Counted in the database because the board can no longer be asked for once its chat is gone.
    const left = api.ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM board_messages WHERE board_type = 'channel' AND board_id = ?",
      )
      .get(id) as { n: number };
    expect(left.n).toBe(0);
  });

  it('stops at the chat limit', async () => {
    const { slug, ann } = await community();
    const add = (name: string) =>
      call('POST', `/groups/${slug}/channels`, ann.accessToken, {
        name,
        announcements_only: false,
      });
    // Six custom chats fit beside the ones made with the community, and the seventh goes over the
    // limit.
    for (let i = 0; i < 6; i++) expect((await add(`Chat ${i}`)).status).toBe(201);
    expect((await add('One more')).json.error).toBe('channel_limit');
  });
});

describe('community roles', () => {
  // Each row gives who acts, whom they remove, whether Bob is made an admin first, and the status.
  // Removing oneself gives 422 instead of 403, because that is caught before the roles are
  // compared.
  it.each([
    ['an admin removes a member', 'cat', 'bold-heron-bbb', false, 204],
    ['an admin removes another admin', 'cat', 'bold-heron-bbb', true, 403],
    ['an admin removes themselves', 'cat', 'cool-cat-ccc', false, 422],
    ['a member removes a member', 'bob', 'dry-dog-ddd', false, 403],
    ['the host removes an admin', 'ann', 'bold-heron-bbb', true, 204],
    ['an admin removes the host', 'cat', 'calm-otter-aaa', false, 403],
  ] as const)('%s: %i', async (_name, who, target, bobIsAdmin, status) => {
    const c = await community();
    // Dan joins here so that each target is a real member. Otherwise a refusal could come from the
    // target not being found and say nothing about the role of the one who acts.
    await call('POST', `/groups/${c.slug}/members`, c.dan.accessToken);
    if (bobIsAdmin) {
      await call('PATCH', `/groups/${c.slug}/members/bold-heron-bbb`, c.ann.accessToken, {
        role: 'admin',
      });
    }
    const response = await call(
      'DELETE',
      `/groups/${c.slug}/members/${target}`,
      c[who].accessToken,
    );
    expect(response.status).toBe(status);
  });

  it('lets only the host change roles and archive', async () => {
    const { slug, ann, cat } = await community();
    // Cat is an admin, so the refusal shows that managing members does not include handing out
    // roles.
    const byAdmin = await call('PATCH', `/groups/${slug}/members/bold-heron-bbb`, cat.accessToken, {
      role: 'admin',
    });
    expect([byAdmin.status, byAdmin.json.error]).toEqual([403, 'forbidden']);
    // The admin's attempt has to come first, while the community still exists to be archived.
    // Afterwards even its host gets a 404.
    expect((await call('DELETE', `/groups/${slug}`, cat.accessToken)).status).toBe(403);
    expect((await call('DELETE', `/groups/${slug}`, ann.accessToken)).status).toBe(204);
    expect((await call('GET', `/groups/${slug}`, ann.accessToken)).status).toBe(404);
  });
});

describe('search and organisation pages', () => {
  it('find communities and organisations, and show an organisation with its communities', async () => {
    const { ann } = await community();
    // The count of 3 is Ann, Bob and Cat; Dan never joined.
    const found = await call('GET', '/search?q=runners&lat=51.58&lng=-0.02', ann.accessToken);
    expect(found.json.groups).toEqual([
      expect.objectContaining({ name: "Ann's Runners", member_count: 3 }),
    ]);
    // Sent without a token, so this also shows that search answers callers who are not signed in.
    // The test creates no organisations: the ones it expects come with the test API.
    const orgs = await call('GET', '/search?q=hall&lat=51.58&lng=-0.02');
    expect(orgs.json.organisations).toEqual([
      expect.objectContaining({ slug: 'riverside-hall', verified: false, claimed: false }),
    ]);

    const profile = await call('GET', '/organisations/lea-valley-club', ann.accessToken);
    expect(profile.json).toMatchObject({ name: 'Lea Valley Club', verified: true });
    expect(
      (await call('POST', '/follows/organisations/lea-valley-club', ann.accessToken)).status,
    ).toBe(201);
    // Follows are read after the request above, so the one entry expected is the organisation Ann
    // has just followed.
    const follows = await call('GET', '/me/follows', ann.accessToken);
    expect(follows.json.data).toEqual([
      expect.objectContaining({ type: 'organisation', id: 'lea-valley-club', verified: true }),
    ]);
  });
});

describe('community events', () => {
  it('may be listed under a community only by its members', async () => {
    const { slug, bob, dan } = await community();
    const group = (await call('GET', `/groups/${slug}`, bob.accessToken)).json;
    // The start is 86,400,000 ms, one day, after the test API's own clock, which keeps the event
    // among those still to come when the community's events are listed.
    const body = {
      title: 'Club run',
      activity: 'running',
      lat: 51.583,
      lng: -0.0197,
      starts_at: new Date(api.ctx.now() + 86_400_000).toISOString(),
      group_id: group.id,
    };
    const outsider = await call('POST', '/events', dan.accessToken, body);
    expect([outsider.status, outsider.json.error]).toEqual([403, 'forbidden']);
    // A community that does not exist is a fault in the input, 422, unlike one the caller has not
    // joined, 403.
    const unknown = await call('POST', '/events', bob.accessToken, { ...body, group_id: 'nope' });
    expect(unknown.status).toBe(422);

    const made = await call('POST', '/events', bob.accessToken, body);
    expect(made.status).toBe(201);
    expect(made.json.group).toMatchObject({ id: group.id, slug });
    // An undefined group_id is dropped when the body is turned into JSON, so Dan makes an event of
    // his own with no community. The PATCH then tries to move it in, which must be refused just
    // like creating it there.
    const own = await call('POST', '/events', dan.accessToken, { ...body, group_id: undefined });
    const moved = await call('PATCH', `/events/${own.json.id as string}`, dan.accessToken, {
      group_id: group.id,
    });
    expect(moved.status).toBe(403);
    const listed = await call('GET', `/groups/${slug}/events`, bob.accessToken);
    // Only Bob's event is listed, so neither Dan's refused event nor his refused move left a
    // trace.
    expect(listed.json.data?.map((e) => e.title)).toEqual(['Club run']);
  });
});

describe('lists the app reads in one go', () => {
  it('answer whole to a caller that asks for no page, and by pages to one that does', async () => {
    const { slug, ann } = await community();
    // Sixty joiners and the three members from community() make 63, more than the page of 50 asked
    // for below.
    for (let i = 0; i < 60; i++) {
      const joiner = createTestIdentity(api.ctx, { username: `new-member-${i}` });
      expect((await call('POST', `/groups/${slug}/members`, joiner.accessToken)).status).toBe(201);
    }
    const whole = await call('GET', `/groups/${slug}/members`, ann.accessToken);
    expect(whole.json.data).toHaveLength(63);
    // Without per_page the answer holds the full list, so there is no next cursor and nothing is
    // marked as cut off.
    expect(whole.json.meta).toMatchObject({ total: 63, truncated: false, next_cursor: null });

    const paged = await call('GET', `/groups/${slug}/members?per_page=50`, ann.accessToken);
    // A page of 50 leaves 13 of the 63 members, so there has to be a cursor for the next one.
    expect(paged.json.data).toHaveLength(50);
    expect((paged.json.meta as { next_cursor: unknown }).next_cursor).toEqual(expect.any(String));
  });
});
