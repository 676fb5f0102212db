/*
 * Runs the account methods of PemraxApi against an API server started for the test, checking both
 * the request that leaves and the value that comes back. A table of rows describes the cases: an
 * optional setup writes to the server's database, `call` invokes the method, and the other fields
 * state the expected request and result. Before each test a hook rebuilds the server, the
 * identities, the client and the recorder array, and the runner reads these shared variables. A
 * second, smaller suite skips HTTP and feeds fixed replies to the same methods, to pin how missing
 * or malformed data is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestIdentity,
  startApiForTest,
  type TestApi,
} from '../../../../servers/api/testing/test_api';
import { addNotification } from '../../../../servers/api/notifications/store';
import { banIdentity, createModerationAction } from '../../../../servers/api/moderation/actions';
import { ApiClient, ApiException, type JsonObject } from './api_client';
import { PemraxApi } from './pemrax_api';
import { recordFetch, type SeenRequest } from './testing/fetch_recorder';
import { RemoteConfig } from '../../core/config/remote_config';
import { AvatarParams } from '../../core/avatar/avatar_params';
import { Identity } from '../models/identity';
import { Author } from '../models/author';
import { PublicProfile } from '../models/public_profile';
import { Page } from '../models/page';
import { Event } from '../models/event';
import { Organisation } from '../models/organisation';

/**
 * The server derives display names and tags from such three-part names: the rows below expect
 * 'calm-otter-aaa' to read as 'Calm Otter' with tag 'AAA'.
 */
const ANN = 'calm-otter-aaa';
const BOB = 'bold-heron-bbb';
const KEY = 'A'.repeat(42) + 'E';
/**
 * Serves as the body sent and as the avatar expected back, so it has to survive AvatarParams.maybe
 * and toJson unchanged. A shape that maybe turns down would give null, and the putAvatar row would
 * fail before sending anything.
 */
const AVATAR = {
  v: 1,
  seed: 42,
  bg: 12,
  shapes: [{ kind: 'ring', cx: 0.5, cy: 0.5, size: 0.5, rot: 10, color: 3 }],
};

/** What the stand-in holds before each call: Ann (the caller), Bob, one notice for Ann. */
interface Fixture {
  stand: TestApi;
  /**
   * The database id, not the username; setups need it for columns such as follower_id.
   */
  annId: string;
  /**
   * Made by the server at run time, so a path containing it must be computed from the fixture.
   */
  noticeId: string;
}

/**
 * These four are reassigned before each test. The table of rows is built earlier, when the module
 * loads, so rows take `api` and the fixture as arguments rather than reading them while the table
 * is built.
 */
let stand: TestApi;
let fixture: Fixture;
let api: PemraxApi;
let seen: SeenRequest[];

beforeEach(async () => {
  stand = await startApiForTest();
  const ann = createTestIdentity(stand.ctx, { username: ANN });
  createTestIdentity(stand.ctx, { username: BOB });
  const noticeId = addNotification(stand.ctx, ann.identity.id, 'event.created', { title: 'Run' });
  // The `!` takes it that the notice was stored; the notification rows depend on its id.
  fixture = { stand, annId: ann.identity.id, noticeId: noticeId! };
  // Answers Ann's token whenever asked, while refresh resolves to null, so no replacement token is
  // on offer.
  const provider = { accessToken: async () => ann.accessToken, refresh: async () => null };
  api = new PemraxApi(new ApiClient(provider, { baseUrl: stand.baseUrl }));
  seen = [];
  // Comes last, after the server is up and its data is in place, so the recording starts with the
  // request under test.
  recordFetch(seen);
});

// Mocks go back first, then the server closes; the next test starts its own server and installs
// its own recorder.
afterEach(async () => {
  vi.restoreAllMocks();
  await stand.close();
});

/**
 * Writes straight to the server's database. Going through the API instead would add requests to
 * `seen` and break the check for exactly one.
 */
