/*
 * Exercises CommunityApi over HTTP against a test server, checking both the request sent and what
 * the answer is read into. Before each test a new server is started and filled through its store,
 * and a client signed in as Ann is built. Most cases are rows of a table: an optional setup
 * changes the database, call uses the client, and the row states the expected request and either
 * the result or the error. The last group drives the server's points switch directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestIdentity,
  startApiForTest,
  type TestApi,
} from '../../../../servers/api/testing/test_api';
import { createCommunity, type CommunityRow } from '../../../../servers/api/communities/store';
import { orgBySlug } from '../../../../servers/api/org/store';
import { ApiClient, type ApiException } from '../api/api_client';
import {
  catalogueRow,
  checkCatalogueRow,
  fails,
  type CatalogueRow,
} from '../api/testing/catalogue_rows';
import { Event } from '../models/event';
import { CommunityApi } from './community_api';
import { Community } from './community';
import { CommunityChannel } from './community_channel';
import { CommunityMember } from './community_member';
import { recordFetch, type SeenRequest } from '../api/testing/fetch_recorder';

const ANN = 'calm-otter-aaa';
const BOB = 'bold-heron-bbb';
const HOUR = 3600_000;

/** Ann (level 2, the caller) hosts "Ann's Runners" with Bob in it; Bob hosts "Bob's Riders". */
interface Fixture {
  stand: TestApi;
  annId: string;
  bobId: string;
  mine: CommunityRow;
  bobs: CommunityRow;
}

/**
 * These four are replaced before each test, so a row may change the database freely. They are
 * still unset while the file loads, and code that runs then must not read them.
 */
let stand: TestApi;
let f: Fixture;
let api: CommunityApi;
let seen: SeenRequest[];

/** A community a person hosts, with no description or picture. */
const community = (name: string, hostId: string) =>
  createCommunity(stand.ctx, {
    name,
    description: null,
    imageMediaId: null,
    hostIdentityId: hostId,
    hostOrganisationId: null,
  });

beforeEach(async () => {
  // With the level gates on, as a server that asks a level for creating says in its configuration.
  stand = await startApiForTest({
    env: { CONFIG_JSON: JSON.stringify({ reputation: { gates_enabled: true } }) },
  });
  // 20 points put Ann at level 2, just enough to create a community while the gates are on.
  const ann = createTestIdentity(stand.ctx, { username: ANN, points: 20 });
  const bob = createTestIdentity(stand.ctx, { username: BOB });
  const mine = community("Ann's Runners", ann.identity.id);
  const bobs = community("Bob's Riders", bob.identity.id);
  // createCommunity already makes the host a member, so only Bob's membership is added here. That
  // gives Ann's Runners the member count of 2 that the rows expect.
  stand.ctx.db
    .prepare("INSERT INTO community_members VALUES (?, ?, 'member', ?)")
    .run(mine.id, bob.identity.id, Date.now());
  f = { stand, annId: ann.identity.id, bobId: bob.identity.id, mine, bobs };
  // One fixed token signs every call as Ann, and refresh has no other to offer.
  const provider = { accessToken: async () => ann.accessToken, refresh: async () => null };
  api = new CommunityApi(new ApiClient(provider, { baseUrl: stand.baseUrl }));
  // The recorder gets this new array, so requests of an earlier test cannot be mistaken for those
  // of the current one.
  seen = [];
  recordFetch(seen);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await stand.close();
});

const sql = (text: string, ...args: unknown[]) => f.stand.ctx.db.prepare(text).run(...args);
/**
 * Channel ids are made by the server, so rows look them up by kind. The cast assumes the channel
 * exists; an unknown kind would throw when id is read.
 */
const channelOf = (c: CommunityRow, kind: string) =>
  (
    f.stand.ctx.db
      .prepare('SELECT id FROM community_channels WHERE community_id = ? AND kind = ?')
      .get(c.id, kind) as { id: string }
  ).id;

