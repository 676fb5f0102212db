/*
 * Runs the organisation client against a real API server started for each test, and checks both
 * the request sent and the value read back. Most tests are rows of a table: an optional setup
 * prepares server data, call uses the client, and the remaining fields state the expected request
 * and either the result or the error. Before each test the hook starts the server, logs in with
 * the seeded account and only then begins recording requests. A second group replaces the client
 * with a stub to look inside the upload form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestIdentity,
  startApiForTest,
  type TestApi,
} from '../../../../servers/api/testing/test_api';
import { createCommunity } from '../../../../servers/api/communities/store';
import { addDraft, readDraftFields } from '../../../../servers/api/org/events';
import { orgBySlug, type OrgRow } from '../../../../servers/api/org/store';
import { ORG_SEED_DEFAULTS } from '../../../../servers/api/org/seed';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import type { ApiClient, ApiException, RawRequest } from '../api/api_client';
import {
  catalogueRow,
  checkCatalogueRow,
  fails,
  type CatalogueRow,
} from '../api/testing/catalogue_rows';
import { Community } from '../communities/community';
import { recordFetch, type SeenRequest } from '../api/testing/fetch_recorder';
import { Event } from '../models/event';
import { mediaTypeOf, OrgApi } from './org_api';
import { OrgAttendanceCount } from './org_attendance_count';
import { OrgAuthRepository } from './org_auth_repository';
import { OrgImportResult } from './org_import_result';

const HOUR = 3600_000;
/**
 * A function, so the time is taken when a test runs and lies a day ahead of it.
 */
const soon = () => new Date(Date.now() + 24 * HOUR).toISOString();
/**
 * Builds a new object per call, which lets a row spread and alter it without touching other rows.
 */
const eventBody = () => ({
  title: 'River clean-up',
  activity: 'volunteering',
  lat: 51.58,
  lng: -0.02,
  starts_at: soon(),
});

/**
 * These four are replaced before every test. The rows below are built once when the module loads,
 * so their callbacks must read these variables when called and not capture them earlier.
 */
let stand: TestApi;
let org: OrgRow;
let api: OrgApi;
let seen: SeenRequest[];

beforeEach(async () => {
  stand = await startApiForTest();
  // Looks up the seeded organisation; the setups need its row to attach drafts and communities to
  // it.
  org = orgBySlug(stand.ctx, 'lea-valley-club')!;
  const repo = OrgAuthRepository.create(new MemorySecureStorage(), { baseUrl: stand.baseUrl });
  // Must finish before the client is used, since the organisation endpoints need the session that
  // login creates.
  await repo.login(ORG_SEED_DEFAULTS.email, ORG_SEED_DEFAULTS.password);
  api = new OrgApi(repo.client);
  // Starting to record after the login keeps the login request out of the list that the rows are
  // compared with.
  seen = [];
  recordFetch(seen);
});

afterEach(async () => {
  // Puts the mocked functions back, so one test's recording does not carry over into the next.
  vi.restoreAllMocks();
  await stand.close();
});

/**
 * Writes through the server's own store instead of the client, so the setup adds no request to the
 * recorded ones. Returns the id that call, path and reads receive.
 */
const draft = () => addDraft(stand.ctx, org, readDraftFields(stand.ctx, org, eventBody())).id;
/**
 * Creates a community hosted by the organisation and not by a person, and returns its slug.
 */
const orgCommunity = () =>
  createCommunity(stand.ctx, {
    name: 'Boathouse regulars',
    description: null,
    imageMediaId: null,
    hostIdentityId: null,
    hostOrganisationId: org.id,
  }).slug;

/**
 * Fixes the API type once, leaving the rest to be inferred for each row.
 */
const row = catalogueRow<OrgApi>;

/**
 * The header counts as row 1, so 'No start' is reported as Row 3 and 'Tea on the deck' as Row 4.
 * The first entry covers a comma inside quotes and doubled quotes, which stand for one quote
 * character.
 */
