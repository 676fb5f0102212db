/*
 * Drives the organisation endpoints through `call` and checks both the answers and what the
 * database holds. The seeded data supplies one verified user and two organisations; most tests
 * sign in as that user and pass the token on to later calls. States the endpoints do not produce
 * themselves, such as an unverified account, a ready picture or a draft with an extreme date, are
 * written straight through `api.ctx`. Times are reckoned from `api.ctx.now()`, the API's own
 * clock.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { archiveCommunity, createCommunity, findCommunity } from '../communities/store';
import { apiPerTest, createTestIdentity } from '../testing/test_api';
import { addDraft, readDraftFields } from './events';
import { importFile } from './import';
import { orgBySlug } from './store';
import { hashPassword } from './password';
import { ORG_SEED_DEFAULTS, seedOrganisations } from './seed';

const api = apiPerTest();
const { call } = api;

/**
 * The account belongs to no organisation. Its password is hashed for real, so login runs the full
 * check. Give the address in lower case without spaces around it, because login normalises what is
 * typed before looking it up.
 */
async function addUser(email: string, verified: boolean): Promise<void> {
  api.ctx.db
    .prepare(
      `INSERT INTO org_users (id, email, password_hash, role, email_verified, organisation_id, created_at)
       VALUES (?, ?, ?, 'owner', ?, NULL, 0)`,
    )
    .run(randomUUID(), email, await hashPassword('secret words'), verified ? 1 : 0);
}

describe('organisation accounts', () => {
  it('keep only salted hashes of passwords and tokens, and seed once', async () => {
    const { password_hash: hash } = api.ctx.db
      .prepare('SELECT password_hash FROM org_users')
      .get() as { password_hash: string };
    // Unpadded base64url needs 22 characters for the 16-byte salt and 86 for the 64-byte key.
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(hash).not.toContain(ORG_SEED_DEFAULTS.password);
    // Each hash draws a fresh salt, so the same password must not give the same text twice.
    expect(await hashPassword(ORG_SEED_DEFAULTS.password)).not.toBe(hash);

    const login = await call('POST', '/org/auth/login', null, {
      email: ORG_SEED_DEFAULTS.email,
      password: ORG_SEED_DEFAULTS.password,
    });
    const token = login.json.token as string;
    const stored = api.ctx.db.prepare('SELECT token_hash FROM org_tokens').pluck().all();
    // One login leaves one row, and the next check shows that the token handed to the client is
    // not what is stored.
    expect(stored).toHaveLength(1);
    expect(stored).not.toContain(token);

    // Setting up the routes has already seeded once; this second run must find the data and add
    // nothing.
    await seedOrganisations(api.ctx);
    const counts = api.ctx.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM org_users) AS u, (SELECT COUNT(*) FROM organisations) AS o',
      )
      .get();
    expect(counts).toEqual({ u: 1, o: 2 });
  });

  it('refuses an address that is not verified yet', async () => {
    await addUser('new@club.example', false);
    const login = await call('POST', '/org/auth/login', null, {
      email: 'new@club.example',
      password: 'secret words',
    });
    // The password is right, so the refusal comes from the verification check that follows it. The
    // status equals that of a wrong password; the error code is what differs.
    expect([login.status, login.json.error]).toEqual([422, 'email_unverified']);
  });

  it('lets an account without an organisation see itself and nothing else', async () => {
    await addUser('solo@club.example', true);
    const login = await call('POST', '/org/auth/login', null, {
      email: 'solo@club.example',
      password: 'secret words',
    });
    const token = login.json.token as string;
    expect(login.json.organisation).toBeNull();
    expect((await call('GET', '/org/me', token)).json.organisation).toBeNull();
    const events = await call('GET', '/org/events', token);
    // The token is good, so the answer is 403 and not 401: listing events needs an organisation,
    // while /org/me needs just a user.
    expect([events.status, events.json.error]).toEqual([403, 'no_organisation']);
  });

  it('answers the organisation endpoints with 401 without a token', async () => {
    expect((await call('GET', '/org/me')).status).toBe(401);
    expect((await call('GET', '/org/events', 'made-up')).status).toBe(401);
  });
});