/**
 * Adds an event hosted by Ann straight into the database. The start time makes both the id and the
 * short code, 1000 giving 'ev-1000', so events in one test need different start times.
 */
function addEvent(groupId: string, startsAt: number): string {
  const id = `ev-${startsAt}`;
  sql(
    `INSERT INTO events (id, short_code, host_identity_id, title, activity, lat, lng, starts_at,
       group_id, attendance_secret, created_at, updated_at)
     VALUES (?, ?, ?, 'Park run', 'running', 51.5, -0.1, ?, ?, 's', 0, 0)`,
    id,
    id,
    f.annId,
    startsAt,
    groupId,
  );
  return id;
}

/** One event of Ann's community two days ago, one tomorrow. */
const pastAndComing = () => {
  addEvent(f.mine.id, Date.now() - 48 * HOUR);
  addEvent(f.mine.id, Date.now() + 24 * HOUR);
};

/**
 * Fixes the type argument without calling the function, so that a and the row's fields are typed
 * for CommunityApi in each row below.
 */
const row = catalogueRow<CommunityApi>;
/**
 * A function and not a constant, because f has no value until beforeEach has run.
 */
const slug = () => f.mine.slug;

/**
 * The table is built once, as the file loads. A path that needs the fixture is therefore a
 * function, called later, while a fixed one can be plain text.
 */