const sql = (f: Fixture, text: string, ...args: unknown[]) =>
  f.stand.ctx.db.prepare(text).run(...args);

type Row = {
  name: string;
  /**
   * Must do its work synchronously: the runner does not await it. Whatever it returns becomes the
   * third argument of `call`, which is how the appeal rows get their token or decision id.
   */
  setup?: (f: Fixture) => unknown;
  call: (api: PemraxApi, f: Fixture, setup: unknown) => Promise<unknown>;
  method: string;
  /**
   * The path as sent, percent-encoding included; a function where it contains an id known only at
   * run time.
   */
  path: string | ((f: Fixture) => string);
  /** Every query key sent; none when absent. */
  query?: Record<string, unknown>;
  /** The JSON body sent; absent means no body at all. */
  body?: unknown;
  /** Whether the bearer token goes along; true unless said. */
  auth?: boolean;
  /** What the app reads; an ApiException's status when a number. */
  reads: number | ((result: unknown, f: Fixture) => void);
};

/**
 * Pairs the name with the row, so that it.each can print the name as the test title and pass the
 * row as second argument.
 */
const row = (r: Row): [string, Row] => [r.name, r];

/**
 * No row inserts this organisation; the rows count on the test server having it from the start.
 */
const CLUB = 'lea-valley-club';

/** A published event starting in a day, hosted by Bob or by an organisation. */
function addEvent(
  f: Fixture,
  e: { id: string; organisation?: string; recurrence?: JsonObject },
): void {
  const now = f.stand.ctx.now();
  // Stays undefined when no organisation matches. The insert then gets null for the host, COALESCE
  // falls through to Bob's id, and organisation_id is null too.
  const org = f.stand.ctx.db
    .prepare('SELECT id, host_identity_id FROM organisations WHERE slug = ?')
    .get(e.organisation ?? '') as { id: string; host_identity_id: string } | undefined;
  // The arguments follow the question marks in order, and the third and fourth both belong to
  // COALESCE. With times in milliseconds, 86,400,000 is 24 hours and 90,000,000 is 25, so the
  // event lasts one hour and counts as upcoming.
  sql(
    f,
    `INSERT INTO events (id, short_code, host_identity_id, title, activity, lat, lng, starts_at,
       ends_at, recurrence_json, attendance_secret, created_at, updated_at, organisation_id)
     VALUES (?, ?, COALESCE(?, (SELECT id FROM identities WHERE username = ?)), 'Reservoir run',
       'running', 51.58, -0.02, ?, ?, ?, 'secret', ?, ?, ?)`,
    e.id,
    `code-${e.id}`,
    org?.host_identity_id ?? null,
    BOB,
    now + 86_400_000,
    now + 90_000_000,
    e.recurrence === undefined ? null : JSON.stringify(e.recurrence),
    now,
    now,
    org?.id ?? null,
  );
}

/**
 * Reads Ann's follows from the database, to show that a follow was stored and not merely
 * acknowledged. The query has no ORDER BY, so compare it with more than one row only after
 * sorting.
 */
const followsOf = (f: Fixture) =>
  (
    f.stand.ctx.db
      .prepare('SELECT target_type, target_id FROM follows WHERE follower_id = ?')
      .all(f.annId) as { target_type: string; target_id: string }[]
  ).map((r) => [r.target_type, r.target_id]);