describe("an organisation's published event", () => {
  it('is hosted by the organisation in the public event list, not by a person', async () => {
    const login = await call('POST', '/org/auth/login', null, {
      email: ORG_SEED_DEFAULTS.email,
      password: ORG_SEED_DEFAULTS.password,
    });
    expect(login.status).toBe(200);
    const token = login.json.token as string;
    const startsAt = new Date(api.ctx.now() + 3 * 3600_000).toISOString();
    const created = await call('POST', '/org/events', token, {
      title: 'River clean-up',
      activity: 'volunteering',
      lat: 51.583,
      lng: -0.0197,
      starts_at: startsAt,
    });
    expect(created.status).toBe(201);

    // Asked without a token and centred on the event's own position, so the event has to show up
    // as any visitor would see it.
    const list = await call('GET', '/events?lat=51.583&lng=-0.0197&radius_m=2000');
    const listed = (list.json.data as Record<string, unknown>[]).find(
      (e) => e.id === created.json.id,
    );
    expect(listed?.host).toMatchObject({ type: 'organisation', slug: 'lea-valley-club' });
    // A missing event would give undefined here, which is not null, so this cannot pass by
    // accident.
    expect(listed?.creator).toBeNull();
  });
});

describe("an organisation's venue", () => {
  // The seeded organisation sits at 51.5794, -0.0146, with the venue "The Boathouse".
  it.each([
    ['at the venue', 51.5795, -0.0147, 'The Boathouse'],
    ['elsewhere', 51.583, -0.0197, null],
  ])('names an event placed %s: %s', async (_case, lat, lng, venue) => {
    const login = await call('POST', '/org/auth/login', null, {
      email: ORG_SEED_DEFAULTS.email,
      password: ORG_SEED_DEFAULTS.password,
    });
    const token = login.json.token as string;
    // The first case lies roughly 13 m from the seeded venue and the second about half a kilometre
    // away, so the two fall clearly on either side without pinning the exact radius.
    const created = await call('POST', '/org/events', token, {
      title: 'Regatta',
      activity: 'sports',
      lat,
      lng,
      starts_at: new Date(api.ctx.now() + 3 * 3600_000).toISOString(),
    });
    expect(created.status).toBe(201);
    expect(created.json.venue).toEqual(venue === null ? null : { name: venue });
  });
});

describe('dates an organisation sends', () => {
  it('are refused on import when no list could show them; a stored one leaves the list whole', async () => {
    const login = await call('POST', '/org/auth/login', null, {
      email: ORG_SEED_DEFAULTS.email,
      password: ORG_SEED_DEFAULTS.password,
    });
    const token = login.json.token as string;
    const org = orgBySlug(api.ctx, 'lea-valley-club')!;
    const soon = new Date(api.ctx.now() + 24 * 3600_000).toISOString();
    // The far date is 8.64e15 ms, the last instant a JavaScript Date can hold. It parses without
    // error, so refusing it takes a check of the range and not just of the syntax.
    const csv = [
      'title,starts_at,lat,lng',
      `River clean-up,${soon},51.58,-0.02`,
      'Far ahead,+275760-09-13T00:00:00.000Z,51.58,-0.02',
    ].join('\n');
    const result = await importFile(api.ctx, org, 'csv', csv);
    expect(result.created).toBe(1);
    // The header counts as row 1, so the second record is Row 3. One bad row is skipped with its
    // reason and the good one is still created.
    expect(result.skipped).toEqual([
      { ref: 'Row 3', reason: expect.stringMatching(/^starts_at: /) },
    ]);

    // A draft kept before dates were checked.
    addDraft(api.ctx, org, { title: 'Old import', lat: 51.58, lng: -0.02, starts_at: 8.64e15 });
    // Keeps console.error quiet for this one request, and is restored before the expectations so
    // that later output is not swallowed.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const drafts = await call('GET', '/org/events?status=draft', token);
    log.mockRestore();
    expect(drafts.status).toBe(200);
    // The draft that cannot be shown is left out, and the request still succeeds with the imported
    // one.
    expect((drafts.json.data as { title: string }[]).map((d) => d.title)).toEqual([
      'River clean-up',
    ]);
  });
});

