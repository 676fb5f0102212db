/*
 * Makes each kind of notice happen through real API calls and checks that the fan gets it once, or
 * not at all after switching that kind off. The `kinds` table pairs a notice type with the steps
 * that cause it and the payload expected, and the one test at the end runs every entry both ways.
 * Scenarios receive only access tokens, so both people must be created with `person` before a
 * scenario asks `username` for a name. Kinds that depend on time call `sweepNotices` themselves.
 */
import { describe, expect, it } from 'vitest';
import { ORG_SEED_DEFAULTS, seedOrganisations } from '../org/seed';
import { apiPerTest, createTestIdentity, HOME, MIN } from '../testing/test_api';
import { sweepNotices } from './notice_sweep';

type Json = Record<string, unknown>;
const api = apiPerTest<Json>();
const { call } = api;

/**
 * Times follow the real clock and an event lasts an hour: `soon(30)` starts in 30 minutes and ends
 * in 90. `extra` is spread last, so it can replace a default.
 */
const soon = (minutes: number, extra: Json = {}): Json => ({
  title: 'Board games night',
  activity: 'board_games',
  lat: HOME.lat,
  lng: HOME.lng,
  starts_at: new Date(Date.now() + minutes * MIN).toISOString(),
  ends_at: new Date(Date.now() + (minutes + 60) * MIN).toISOString(),
  join_mode: 'open',
  ...extra,
});

interface Cast {
  host: string;
  fan: string;
}

/** What each kind needs before it is made, and what makes it. */
const kinds: [string, (c: Cast) => Promise<void>, Json][] = [
  [
    'event.created',
    async ({ host, fan }) => {
      // The follow has to come first, because new-event notices go out while the event is being
      // inserted.
      await call('POST', `/follows/${username(host)}`, fan);
      await call('POST', '/events', host, soon(120));
    },
    { title: 'Board games night', host_username: 'calm-otter-aaa' },
  ],
  [
    'follow.organisation_event',
    async ({ fan }) => {
      // The organisation publishes with its own login token, so the host plays no part here.
      await seedOrganisations(api.ctx);
      const login = await call('POST', '/org/auth/login', null, {
        email: ORG_SEED_DEFAULTS.email,
        password: ORG_SEED_DEFAULTS.password,
      });
      const token = login.json.token as string;
      const org = (await call('GET', '/org/me', token)).json.organisation as Json;
      await call('POST', `/follows/organisations/${org.slug as string}`, fan);
      // Checked here because a refused event would also leave the fan without a notice, which the
      // switched-off run would take for success.
      expect((await call('POST', '/org/events', token, soon(120))).status).toBe(201);
    },
    { title: 'Board games night', organisation_name: expect.any(String) },
  ],
  [
    'follow.series_upcoming',
    async ({ host, fan }) => {
      const made = await call(
        'POST',
        '/events',
        host,
        soon(120, { recurrence: { frequency: 'weekly', interval: 1 } }),
      );
      expect(made.status).toBe(201);
      // A series is followed by its event's id, so this follow can only come after the create.
      await call('POST', `/follows/series/${made.json.id as string}`, fan);
      sweepNotices(api.ctx);
    },
    { title: 'Board games night', starts_at: expect.any(String) },
  ],
  [
    'event.starting_soon',
    async ({ host, fan }) => {
      const made = await call('POST', '/events', host, soon(30));
      await call('POST', `/events/${made.json.id as string}/attendances`, fan, {});
      sweepNotices(api.ctx);
    },
    { title: 'Board games night', starts_at: expect.any(String) },
  ],
  [
    'group.event_added',
    async ({ host, fan }) => {
      const group = await call('POST', '/groups', host, { name: 'Evening Walkers' });
      await call('POST', `/groups/${group.json.slug as string}/members`, fan);
      await call('POST', '/events', host, soon(120, { group_id: group.json.id }));
    },
    { title: 'Board games night', group_name: 'Evening Walkers' },
  ],
  [
    'group.announcement',
    async ({ host, fan }) => {
      const group = await call('POST', '/groups', host, { name: 'Evening Walkers' });
      const slug = group.json.slug as string;
      await call('POST', `/groups/${slug}/members`, fan);
      // The board's id is known only from the group's answer, so it is looked up by kind.
      const channels = group.json.channels as { id: string; kind: string }[];
      const board = channels.find((c) => c.kind === 'announcements')!.id;
      const posted = await call('POST', `/groups/${slug}/channels/${board}/board`, host, {
        body: 'Walk moves to Friday',
        is_announcement: true,
      });
      expect(posted.status).toBe(201);
    },
    {
      group_name: 'Evening Walkers',
      group_slug: expect.any(String),
      excerpt: 'Walk moves to Friday',
    },
  ],
];

const tokens = new Map<string, string>();
/**
 * `kinds` mentions this before it is defined, which works because the scenarios run only after the
 * whole module has loaded.
 */
const username = (token: string): string => tokens.get(token)!;

function person(name: string): string {
  const { accessToken } = createTestIdentity(api.ctx, { username: name, points: 20 });
  tokens.set(accessToken, name);
  return accessToken;
}

const noticesOf = async (token: string, type: string) =>
  ((await call('GET', '/me/notifications', token)).json.data as Json[]).filter(
    (n) => n.type === type,
  );

describe('notices of what one follows, joins and belongs to', () => {
  // Six kinds, each on and off, make twelve tests; the title takes its two `%s` from the type and
  // the switch.
  it.each(
    kinds.flatMap(([type, make, payload]) =>
      [true, false].map((on) => [type, on, make, payload] as const),
    ),
  )('%s reaches the one it is about once, switched on: %s', async (type, on, make, payload) => {
    const host = person('calm-otter-aaa');
    const fan = person('bold-heron-bbb');
    // The switched-on run sets nothing, so it also proves that each kind is on by default.
    if (!on) {
      const put = await call('PUT', '/me/notification-preferences', fan, {
        preferences: { [type]: false },
      });
      expect(put.status).toBe(200);
    }
    await make({ host, fan });
    // A second sweep sends nothing again.
    sweepNotices(api.ctx);
    const got = await noticesOf(fan, type);
    // Comparing the whole list catches a duplicate as well as a missing notice, while
    // `objectContaining` allows further payload keys.
    expect(got.map((n) => n.payload)).toEqual(on ? [expect.objectContaining(payload)] : []);
    expect(await noticesOf(host, type)).toEqual([]);
  });
});