const CSV = [
  'title,starts_at,ends_at,activity,description,address,lat,lng,link',
  `"Rowing, for starters",2031-05-01T09:00:00Z,2031-05-01T11:00:00Z,rowing,"Say ""hi""",Ferry Lane,51.58,-0.02,https://example.org/row`,
  'No start,,,,,,51.58,-0.02,',
  'Tea on the deck,2031-05-02T16:00:00Z,,,,,,,',
].join('\r\n');

/**
 * The first entry covers an escaped comma, a time with a zone, a repeat rule and a folded line. In
 * the fold, the first space of '  towel' marks the continuation and the second belongs to the
 * text, giving 'Bring a towel'. The second entry has a date with dashes, which the importer
 * refuses.
 */
const ICS = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'UID:one@club',
  'SUMMARY:Evening\\, paddle',
  'DTSTART;TZID=Europe/London:20310701T190000',
  'DTEND;TZID=Europe/London:20310701T203000',
  'GEO:51.58;-0.02',
  'RRULE:FREQ=WEEKLY',
  'DESCRIPTION:Bring a',
  '  towel',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:two@club',
  'SUMMARY:Broken date',
  'DTSTART:2031-07-02',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Whatever setup returns is handed to call and reads as their second argument and to path as its
 * only one. A row has reads when the call should succeed and error when it should fail.
 */