const rows: [string, CatalogueRow<CommunityApi>][] = [
  row({
    name: 'mine',
    call: (a) => a.mine(),
    method: 'GET',
    path: '/me/groups',
    reads: (r) => {
      const list = r as Community[];
      // Bob's Riders must be absent, since Ann is not a member of it.
      expect(list.map((c) => c.slug)).toEqual([f.mine.slug]);
      expect(list[0]).toMatchObject({ isHost: true, canManage: true, memberCount: 2 });
    },
  }),
  row({
    name: 'get',
    call: (a) => a.get(slug()),
    method: 'GET',
    path: () => `/groups/${slug()}`,
    reads: (r) => {
      expect(r).toBeInstanceOf(Community);
      const c = r as Community;
      expect(c).toMatchObject({ name: "Ann's Runners", status: 'active', myRole: 'host' });
      expect(c.host).toMatchObject({ type: 'identity', username: ANN });
      expect(c.channels.map((ch) => [ch.kind, ch.announcementsOnly, ch.isDefault])).toEqual([
        ['announcements', true, true],
        ['general', false, true],
      ]);
      expect(c.createdAt).not.toBeNull();
    },
  }),
  row({
    name: 'get, a slug that is not one path segment',
    // Encoding the slashes and dots keeps the slug in one segment, and the server finds no such
    // community. Sent as it is, '/groups/a/../b' would be shortened to '/groups/b' and ask for
    // another one.
    call: (a) => a.get('a/../b'),
    method: 'GET',
    path: '/groups/a%2F%2E%2E%2Fb',
    error: fails(404, 'not_found'),
  }),
  row({
    name: 'join',
    call: (a) => a.join(f.bobs.slug),
    method: 'POST',
    path: () => `/groups/${f.bobs.slug}/members`,
    // Bob as host and Ann as the newcomer make 2.
    reads: (r) => expect(r).toEqual({ memberCount: 2, role: 'member' }),
  }),
  row({
    name: 'join, in too many communities',
    setup: () => {
      // Fifty memberships, on top of Ann's own community, bring her to the joining limit. They go
      // in through the store, which does not hold Bob to the hosting limit that the API applies.
      for (let i = 0; i < 50; i++) {
        const c = community(`Club ${i}`, f.bobId);
        sql("INSERT INTO community_members VALUES (?, ?, 'member', 0)", c.id, f.annId);
      }
    },
    call: (a) => a.join(f.bobs.slug),
    method: 'POST',
    path: () => `/groups/${f.bobs.slug}/members`,
    error: fails(409, 'join_limit'),
  }),
  row({
    name: 'leave',
    // Ann must belong to Bob's Riders first, or there would be no membership to leave.
    setup: () =>
      sql("INSERT INTO community_members VALUES (?, ?, 'member', 0)", f.bobs.id, f.annId),
    call: (a) => a.leave(f.bobs.slug),
    method: 'DELETE',
    path: () => `/groups/${f.bobs.slug}/members`,
    reads: (r) => expect(r).toBeUndefined(),
  }),
  row({
    name: 'leave, as the host',
    call: (a) => a.leave(slug()),
    method: 'DELETE',
    path: () => `/groups/${slug()}/members`,
    error: fails(409, 'host_cannot_leave'),
  }),
  row({
    name: 'members',
    call: (a) => a.members(slug()),
    method: 'GET',
    path: () => `/groups/${slug()}/members`,
    reads: (r) => {
      const list = r as CommunityMember[];
      expect(list.map((m) => [m.username, m.role])).toEqual([
        [ANN, 'host'],
        [BOB, 'member'],
      ]);
      // Both come from the username: 'calm-otter-aaa' gives the name from its first two words and
      // the tag from its last part.
      expect(list[0]).toMatchObject({ displayName: 'Calm Otter', tag: 'AAA' });
      expect(list[0]!.level?.level).toBe(2);
    },
  }),
  row({
    name: 'members, not a member',
    call: (a) => a.members(f.bobs.slug),
    method: 'GET',
    path: () => `/groups/${f.bobs.slug}/members`,
    error: fails(403, 'members_only'),
  }),
  row({
    name: 'setRole',
    call: (a) => a.setRole(slug(), BOB, 'admin'),
    method: 'PATCH',
    path: () => `/groups/${slug()}/members/${BOB}`,
    body: { role: 'admin' },
    reads: (r) => expect(r).toEqual({ username: BOB, role: 'admin' }),
  }),
  row({
    name: 'setRole, handing over',
    // The row describes the PATCH, which goes first. The get after it shows both sides of the
    // change: Bob is the host and Ann drops to admin, not to plain member.
    call: async (a) => {
      await a.setRole(slug(), BOB, 'host');
      return a.get(slug());
    },
    method: 'PATCH',
    path: () => `/groups/${slug()}/members/${BOB}`,
    body: { role: 'host' },
    reads: (r) => expect(r).toMatchObject({ myRole: 'admin', host: { username: BOB } }),
  }),
  row({
    name: 'removeMember',
    // Reads the members back, because the list shows that Bob is really gone.
    call: async (a) => {
      await a.removeMember(slug(), BOB);
      return (await a.members(slug())).map((m) => m.username);
    },
    method: 'DELETE',
    path: () => `/groups/${slug()}/members/${BOB}`,
    reads: (r) => expect(r).toEqual([ANN]),
  }),
  row({
    name: 'create',
    call: (a) => a.create('Sunday Swimmers', null, null),
    method: 'POST',
    path: '/groups',
    body: { name: 'Sunday Swimmers', description: null, image_media_id: null },
    // The server derives the slug from the name, and the creator counts as the first member.
    reads: (r) =>
      expect(r).toMatchObject({ slug: 'sunday-swimmers', myRole: 'host', memberCount: 1 }),
  }),
  row({
    name: 'create, below the level',
    // Takes away the points Ann was created with, which puts her below the level the gate asks
    // for.
    setup: () => sql('UPDATE identities SET points = 0 WHERE id = ?', f.annId),
    call: (a) => a.create('Sunday Swimmers', 'Cold water', null),
    method: 'POST',
    path: '/groups',
    body: { name: 'Sunday Swimmers', description: 'Cold water', image_media_id: null },
    // A function of its own, because this refusal also carries the level needed in its body, which
    // the check of code and error name does not cover.
    error: (e) => {
      fails(403, 'level_required')(e);
      expect((e as ApiException).body).toMatchObject({ required_level: 2 });
    },
  }),
  row({
    name: 'create, hosting the most already',
    // With Ann's Runners these make three hosted communities. Ann keeps her level, so the refusal
    // comes from the number and not from the level gate.
    setup: () => {
      for (const name of ['One club', 'Two club']) {
        community(name, f.annId);
      }
    },
    call: (a) => a.create('Third club', null, null),
    method: 'POST',
    path: '/groups',
    body: { name: 'Third club', description: null, image_media_id: null },
    error: fails(403, 'group_limit'),
  }),
  row({
    name: 'update, the picture left alone',
    // With the last argument false and no picture given, image_media_id is left out of the body
    // altogether, since null would mean removal. The empty description is sent as '' and reads
    // back as null.
    call: (a) => a.update(slug(), 'Ann Runs', '', null, false),
    method: 'PATCH',
    path: () => `/groups/${slug()}`,
    body: { name: 'Ann Runs', description: '' },
    reads: (r) => expect(r).toMatchObject({ name: 'Ann Runs', description: null }),
  }),
  row({
    name: 'update, the picture removed',
    // The removal flag wins over the media id: 'm1' is not sent, and null goes out in its place.
    call: (a) => a.update(slug(), 'Ann Runs', 'Fast', 'm1', true),
    method: 'PATCH',
    path: () => `/groups/${slug()}`,
    body: { name: 'Ann Runs', description: 'Fast', image_media_id: null },
    reads: (r) => expect(r).toMatchObject({ description: 'Fast', image: null }),
  }),
  row({
    name: 'archive',
    // An archived community no longer counts among Ann's own. It was her only one, so the list
    // ends up empty.
    call: async (a) => {
      await a.archive(slug());
      return a.mine();
    },
    method: 'DELETE',
    path: () => `/groups/${slug()}`,
    reads: (r) => expect(r).toEqual([]),
  }),
  row({
    name: 'createChannel',
    // Without a third argument the flag is still sent, as false.
    call: (a) => a.createChannel(slug(), 'Rides'),
    method: 'POST',
    path: () => `/groups/${slug()}/channels`,
    body: { name: 'Rides', announcements_only: false },
    reads: (r) => {
      expect(r).toBeInstanceOf(CommunityChannel);
      expect(r).toMatchObject({ name: 'Rides', kind: 'custom', isDefault: false });
    },
  }),
  row({
    name: 'createChannel, a name taken',
    // The small letter does not make the name free, although the default chat reads back as
    // 'General'.
    call: (a) => a.createChannel(slug(), 'general'),
    method: 'POST',
    path: () => `/groups/${slug()}/channels`,
    body: { name: 'general', announcements_only: false },
    error: fails(409, 'duplicate'),
  }),
  row({
    name: 'updateChannel, only the flag',
    // Only the fields given are sent, so the chat keeps its name.
    call: (a) => a.updateChannel(slug(), channelOf(f.mine, 'general'), { announcementsOnly: true }),
    method: 'PATCH',
    path: () => `/groups/${slug()}/channels/${channelOf(f.mine, 'general')}`,
    body: { announcements_only: true },
    reads: (r) => expect(r).toMatchObject({ name: 'General', announcementsOnly: true }),
  }),
  row({
    name: 'deleteChannel, a default chat',
    call: (a) => a.deleteChannel(slug(), channelOf(f.mine, 'general')),
    method: 'DELETE',
    path: () => `/groups/${slug()}/channels/${channelOf(f.mine, 'general')}`,
    error: fails(409, 'protected_channel'),
  }),
  row({
    name: 'events, upcoming',
    setup: pastAndComing,
    call: (a) => a.events(slug(), false),
    method: 'GET',
    path: () => `/groups/${slug()}/events`,
    reads: (r) => {
      // Exactly one id proves that the event of two days ago was left out.
      expect((r as Event[]).map((e) => e.groupId)).toEqual([f.mine.id]);
      expect((r as Event[])[0]!.startsAt.getTime()).toBeGreaterThan(Date.now());
    },
  }),
  row({
    name: 'events, past',
    setup: pastAndComing,
    call: (a) => a.events(slug(), true),
    method: 'GET',
    path: () => `/groups/${slug()}/events`,
    query: { past: '1' },
    // Reading the first item makes an empty answer fail too.
    reads: (r) => expect((r as Event[])[0]!.startsAt.getTime()).toBeLessThan(Date.now()),
  }),
  row({
    name: 'byOrganisation',
    // A community has either a person or an organisation as host, and the other id is null. The
    // organisation must already be in the test server's data, or the lookup of its id throws.
    setup: () =>
      createCommunity(f.stand.ctx, {
        name: 'Boathouse regulars',
        description: 'Tea after rowing',
        imageMediaId: null,
        hostIdentityId: null,
        hostOrganisationId: orgBySlug(f.stand.ctx, 'lea-valley-club')!.id,
      }),
    call: (a) => a.byOrganisation('lea-valley-club'),
    method: 'GET',
    path: '/organisations/lea-valley-club/groups',
    reads: (r) => {
      const [c] = r as Community[];
      // An organisation as host adds no member, and Ann has not joined, hence the count of 0 and
      // no role.
      expect(c).toMatchObject({ name: 'Boathouse regulars', myRole: null, memberCount: 0 });
      expect(c!.host).toMatchObject({ isOrganisation: true, slug: 'lea-valley-club' });
    },
  }),
];