const rows: [string, Row][] = [
  row({
    name: 'config',
    call: (a) => a.config(),
    method: 'GET',
    path: '/config',
    auth: false,
    reads: (r) => expect(r).toBeInstanceOf(RemoteConfig),
  }),
  row({
    name: 'guidelines',
    call: (a) => a.guidelines(),
    method: 'GET',
    path: '/guidelines',
    auth: false,
    reads: (r) => expect((r as JsonObject)['title']).toBe('Keep wistel kind'),
  }),
  row({
    name: 'me',
    call: (a) => a.me(),
    method: 'GET',
    path: '/me',
    // toMatchObject looks at the named fields alone, so further fields in the model do not break
    // the row; `toEqual` is kept for replies whose whole content matters.
    reads: (r) => expect(r).toMatchObject({ username: ANN, level: { level: 1 }, newHost: true }),
  }),
  row({
    name: 'deleteMe',
    call: (a) => a.deleteMe(),
    method: 'DELETE',
    path: '/me',
    reads: (r, f) => {
      expect(r).toBeUndefined();
      // `get` gives undefined when no row matches, so this shows that Ann's identity is gone from
      // the database.
      expect(f.stand.ctx.db.prepare('SELECT 1 FROM identities WHERE id = ?').get(f.annId)).toBe(
        undefined,
      );
    },
  }),
  row({
    name: 'putProfile with values',
    // The app's pinCompanion travels as pin_companion; fields left out of the call must be absent
    // from the body as well.
    call: (a) => a.putProfile({ interests: ['hiking'], tagline: 'Hi', pinCompanion: '🦊' }),
    method: 'PUT',
    path: '/me/profile',
    body: { interests: ['hiking'], tagline: 'Hi', pin_companion: '🦊' },
    reads: (r) =>
      expect(r).toMatchObject({ interests: ['hiking'], tagline: 'Hi', pinCompanion: '🦊' }),
  }),
  row({
    name: 'putProfile clearing wins over a value',
    // Stores a tagline first; otherwise a null in the reply would not show that anything was
    // cleared.
    setup: (f) => sql(f, "UPDATE identities SET tagline = 'Old' WHERE id = ?", f.annId),
    // Gives a new tagline and the clear flag together: the body must hold null, not 'New'.
    call: (a) => a.putProfile({ tagline: 'New', clearTagline: true, clearCompanion: true }),
    method: 'PUT',
    path: '/me/profile',
    body: { tagline: null, pin_companion: null },
    reads: (r) => expect(r).toMatchObject({ tagline: null, pinCompanion: null }),
  }),
  row({
    name: 'putProfile with nothing',
    // Called without changes, the method still sends an empty object, which differs here from
    // sending no body.
    call: (a) => a.putProfile(),
    method: 'PUT',
    path: '/me/profile',
    body: {},
    reads: (r) => expect(r).toBeInstanceOf(Identity),
  }),
  row({
    name: 'putAvatar',
    call: (a) => a.putAvatar(AvatarParams.maybe(AVATAR)!),
    method: 'PUT',
    path: '/me/avatar',
    body: { avatar: AVATAR },
    reads: (r) => expect((r as Identity).avatar?.toJson()).toEqual(AVATAR),
  }),
  row({
    name: 'putExchangeKey',
    call: (a) => a.putExchangeKey(KEY),
    method: 'PUT',
    path: '/me/exchange-key',
    body: { exchange_public_key: KEY },
    reads: (r) => expect((r as Identity).exchangePublicKey).toBe(KEY),
  }),
  row({
    name: 'pseudonymCandidates',
    call: (a) => a.pseudonymCandidates(),
    method: 'GET',
    path: '/me/pseudonym/candidates',
    // Array lengths must agree in toMatchObject, so the two empty objects require exactly three
    // candidates without pinning the names of the last two.
    reads: (r) =>
      expect(r).toMatchObject({
        data: [{ username: ANN, displayName: 'Calm Otter', tag: 'AAA' }, {}, {}],
        rerollsLeft: 3,
        canReroll: true,
      }),
  }),
  row({
    name: 'pseudonymCandidates, more',
    // Ann already has stored candidates, so asking for more costs a reroll: 3 left becomes 2. The
    // number 1 passed by the method is seen as the text '1' in the query.
    setup: (f) =>
      sql(f, `UPDATE identities SET candidates_json = '["${ANN}"]' WHERE id = ?`, f.annId),
    call: (a) => a.pseudonymCandidates(true),
    method: 'GET',
    path: '/me/pseudonym/candidates',
    query: { more: '1' },
    reads: (r) => expect(r).toMatchObject({ rerollsLeft: 2 }),
  }),
  row({
    name: 'choosePseudonym',
    // Puts the name among Ann's stored candidates before she chooses it.
    setup: (f) =>
      sql(f, `UPDATE identities SET candidates_json = '["brave-owl-xyz"]' WHERE id = ?`, f.annId),
    call: (a) => a.choosePseudonym('brave-owl-xyz'),
    method: 'POST',
    path: '/me/pseudonym/choose',
    body: { username: 'brave-owl-xyz' },
    reads: (r) => expect(r).toMatchObject({ username: 'brave-owl-xyz', displayName: 'Brave Owl' }),
  }),
  row({
    name: 'rerollPseudonym',
    call: (a) => a.rerollPseudonym(),
    method: 'POST',
    path: '/me/pseudonym/reroll',
    reads: (r) => expect(r).toMatchObject({ rerollsLeft: 2, canReroll: true }),
  }),
  row({
    name: 'registerPushToken',
    call: (a) => a.registerPushToken({ platform: 'android', token: 't1', appVersion: '0.2.0+15' }),
    method: 'POST',
    path: '/me/push-tokens',
    body: { platform: 'android', token: 't1', app_version: '0.2.0+15' },
    reads: (r) => expect(r).toMatchObject({ data: { platform: 'android' } }),
  }),
  row({
    name: 'notificationPreferences',
    call: (a) => a.notificationPreferences(),
    method: 'GET',
    path: '/me/notification-preferences',
    // The size pins how many notification types the server lists, so adding one there means
    // changing this 18. The moderation warning is the example of a type that cannot be switched
    // off.
    reads: (r) => {
      const prefs = r as Map<string, { enabled: boolean; disableable: boolean }>;
      expect(prefs.size).toBe(18);
      expect(prefs.get('moderation.warning')).toMatchObject({ enabled: true, disableable: false });
    },
  }),
  row({
    name: 'putNotificationPreferences',
    call: (a) => a.putNotificationPreferences({ 'event.created': false }),
    method: 'PUT',
    path: '/me/notification-preferences',
    body: { preferences: { 'event.created': false } },
    reads: (r) =>
      expect((r as Map<string, unknown>).get('event.created')).toMatchObject({ enabled: false }),
  }),
  row({
    name: 'notifications',
    // The method hands over a null cursor too, yet per_page alone is expected: a null parameter
    // does not reach the query.
    call: (a) => a.notifications(),
    method: 'GET',
    path: '/me/notifications',
    query: { per_page: '30' },
    reads: (r, f) => {
      expect(r).toBeInstanceOf(Page);
      expect(r).toMatchObject({ data: [{ id: f.noticeId, type: 'event.created', readAt: null }] });
      expect((r as Page<unknown>).nextCursor).toBeNull();
    },
  }),
  row({
    name: 'markNotificationsRead, all',
    // No ids means all of them; the fixture holds one notice, hence the count of 1.
    call: (a) => a.markNotificationsRead(),
    method: 'POST',
    path: '/me/notifications/read',
    body: {},
    reads: (r) => expect(r).toBe(1),
  }),
  row({
    name: 'markNotificationsRead, some',
    // Two ids go out but 'other' belongs to no notice, so the server counts 1. The expected body
    // uses any(String) because the real id does not exist yet when the table is built.
    call: (a, f) => a.markNotificationsRead({ ids: [f.noticeId, 'other'] }),
    method: 'POST',
    path: '/me/notifications/read',
    body: { ids: [expect.any(String), 'other'] },
    reads: (r) => expect(r).toBe(1),
  }),
  row({
    name: 'clearReadNotifications',
    // Marks the notice read first, since the endpoint clears read ones; afterwards the table must
    // be empty.
    setup: (f) => sql(f, "UPDATE notifications SET read_at = '2025-01-01T00:00:00.000Z'"),
    call: (a) => a.clearReadNotifications(),
    method: 'DELETE',
    path: '/me/notifications/read',
    reads: (r, f) => {
      expect(r).toBeUndefined();
      expect(f.stand.ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications').get()).toEqual({
        n: 0,
      });
    },
  }),
  row({
    name: 'deleteNotification',
    call: (a, f) => a.deleteNotification(f.noticeId),
    method: 'DELETE',
    path: (f) => `/me/notifications/${f.noticeId}`,
    reads: (r) => expect(r).toBeUndefined(),
  }),
  row({
    name: 'deleteNotification keeps a dotted id in its segment',
    // Unescaped, this id would make /me/notifications/../read, which URL parsing shortens to
    // /me/read, a different address. With dots and slash encoded it stays one segment, and the
    // server answers 404 for an unknown notice.
    call: (a) => a.deleteNotification('../read'),
    method: 'DELETE',
    path: '/me/notifications/%2E%2E%2Fread',
    reads: 404,
  }),
  row({
    name: 'myAttendances',
    call: (a) => a.myAttendances(),
    method: 'GET',
    path: '/me/attendances',
    query: { scope: 'upcoming' },
    reads: (r) => expect(r).toEqual([]),
  }),
  row({
    name: 'myAttendances, past',
    call: (a) => a.myAttendances({ scope: 'past' }),
    method: 'GET',
    path: '/me/attendances',
    query: { scope: 'past' },
    reads: (r) => expect(r).toEqual([]),
  }),
  row({
    name: 'feedbackPending',
    call: (a) => a.feedbackPending(),
    method: 'GET',
    path: '/me/feedback-pending',
    reads: (r) => expect(r).toEqual([]),
  }),
  row({
    name: 'identity',
    call: (a) => a.identity(BOB),
    method: 'GET',
    path: `/identities/${BOB}`,
    reads: (r) => {
      expect(r).toBeInstanceOf(Author);
      expect(r).toMatchObject({
        username: BOB,
        mailboxIdentity: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
    },
  }),
  row({
    name: 'publicProfile',
    // Asks the same address as the identity row; what differs is the model the reply is read into.
    call: (a) => a.publicProfile(BOB),
    method: 'GET',
    path: `/identities/${BOB}`,
    reads: (r) => {
      expect(r).toBeInstanceOf(PublicProfile);
      expect(r).toMatchObject({ username: BOB, displayName: 'Bold Heron', tag: 'BBB' });
    },
  }),
  row({
    name: 'organisation',
    // The event starts in a day, which is what makes upcomingEventsCount 1.
    setup: (f) => addEvent(f, { id: 'club-run', organisation: CLUB }),
    call: (a) => a.organisation(CLUB),
    method: 'GET',
    path: `/organisations/${CLUB}`,
    reads: (r) => {
      expect(r).toBeInstanceOf(Organisation);
      expect(r).toMatchObject({
        slug: CLUB,
        name: 'Lea Valley Club',
        verified: true,
        upcomingEventsCount: 1,
      });
    },
  }),
  row({
    name: 'organisation that does not exist',
    call: (a) => a.organisation('acme'),
    method: 'GET',
    path: '/organisations/acme',
    reads: 404,
  }),
  row({
    name: 'organisationEvents',
    setup: (f) => addEvent(f, { id: 'club-run', organisation: CLUB }),
    call: (a) => a.organisationEvents(CLUB),
    method: 'GET',
    path: `/organisations/${CLUB}/events`,
    reads: (r) => {
      const events = r as Event[];
      expect(events.map((e) => [e.id, e.title])).toEqual([['club-run', 'Reservoir run']]);
      // The event row also carries the identity behind the club, but the host shown must be the
      // organisation.
      expect(events[0]!.host).toMatchObject({ type: 'organisation', slug: CLUB, verified: true });
    },
  }),
  row({
    name: 'myBlocks',
    // The table stores Bob's id, looked up by the subquery, while the endpoint answers usernames.
    setup: (f) =>
      sql(
        f,
        "INSERT INTO blocks SELECT ?, id, '2025-01-01T00:00:00.000Z' FROM identities WHERE username = ?",
        f.annId,
        BOB,
      ),
    call: (a) => a.myBlocks(),
    method: 'GET',
    path: '/me/blocks',
    reads: (r) => expect(r).toEqual([BOB]),
  }),
  row({
    name: 'block',
    call: (a) => a.block(BOB),
    method: 'POST',
    path: `/blocks/${BOB}`,
    reads: (r) => expect(r).toEqual({ data: { username: BOB, blocked: true } }),
  }),
  row({
    name: 'unblock',
    call: (a) => a.unblock(BOB),
    method: 'DELETE',
    path: `/blocks/${BOB}`,
    // Nothing was blocked beforehand, so this also shows that removing an absent block succeeds.
    reads: (r) => expect(r).toBeUndefined(),
  }),
  row({
    name: 'myFollowEntries',
    setup: (f) =>
      sql(
        f,
        `INSERT INTO follows SELECT ?, 'identity', id, '2025-01-01T00:00:00.000Z'
         FROM identities WHERE username = ?`,
        f.annId,
        BOB,
      ),
    call: (a) => a.myFollowEntries(),
    method: 'GET',
    path: '/me/follows',
    reads: (r) =>
      expect(r).toMatchObject([
        { target: { type: 'identity', id: BOB }, title: 'Bold Heron', author: { username: BOB } },
      ]),
  }),
  row({
    name: 'myFollowEntries of every kind',
    // Covers the two kinds the row above does not. A series is followed by the id of its repeating
    // event, so that event is inserted before the follow.
    setup: (f) => {
      addEvent(f, { id: 'weekly-swim', recurrence: { frequency: 'weekly', by_weekday: ['SA'] } });
      for (const [type, id] of [
        ['organisation', CLUB],
        ['series', 'weekly-swim'],
      ]) {
        sql(
          f,
          "INSERT INTO follows VALUES (?, ?, ?, '2025-01-02T00:00:00.000Z')",
          f.annId,
          type,
          id,
        );
      }
    },
    call: (a) => a.myFollowEntries(),
    method: 'GET',
    path: '/me/follows',
    // Arrays compare by position: the club first, then the series. The series' subtitle holds a
    // date that moves with the clock, so a pattern checks its form.
    reads: (r) =>
      expect(r).toMatchObject([
        {
          target: { type: 'organisation', id: CLUB },
          title: 'Lea Valley Club',
          subtitle: 'Verified organisation',
        },
        {
          target: { type: 'series', id: 'weekly-swim' },
          title: 'Reservoir run',
          subtitle: expect.stringMatching(/^Next \d{4}-\d\d-\d\dT/),
        },
      ]),
  }),
  row({
    name: 'follow',
    call: (a) => a.follow(BOB),
    method: 'POST',
    path: `/follows/${BOB}`,
    reads: (r) => expect(r).toMatchObject({ data: { type: 'identity', id: BOB } }),
  }),
  row({
    name: 'unfollow',
    call: (a) => a.unfollow(BOB),
    method: 'DELETE',
    path: `/follows/${BOB}`,
    reads: (r) => expect(r).toBeUndefined(),
  }),
  row({
    name: 'followOrganisation',
    call: (a) => a.followOrganisation(CLUB),
    method: 'POST',
    path: `/follows/organisations/${CLUB}`,
    reads: (r, f) => {
      expect(r).toEqual({ data: { type: 'organisation', id: CLUB, following: true } });
      expect(followsOf(f)).toEqual([['organisation', CLUB]]);
    },
  }),
  row({
    name: 'followOrganisation that does not exist',
    call: (a) => a.followOrganisation('42'),
    method: 'POST',
    path: '/follows/organisations/42',
    reads: 404,
  }),
  row({
    name: 'unfollowOrganisation',
    call: (a) => a.unfollowOrganisation('42'),
    method: 'DELETE',
    path: '/follows/organisations/42',
    // Unlike following, which gives 404 for the same unknown key, unfollowing it resolves without
    // a value.
    reads: (r) => expect(r).toBeUndefined(),
  }),
  row({
    name: 'followSeries',
    // The dot in the id is deliberate: it must arrive as s%2E1 in the path and be stored as s.1.
    setup: (f) =>
      addEvent(f, { id: 's.1', recurrence: { frequency: 'weekly', by_weekday: ['MO'] } }),
    call: (a) => a.followSeries('s.1'),
    method: 'POST',
    path: '/follows/series/s%2E1',
    reads: (r, f) => {
      expect(r).toEqual({ data: { type: 'series', id: 's.1', following: true } });
      expect(followsOf(f)).toEqual([['series', 's.1']]);
    },
  }),
  row({
    name: 'followSeries of an event that does not repeat',
    // The event exists under the same id but has no recurrence, so the 404 comes from its not
    // being a series.
    setup: (f) => addEvent(f, { id: 's.1' }),
    call: (a) => a.followSeries('s.1'),
    method: 'POST',
    path: '/follows/series/s%2E1',
    reads: 404,
  }),
  row({
    name: 'unfollowSeries',
    call: (a) => a.unfollowSeries('s1'),
    method: 'DELETE',
    path: '/follows/series/s1',
    reads: (r) => expect(r).toBeUndefined(),
  }),
  row({
    name: 'report',
    // Null details are sent as null, whereas a context that was not given is missing from the body
    // altogether.
    call: (a) => a.report('identity', BOB, 'harassment', null),
    method: 'POST',
    path: '/reports',
    body: { target_type: 'identity', target_id: BOB, category: 'harassment', details: null },
    reads: (r) => expect(r).toMatchObject({ data: { status: 'open', hidden: false } }),
  }),
  row({
    name: 'report with context',
    call: (a) => a.report('identity', BOB, 'underage', 'Says 15', [`underage_user:${BOB}`]),
    method: 'POST',
    path: '/reports',
    body: {
      target_type: 'identity',
      target_id: BOB,
      category: 'underage',
      details: 'Says 15',
      context: [`underage_user:${BOB}`],
    },
    reads: (r) => expect(r).toMatchObject({ data: { status: 'open' } }),
  }),
  row({
    name: 'report of a chat message with its text',
    // The prefix of 9 characters and 2,000 more make an entry of 2,009, which the server must
    // still accept.
    call: (a) => a.report('identity', BOB, 'harassment', null, [`message: ${'x'.repeat(2000)}`]),
    method: 'POST',
    path: '/reports',
    body: {
      target_type: 'identity',
      target_id: BOB,
      category: 'harassment',
      details: null,
      context: [`message: ${'x'.repeat(2000)}`],
    },
    reads: (r) => expect(r).toMatchObject({ data: { status: 'open' } }),
  }),
  row({
    name: 'appeal with an appeal token',
    // The ban's return value carries the appeal token, which `call` receives as its third
    // argument.
    setup: (f) => banIdentity(f.stand.ctx, f.annId, { reasonCode: 'spam', statement: 'Fake.' }),
    call: (a, _f, ban) =>
      a.appeal('These were real events.', {
        appealToken: (ban as JsonObject)['appeal_token'] as string,
      }),
    method: 'POST',
    path: '/appeals',
    body: {
      text: 'These were real events.',
      appeal_token: expect.any(String),
      moderation_action_id: null,
    },
    auth: false,
    reads: (r) => expect(r).toMatchObject({ data: { status: 'open' } }),
  }),
  row({
    name: 'appeal of one decision',
    // A decision about Ann's own post, without suspending her, so the appeal goes out with her
    // ordinary bearer token.
    setup: (f) =>
      createModerationAction(f.stand.ctx, {
        kind: 'hide',
        subject_id: f.annId,
        target_type: 'post',
        target_id: 'p1',
      }),
    call: (a, _f, action) =>
      a.appeal('The post was fine.', { moderationActionId: (action as { id: string }).id }),
    method: 'POST',
    path: '/appeals',
    body: {
      text: 'The post was fine.',
      appeal_token: null,
      moderation_action_id: expect.any(String),
    },
    reads: (r) => expect(r).toMatchObject({ data: { status: 'open', text: 'The post was fine.' } }),
  }),
  row({
    name: 'appeals',
    setup: (f) => banIdentity(f.stand.ctx, f.annId, { reasonCode: 'spam', statement: 'Fake.' }),
    call: (a, _f, ban) => a.appeals((ban as JsonObject)['appeal_token'] as string),
    method: 'GET',
    path: '/appeals',
    query: { appeal_token: expect.any(String) },
    auth: false,
    reads: (r) => expect(r).toEqual([]),
  }),
];

describe('the account catalogue against the stand-in', () => {
  it.each(rows)('%s', async (_name, r) => {
    // Runs before the call and is not awaited; undefined when the row has no setup.
    const prepared = r.setup?.(fixture);
    // Turns success and failure into plain objects, so the request is checked first in either
    // case; a rejected call would otherwise end the test before that.
    const outcome = await r.call(api, fixture, prepared).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // A hidden retry or an extra lookup would show up here as a second request.
    expect(seen).toHaveLength(1);
    // Exactly this request: no extra query key, no body where none is due.
    expect(seen[0]).toEqual({
      method: r.method,
      path: typeof r.path === 'function' ? r.path(fixture) : r.path,
      query: r.query ?? {},
      body: r.body,
      auth: r.auth ?? true,
    });

    if (typeof r.reads === 'number') {
      // A call that succeeded against expectation yields false here, which is no ApiException, so
      // the row fails rather than passing unnoticed.
      expect('error' in outcome && outcome.error).toBeInstanceOf(ApiException);
      expect((outcome as { error: ApiException }).error.code).toBe(r.reads);
    } else {
      // Rethrows the original error, which says more than a failed comparison in `reads` would.
      if ('error' in outcome) throw outcome.error;
      r.reads(outcome.value, fixture);
    }
  });
});

describe('reading list replies', () => {
  // Provides just get and post, both answering the given reply, because the methods tried below
  // use nothing else of the client.
  const over = (reply: JsonObject) =>
    new PemraxApi({ get: async () => reply, post: async () => reply } as unknown as ApiClient);

  // Each case gives a reply, a call and the expected reading. In the follows case the number 5 is
  // no object and 'planet' is no known type, so of three entries only the club's title remains.
  it.each([
    [
      'myBlocks turns items into text',
      { data: ['a', 7] },
      (a: PemraxApi) => a.myBlocks(),
      ['a', '7'],
    ],
    ['myBlocks without data', {}, (a: PemraxApi) => a.myBlocks(), []],
    [
      'myFollowEntries drops what it cannot read',
      { data: [5, { type: 'organisation', id: 'o1', name: 'Club' }, { type: 'planet', id: 'x' }] },
      async (a: PemraxApi) => (await a.myFollowEntries()).map((e) => e.title),
      ['Club'],
    ],
    ['markNotificationsRead without a count', {}, (a: PemraxApi) => a.markNotificationsRead(), 0],
    ['feedbackPending without data', {}, (a: PemraxApi) => a.feedbackPending(), []],
    ['appeals without data', {}, (a: PemraxApi) => a.appeals('t'), []],
  ])('%s', async (_name, reply, call, expected) => {
    expect(await call(over(reply))).toEqual(expected);
  });
});