const rows: [string, CatalogueRow<OrgApi>][] = [
  row({
    name: 'me',
    call: (a) => a.me(),
    method: 'GET',
    path: '/org/me',
    reads: (r) =>
      expect(r).toMatchObject({
        user: { email: ORG_SEED_DEFAULTS.email },
        organisation: { slug: 'lea-valley-club' },
        pending_claim: null,
      }),
  }),
  row({
    name: 'events, drafts',
    setup: draft,
    call: (a) => a.events('draft'),
    method: 'GET',
    path: '/org/events',
    query: { status: 'draft', per_page: '100' },
    reads: (r, id) => {
      // Compares the full list of ids, so a stray extra draft would fail the row as well.
      expect((r as Event[]).map((e) => e.id)).toEqual([id]);
      expect((r as Event[])[0]!.host).toMatchObject({ isOrganisation: true });
    },
  }),
  row({
    name: 'events, any status',
    setup: draft,
    // A null status must leave the parameter out of the query, as the expected query shows.
    call: (a) => a.events(null),
    method: 'GET',
    path: '/org/events',
    query: { per_page: '100' },
    reads: (r) => expect(r).toHaveLength(1),
  }),
  row({
    name: 'createEvent publishes under the organisation',
    // The body is matched only in part because starts_at depends on the clock at the time of the
    // call.
    call: (a) => a.createEvent(eventBody()),
    method: 'POST',
    path: '/org/events',
    body: expect.objectContaining({ title: 'River clean-up', lat: 51.58 }),
    reads: (r) => {
      expect(r).toBeInstanceOf(Event);
      expect(r).toMatchObject({ title: 'River clean-up', host: { slug: 'lea-valley-club' } });
    },
  }),
  row({
    name: 'createEvent without a title',
    // The client sends the bad title unchanged; the refusal comes from the server.
    call: (a) => a.createEvent({ ...eventBody(), title: '' }),
    method: 'POST',
    path: '/org/events',
    body: expect.objectContaining({ title: '' }),
    error: fails(422, 'validation_failed'),
  }),
  row({
    name: 'publish',
    setup: draft,
    // Lists the drafts after publishing, so reads can confirm that the event has left them. The
    // expected method and path describe the publish request, not this listing.
    call: async (a, id) => {
      const event = await a.publish(id as string);
      return [event, await a.events('draft')];
    },
    method: 'POST',
    path: (id) => `/org/events/${id as string}/publish`,
    reads: (r) => {
      const [event, drafts] = r as [Event, Event[]];
      expect(event.shortCode).not.toBe('');
      expect(drafts).toEqual([]);
    },
  }),
  row({
    name: 'delete, a draft',
    setup: draft,
    call: (a, id) => a.delete(id as string),
    method: 'DELETE',
    path: (id) => `/org/events/${id as string}`,
    reads: (r) => expect(r).toBeUndefined(),
  }),
  row({
    name: 'delete, an event of nobody',
    call: (a) => a.delete('nope'),
    method: 'DELETE',
    path: '/org/events/nope',
    error: fails(404, 'not_found'),
  }),
  row({
    name: 'attendances',
    setup: async () => {
      const id = (await api.createEvent(eventBody())).id;
      // Inserts attendances straight into the database, both for the same date. The last
      // placeholder is verified_at.
      const add = stand.ctx.db.prepare(
        `INSERT INTO event_attendances (event_id, identity_id, occurrence_date, status, joined_at, verified_at)
         VALUES (?, ?, '2031-01-01', 'joined', 0, ?)`,
      );
      // One verified and one unverified person on a single date must give one entry with 2 joined
      // and 1 verified.
      add.run(id, createTestIdentity(stand.ctx).identity.id, 5);
      add.run(id, createTestIdentity(stand.ctx).identity.id, null);
      return id;
    },
    call: (a, id) => a.attendances(id as string),
    method: 'GET',
    path: (id) => `/org/events/${id as string}/attendances`,
    reads: (r) => expect(r).toEqual([new OrgAttendanceCount(2, 1)]),
  }),
  row({
    name: 'groups',
    setup: orgCommunity,
    call: (a) => a.groups(),
    method: 'GET',
    path: '/org/groups',
    reads: (r) => expect((r as Community[]).map((c) => c.name)).toEqual(['Boathouse regulars']),
  }),
  row({
    name: 'createGroup',
    call: (a) => a.createGroup('Boathouse regulars', null),
    method: 'POST',
    path: '/org/groups',
    body: { name: 'Boathouse regulars', description: null },
    reads: (r) => {
      expect(r).toMatchObject({ slug: 'boathouse-regulars', memberCount: 0, myRole: null });
      // A new community comes with two channels, without the client asking for them.
      expect((r as Community).channels).toHaveLength(2);
    },
  }),
  row({
    name: 'updateGroup',
    setup: orgCommunity,
    call: (a, slug) => a.updateGroup(slug as string, 'Boathouse crew', ''),
    method: 'PATCH',
    path: (slug) => `/org/groups/${slug as string}`,
    body: { name: 'Boathouse crew', description: '' },
    // The description sent in the call is read back as null.
    reads: (r) => expect(r).toMatchObject({ name: 'Boathouse crew', description: null }),
  }),
  row({
    name: 'updateGroup, a community of somebody else',
    // Hosted by a person, with no organisation, so the organisation's session is refused with 403.
    setup: () =>
      createCommunity(stand.ctx, {
        name: 'Private runners',
        description: null,
        imageMediaId: null,
        hostIdentityId: createTestIdentity(stand.ctx).identity.id,
        hostOrganisationId: null,
      }).slug,
    call: (a, slug) => a.updateGroup(slug as string, 'Mine now', ''),
    method: 'PATCH',
    path: (slug) => `/org/groups/${slug as string}`,
    body: { name: 'Mine now', description: '' },
    error: fails(403, 'forbidden'),
  }),
  row({
    name: 'archiveGroup',
    setup: orgCommunity,
    // Archiving returns nothing, so the list is fetched afterwards to show that the community is
    // gone from it.
    call: async (a, slug) => {
      await a.archiveGroup(slug as string);
      return a.groups();
    },
    method: 'DELETE',
    path: (slug) => `/org/groups/${slug as string}`,
    reads: (r) => expect(r).toEqual([]),
  }),
  row({
    name: 'import, a CSV file with one bad row',
    // Array items are awaited from left to right, so the import is complete before the drafts are
    // listed. The upper-case extension also exercises the media type lookup.
    call: async (a) => [await a.import(bytes(CSV), 'events.CSV', 'csv'), await a.events('draft')],
    method: 'POST',
    path: '/org/imports',
    body: 'multipart',
    reads: (r) => {
      const [result, drafts] = r as [OrgImportResult, Event[]];
      // Three data rows give two drafts and one skip: a missing start is fatal for a row, missing
      // coordinates only add a note.
      expect(result).toMatchObject({ created: 2, updated: 0 });
      expect(result.skipped).toEqual([
        { ref: 'Row 3', reason: 'starts_at: A date and time is required.' },
      ]);
      expect(result.notes).toEqual([
        { ref: 'Row 4', note: "No coordinates: placed at the organisation's address." },
      ]);
      const rowing = drafts.find((d) => d.title === 'Rowing, for starters')!;
      // Shows that the quoted cells were unpacked: the comma stayed in the title and the doubled
      // quotes became single ones.
      expect(rowing).toMatchObject({ description: 'Say "hi"', activity: 'rowing' });
      expect(rowing.links.map((l) => l.url)).toEqual(['https://example.org/row']);
    },
  }),
  row({
    name: 'import, an .ics file with one bad entry, twice',
    // Only the second result is returned. The first import creates the draft that the second has
    // to find again.
    call: async (a) => {
      await a.import(bytes(ICS), 'club.ics', 'ics');
      return [await a.import(bytes(ICS), 'club.ics', 'ics'), await a.events('draft')];
    },
    method: 'POST',
    path: '/org/imports',
    body: 'multipart',
    reads: (r) => {
      const [result, drafts] = r as [OrgImportResult, Event[]];
      // The repeated entry counts as an update, and the broken one is skipped without stopping the
      // rest.
      expect(result).toMatchObject({ created: 0, updated: 1 });
      expect(result.skipped).toEqual([
        { ref: 'Broken date', reason: 'DTSTART "2031-07-02" is not a date.' },
      ]);
      expect(result.notes).toEqual([
        { ref: 'Evening, paddle', note: 'Repeats are not imported: only the first date.' },
      ]);
      // Two imports of the same file leave one draft, not two.
      expect(drafts).toHaveLength(1);
      // 19:00 summer time in London.
      expect(drafts[0]!.startsAt.toISOString()).toBe('2031-07-01T18:00:00.000Z');
      // Confirms that the folded line was joined with exactly one space.
      expect(drafts[0]!.description).toBe('Bring a towel');
    },
  }),
  row({
    name: 'import, a file that is not a calendar',
    // The file is CSV but is declared as 'ics'; the declared format decides, and the server
    // answers 422.
    call: (a) => a.import(bytes('title,starts_at\n'), 'events.csv', 'ics'),
    method: 'POST',
    path: '/org/imports',
    body: 'multipart',
    // fails returns a checker, which is applied first; the message tied to the file field is
    // compared after it.
    error: (e) => {
      fails(422, 'unreadable_file')(e);
      expect((e as ApiException).fieldErrors['file']).toEqual(['This is not an iCalendar file.']);
    },
  }),
];