describe('the community catalogue against the stand-in', () => {
  // api and seen are read inside the callback, when the test runs, and so are the ones beforeEach
  // has just made.
  it.each(rows)('%s', (_name, r) => checkCatalogueRow(api, r, seen));
});

describe('the points switch of the stand-in', () => {
  // Uses plain fetch because the switch is not part of the client's API, and because the tests
  // want the status of a refusal, not an exception.
  const setPoints = (base: string, username: string, points: number) =>
    fetch(`${base}/__control/points`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, points }),
    });

  it('holds Bob at 19 points below creating, and 20 lets him create', async () => {
    // This person is new and hosts nothing, so the hosting limit cannot be what refuses the first
    // attempt.
    const bob = createTestIdentity(stand.ctx, { username: 'keen-lark-ccc' });
    const provider = { accessToken: async () => bob.accessToken, refresh: async () => null };
    const bobs = new CommunityApi(new ApiClient(provider, { baseUrl: stand.baseUrl }));

    expect((await setPoints(stand.baseUrl, 'keen-lark-ccc', 19)).status).toBe(200);
    // The catch turns the rejection into a value to inspect. Had the call succeeded, the community
    // it returns would have no code and the check would fail.
    const refused = (await bobs.create('Run club', null, null).catch((e) => e)) as ApiException;
    expect([refused.code, refused.error, refused.body?.['required_level']]).toEqual([
      403,
      'level_required',
      2,
    ]);

    expect((await setPoints(stand.baseUrl, 'keen-lark-ccc', 20)).status).toBe(200);
    // The same client and token work at once, so new points count from the next request without
    // signing in again.
    const made = await bobs.create('Run club', null, null);
    expect([made.slug, made.myRole]).toEqual(['run-club', 'host']);
  });

  it('refuses bad input and an unknown pseudonym, and is not there without the setting', async () => {
    expect((await setPoints(stand.baseUrl, ANN, -1)).status).toBe(422);
    expect((await setPoints(stand.baseUrl, 'nobody-here-zzz', 5)).status).toBe(404);
    const plain = await startApiForTest({ testSwitches: false });
    try {
      expect((await setPoints(plain.baseUrl, ANN, 20)).status).toBe(404);
    } finally {
      // afterEach closes only the shared server, so this one must be closed here even when the
      // check fails.
      await plain.close();
    }
  });
});