describe('where an organisation places an event', () => {
  // Pass either `org` or `person`; the other host column is stored as null.
  const community = (host: { org?: string; person?: string }) =>
    createCommunity(api.ctx, {
      name: 'Boathouse regulars',
      description: null,
      imageMediaId: null,
      hostIdentityId: host.person ?? null,
      hostOrganisationId: host.org ?? null,
    }).id;
  // Writes a row that is already `ready`, without any upload, so that ownership is what separates
  // the picture cases below.
  const picture = (ownerId: string): string => {
    const id = randomUUID();
    api.ctx.db
      .prepare(
        `INSERT INTO media (id, owner_identity_id, kind, content_type, byte_count, status,
           signing_key, upload_expires_at, created_at, url)
         VALUES (?, ?, 'event_image', 'image/png', 1, 'ready', 'k', 0, 0, 'https://m.example/p')`,
      )
      .run(id, ownerId);
    return id;
  };

  // Events refer to a community by id, but findCommunity takes the slug, hence this lookup.
  const slugOf = (id: string): string =>
    (api.ctx.db.prepare('SELECT slug FROM communities WHERE id = ?').get(id) as { slug: string })
      .slug;

  it('takes only its own active communities and its own pictures', async () => {
    const login = await call('POST', '/org/auth/login', null, {
      email: ORG_SEED_DEFAULTS.email,
      password: ORG_SEED_DEFAULTS.password,
    });
    const token = login.json.token as string;
    const org = orgBySlug(api.ctx, 'lea-valley-club')!;
    const other = orgBySlug(api.ctx, 'riverside-hall')!;
    const person = createTestIdentity(api.ctx).identity.id;
    const archived = community({ org: org.id });
    archiveCommunity(api.ctx, findCommunity(api.ctx, slugOf(archived)));
    // Everything here is valid by itself, so a refusal can be put down to `extra`, which is spread
    // last.
    const body = (extra: Record<string, unknown>) => ({
      title: 'River clean-up',
      lat: 51.583,
      lng: -0.0197,
      starts_at: new Date(api.ctx.now() + 3 * 3600_000).toISOString(),
      ...extra,
    });
    // Each case gives the extra fields, the expected status and the one field to be blamed, or
    // null when accepted. A community of another host, an archived one and an id that does not
    // exist all get the same answer.
    const cases: [Record<string, unknown>, number, string | null][] = [
      [{ group_id: community({ org: org.id }) }, 201, null],
      [{ group_id: community({ org: other.id }) }, 422, 'group_id'],
      [{ group_id: community({ person }) }, 422, 'group_id'],
      [{ group_id: 'made-up' }, 422, 'group_id'],
      [{ group_id: archived }, 422, 'group_id'],
      [{ images: [picture(org.host_identity_id)] }, 201, null],
      [{ images: [picture(person)] }, 422, 'images'],
    ];
    for (const [extra, status, field] of cases) {
      const answer = await call('POST', '/org/events', token, body(extra));
      const errors = (answer.json.errors ?? {}) as Record<string, unknown>;
      // `extra` stands on both sides so that a failure shows which case broke. Comparing the full
      // list of keys also rules out errors on other fields.
      expect([extra, answer.status, field === null ? null : Object.keys(errors)]).toEqual([
        extra,
        status,
        field === null ? null : [field],
      ]);
    }

    // A draft read while its community was active is refused once the community is archived.
    const slug = slugOf(community({ org: org.id }));
    // The draft is stored directly because POST /org/events publishes at once. Its fields are read
    // while the community is still active, so the refusal below must come from a second check made
    // when publishing.
    const draft = addDraft(
      api.ctx,
      org,
      readDraftFields(api.ctx, org, body({ group_id: findCommunity(api.ctx, slug).id })),
    );
    archiveCommunity(api.ctx, findCommunity(api.ctx, slug));
    const published = await call('POST', `/org/events/${draft.id}/publish`, token);
    expect(published.status).toBe(422);
  });
});