describe('the organisation catalogue against the stand-in', () => {
  // The arrow function reads api and seen when the test runs, after the hook has set them. Passing
  // them while the table is built would hand over undefined.
  it.each(rows)('%s', (_name, r) => checkCatalogueRow(api, r, seen));
});

describe('the import form', () => {
  it.each([
    ['events.csv', 'text/csv'],
    ['Club.ICS', 'text/calendar'],
    ['notes.txt', 'application/octet-stream'],
    ['no-extension', 'application/octet-stream'],
  ])('sends %s as %s', async (name, type) => {
    let sent: RawRequest | undefined;
    // Only send is needed by import, hence the cast. It keeps the request so that the form can be
    // opened afterwards.
    const client = {
      send: async (_path: string, request: RawRequest) => {
        sent = request;
        return new Response('');
      },
    } as unknown as ApiClient;
    const result = await new OrgApi(client).import(bytes('x'), name, 'ics');
    expect(result).toEqual(new OrgImportResult(0, 0, [], []));
    const form = sent!.body as FormData;
    const file = form.get('file') as File;
    // The name is sent as given, even in upper case, while the type follows its extension. The
    // format stays 'ics' for each name, so it is not derived from the file.
    expect([file.name, file.type, form.get('format')]).toEqual([name, type, 'ics']);
    expect(mediaTypeOf(name)).toBe(type);
  });
});
