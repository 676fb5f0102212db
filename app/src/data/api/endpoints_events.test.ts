/*
 * Runs the event, attendance and pin operations one after another against a started test world.
 * Each table row makes a call, the last recorded request is compared with the method, path, query
 * and body the row expects, and the row then checks the decoded result. Rows hand ids, a date and
 * a token to later rows through one shared object, so their order matters and a row picked out
 * alone may find those values still empty. The people, the world's clock and the joins made so far
 * also carry over from row to row.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventBody } from '../../../../servers/api/testing/event_bodies';
import {
  HOME,
  MIN,
  startTestWorld,
  type Person,
  type TestWorld,
} from '../../../../servers/api/testing/test_api';
import * as AttendanceToken from '../../core/util/attendance_token';
import { Event } from '../models/event';
import { recordFetch, type SeenRequest } from './testing/fetch_recorder';

// What went on the wire, as the stand-in received it.
const seen: SeenRequest[] = [];

let world: TestWorld;
let host: Person;
let guest: Person;
let other: Person;
let walker: Person;
/**
 * Values made by the server, empty until a row fills them: createEvent sets the event id and code,
 * joinPreflight the date, attendanceQr the token, attendanceRequests the second event's id and
 * createPin the pin id.
 */
const f = {
  eventId: '',
  code: '',
  date: '',
  requestEventId: '',
  pinId: '',
  token: '',
};

beforeAll(async () => {
  world = await startTestWorld();
  host = world.person('gentle-otter-k7q', 40);
  guest = world.person('brave-fox-m8d');
  other = world.person('quiet-willow-t4k');
  walker = world.person('lively-heron-z9p');
  // The recorder forwards to whichever fetch is in place when it is installed. Coming last, it
  // does not note requests made while the world and its people were set up.
  recordFetch(seen);
});

afterAll(async () => {
  // Puts the real fetch back before the world closes, so the recorder does not outlive this suite.
  vi.restoreAllMocks();
  await world.close();
});

/**
 * A function and not a constant, because the id is still empty when the table is built.
 */
const ev = (): string => `/events/${f.eventId}`;
const req = (): string => `/events/${f.requestEventId}`;

interface Row {
  op: string;
  call: () => Promise<unknown>;
  method: string;
  path: () => string;
  query?: Record<string, string>;
  body?: () => unknown;
  /**
   * With a never parameter, readers that take an Event, a number or a list all fit in one array.
   * The price is that the compiler does not check a reader against its own call's result.
   */
  reads: (result: never) => void;
}

// One row per operation, run in order: later rows use what earlier ones made.
const rows: Row[] = [
  {
    op: 'createEvent',
    call: async () => {
      const e = await host.api.createEvent(eventBody(world, 30));
      // Later rows build their paths from this id and code, so without this step they would ask
      // for an event with an empty id.
      Object.assign(f, { eventId: e.id, code: e.shortCode });
      return e;
    },
    method: 'POST',
    path: () => '/events',
    // Built a second time for the comparison, which relies on eventBody giving an equal value for
    // the same world and argument.
    body: () => eventBody(world, 30),
    reads: (e: Event) => {
      expect(e.isMine).toBe(true);
      // The host gets a secret of at least 20 characters; the next row checks that a guest reading
      // the same event gets null.
      expect(e.attendanceSecret).toMatch(/.{20,}/);
      expect(e.links[0]?.domain).toBe('example.org');
      expect(e.host?.username).toBe('gentle-otter-k7q');
    },
  },
  {
    op: 'event',
    call: () => guest.api.event(f.eventId),
    method: 'GET',
    path: ev,
    reads: (e: Event) => {
      expect(e.title).toBe('Board games night');
      expect(e.attendanceSecret).toBeNull();
      expect(e.isMine).toBe(false);
    },
  },
  {
    op: 'eventByCode',
    call: () => guest.api.eventByCode(f.code),
    method: 'GET',
    path: () => `/events/code/${f.code}`,
    reads: (e: Event) => expect(e.id).toBe(f.eventId),
  },
  {
    op: 'events',
    call: () => guest.api.events(5000, HOME.lat, HOME.lng),
    method: 'GET',
    // fetchEvents also passes category, from and to as null. They are missing from the expected
    // query, so the row also checks that null parameters are not sent. Numbers arrive as text.
    path: () => '/events',
    query: {
      lat: String(HOME.lat),
      lng: String(HOME.lng),
      radius_m: '5000',
      page: '1',
      per_page: '50',
    },
    reads: (page: { data: Event[]; nextCursor: string | null }) => {
      expect(page.data.map((e) => e.id)).toEqual([f.eventId]);
      expect(page.data[0]?.distanceM).toBe(0);
      expect(page.nextCursor).toBeNull();
    },
  },
  {
    op: 'followedEvents',
    call: async () => {
      await guest.api.follow('gentle-otter-k7q');
      // The follow request is preparation; emptying the list leaves the listing request alone in
      // it.
      seen.length = 0;
      return guest.api.followedEvents(5000, HOME.lat, HOME.lng);
    },
    method: 'GET',
    path: () => '/events',
    query: {
      lat: String(HOME.lat),
      lng: String(HOME.lng),
      radius_m: '5000',
      followed: '1',
      per_page: '50',
    },
    reads: (events: Event[]) => expect(events.map((e) => e.id)).toEqual([f.eventId]),
  },
  {
    op: 'eventsByHost',
    call: () => guest.api.eventsByHost('gentle-otter-k7q'),
    method: 'GET',
    path: () => '/events',
    query: { host: 'gentle-otter-k7q' },
    reads: (events: Event[]) => expect(events).toHaveLength(1),
  },
  {
    op: 'updateEvent',
    // The capacity of 3 is what joinPreflight later reports as spacesLeft. The guest, the third
    // person and the walker fill it exactly, so one more join on this event would need a higher
    // number here.
    call: () => host.api.updateEvent(f.eventId, { title: 'Games night', capacity: 3 }),
    method: 'PATCH',
    path: ev,
    body: () => ({ title: 'Games night', capacity: 3 }),
    reads: (e: Event) => {
      expect(e.title).toBe('Games night');
      expect(e.capacity).toBe(3);
    },
  },
  {
    op: 'joinPreflight',
    call: () => guest.api.joinPreflight(f.eventId),
    method: 'GET',
    path: () => `${ev()}/join-preflight`,
    reads: (p: { joinable: boolean; occurrenceDate: string; spacesLeft: number | null }) => {
      expect(p.joinable).toBe(true);
      expect(p.spacesLeft).toBe(3);
      // Kept for the dated join, and compared or sent again by the scan and feedback rows.
      f.date = p.occurrenceDate;
      expect(f.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    },
  },
  {
    op: 'joinEvent (unlisted, with date)',
    call: () => guest.api.joinEvent(f.eventId, { listed: false, occurrenceDate: f.date }),
    method: 'POST',
    path: () => `${ev()}/attendances`,
    body: () => ({ occurrence_date: f.date, listed: false }),
    reads: (r: { status: string; listed: boolean; attendeeCount: number }) => {
      // An unlisted attendee still counts: the number goes to 1 here and back to 0 when the guest
      // leaves.
      expect(r).toMatchObject({ status: 'joined', listed: false, attendeeCount: 1 });
    },
  },
  {
    op: 'leaveEvent',
    call: () => guest.api.leaveEvent(f.eventId),
    method: 'DELETE',
    path: () => `${ev()}/attendances`,
    // leaveEvent sends an empty JSON object when it has no date. That differs from sending no
    // body, which the recorder notes as undefined.
    body: () => ({}),
    reads: (r: { status: string; attendeeCount: number }) => {
      expect(r).toMatchObject({ status: 'left', attendeeCount: 0 });
    },
  },
  {
    op: 'joinEvent (defaults)',
    call: () => guest.api.joinEvent(f.eventId),
    method: 'POST',
    path: () => `${ev()}/attendances`,
    // Without options there is no occurrence_date key at all, while listed is still sent as true.
    // This join also puts the guest back for the attendee, scan and feedback rows.
    body: () => ({ listed: true }),
    reads: (r: { status: string; listed: boolean }) => {
      expect(r).toMatchObject({ status: 'joined', listed: true });
    },
  },
  {
    op: 'attendees',
    call: async () => {
      await other.api.joinEvent(f.eventId);
      await walker.api.joinEvent(f.eventId, { listed: false });
      seen.length = 0;
      return guest.api.attendees(f.eventId);
    },
    method: 'GET',
    path: () => `${ev()}/attendees`,
    reads: (l: { data: { username: string }[]; hidden: boolean; unlistedCount: number }) => {
      // Three people have joined by now, but the walker did so unlisted, so two names appear and
      // unlistedCount is 1.
      expect(l.data.map((a) => a.username)).toEqual(['brave-fox-m8d', 'quiet-willow-t4k']);
      expect(l.unlistedCount).toBe(1);
      expect(l.hidden).toBe(false);
    },
  },
  {
    op: 'attendanceQr',
    call: () => host.api.attendanceQr(f.eventId),
    method: 'GET',
    path: () => `${ev()}/attendance/qr`,
    reads: (qr: { token: string; payloadUrl: string; periodSeconds: number }) => {
      expect(qr.token).toMatch(/^[a-z2-7]{8}$/);
      // Parsing the payload URL must give back this event's short code and the very token in the
      // reply.
      expect(AttendanceToken.parsePayload(qr.payloadUrl)).toEqual({
        eventCode: f.code,
        code: qr.token,
      });
      expect(qr.periodSeconds).toBe(60);
      // The next row scans this token, so it has to run after this one.
      f.token = qr.token;
    },
  },
  {
    op: 'scanAttendance',
    call: () => guest.api.scanAttendance(f.eventId, f.token),
    method: 'POST',
    path: () => `${ev()}/attendance/scan`,
    body: () => ({ token: f.token }),
    reads: (v: { pointsAwarded: number; occurrenceDate: string | null }) => {
      expect(v.pointsAwarded).toBe(10);
      expect(v.occurrenceDate).toBe(f.date);
    },
  },
  {
    op: 'markAttended',
    call: () => host.api.markAttended(f.eventId, 'quiet-willow-t4k'),
    method: 'POST',
    path: () => `${ev()}/attendance/quiet-willow-t4k/mark`,
    // No body is expected for this call, and one mark leaves 2 manual marks.
    reads: (v: { manualMarksLeft: number | null }) => expect(v.manualMarksLeft).toBe(2),
  },
  {
    op: 'checkin',
    // Adding 0.0005 degrees of latitude puts the walker roughly 55 metres north of HOME, so the
    // check-in is near the point but not exactly on it.
    call: () => walker.api.checkin(f.eventId, HOME.lat + 0.0005, HOME.lng),
    method: 'POST',
    path: () => `${ev()}/checkin`,
    body: () => ({ lat: HOME.lat + 0.0005, lng: HOME.lng }),
    reads: (v: { verifiedAt: unknown; pointsAwarded: number }) => {
      expect(v.verifiedAt).not.toBeNull();
      expect(v.pointsAwarded).toBe(10);
    },
  },
  {
    op: 'attendanceRequests',
    call: async () => {
      // A second event, joined by request, keeps these rows apart from the first event's
      // attendees. Its three joins become the three requests that the following rows accept or
      // decline.
      const e = await host.api.createEvent(eventBody(world, 120, { join_mode: 'request' }));
      f.requestEventId = e.id;
      for (const p of [guest, other, walker]) await p.api.joinEvent(e.id);
      // Drops the create and join requests, so the list call is the one left to compare.
      seen.length = 0;
      return host.api.attendanceRequests(e.id);
    },
    method: 'GET',
    path: () => `${req()}/attendances/requests`,
    reads: (l: { data: { username: string }[] }) => expect(l.data).toHaveLength(3),
  },
  {
    op: 'acceptRequest',
    call: () => host.api.acceptRequest(f.requestEventId, 'brave-fox-m8d'),
    method: 'POST',
    path: () => `${req()}/attendances/brave-fox-m8d/accept`,
    body: () => ({}),
    reads: (r: Record<string, unknown>) => expect(r['status']).toBe('joined'),
  },
  {
    op: 'declineRequest',
    call: () => host.api.declineRequest(f.requestEventId, 'quiet-willow-t4k'),
    method: 'POST',
    path: () => `${req()}/attendances/quiet-willow-t4k/decline`,
    body: () => ({}),
    reads: (r: Record<string, unknown>) => expect(r['status']).toBe('declined'),
  },
  {
    op: 'attendanceDecision',
    // Passing false selects the decline path. No body is expected here, unlike declineRequest,
    // which posts an empty object to the same kind of path.
    call: () => host.api.attendanceDecision(f.requestEventId, 'lively-heron-z9p', false),
    method: 'POST',
    path: () => `${req()}/attendances/lively-heron-z9p/decline`,
    reads: (r: Record<string, unknown>) => expect(r['status']).toBe('declined'),
  },
  {
    op: 'pins',
    call: () => guest.api.pins(5000, HOME.lat, HOME.lng),
    method: 'GET',
    path: () => '/pins',
    query: { lat: String(HOME.lat), lng: String(HOME.lng), radius_m: '5000' },
    // Must run before createPin, since a pin near HOME would make this list non-empty.
    reads: (pins: unknown[]) => expect(pins).toEqual([]),
  },
  {
    op: 'createPin',
    call: async () => {
      const pin = await host.api.createPin(pinBody);
      // The join, leave, extend and end rows all address this pin.
      f.pinId = pin.id;
      return pin;
    },
    method: 'POST',
    path: () => '/pins',
    body: () => pinBody,
    reads: (p: { isMine: boolean; extensionsLeft: number; title: string }) => {
      expect(p).toMatchObject({ isMine: true, extensionsLeft: 2, title: 'Frisbee' });
    },
  },
  {
    op: 'joinPin',
    call: () => guest.api.joinPin(f.pinId),
    method: 'POST',
    path: () => `/pins/${f.pinId}/attendances`,
    // The result is the attendee count itself: 1 after joining, then 0 in the leavePin row.
    reads: (count: number) => expect(count).toBe(1),
  },
  {
    op: 'leavePin',
    call: () => guest.api.leavePin(f.pinId),
    method: 'DELETE',
    path: () => `/pins/${f.pinId}/attendances`,
    reads: (count: number) => expect(count).toBe(0),
  },
  {
    op: 'extendPin',
    call: () => host.api.extendPin(f.pinId),
    method: 'POST',
    path: () => `/pins/${f.pinId}/extend`,
    // The new pin had 2 extensions left, so using one leaves 1.
    reads: (p: { extensionsLeft: number }) => expect(p.extensionsLeft).toBe(1),
  },
  {
    op: 'endPin',
    call: () => host.api.endPin(f.pinId),
    method: 'DELETE',
    path: () => `/pins/${f.pinId}`,
    reads: (r: undefined) => expect(r).toBeUndefined(),
  },
  {
    op: 'feedback',
    call: () => {
      // Moves the world's clock 120 minutes on before the post. It is not set back, so the rows
      // below run at the later time too.
      world.setNow(world.now() + 120 * MIN);
      return guest.api.feedback(f.eventId, f.date, ['welcoming', 'as_described'], 'host');
    },
    method: 'POST',
    path: () => `${ev()}/feedback`,
    body: () => ({
      occurrence_date: f.date,
      subject: 'host',
      signals: ['welcoming', 'as_described'],
    }),
    reads: (r: { id: string; reportHint: boolean; subjectType: string }) => {
      expect(r.id).not.toBe('');
      expect(r).toMatchObject({ reportHint: false, subjectType: 'host' });
    },
  },
  {
    op: 'leaveAttendance',
    // This person's request was declined earlier, and leaving still resolves with undefined.
    call: () => other.api.leaveAttendance(f.requestEventId),
    method: 'DELETE',
    path: () => `${req()}/attendances`,
    reads: (r: undefined) => expect(r).toBeUndefined(),
  },
  {
    op: 'cancelEvent',
    // Comes last because the rows above still use the request event.
    call: () => host.api.cancelEvent(f.requestEventId),
    method: 'DELETE',
    path: req,
    reads: (r: undefined) => expect(r).toBeUndefined(),
  },
];

/**
 * Declared below the table that mentions it. That works because the rows read it inside functions,
 * which run after the whole module has been evaluated.
 */
const pinBody = {
  title: 'Frisbee',
  activity: 'sports',
  note: null,
  lat: HOME.lat + 0.001,
  lng: HOME.lng,
  origin: { lat: HOME.lat, lng: HOME.lng },
  lifetime_minutes: 60,
};

describe('event, attendance and pin catalogue against the stand-in', () => {
  // Each row is paired with its op, which fills the %s in the test name.
  it.each(rows.map((r) => [r.op, r] as const))('%s', async (_op, row) => {
    seen.length = 0;
    const result = await row.call();
    // This table leaves out whether a token was sent.
    const { auth: _auth, ...last } = seen[seen.length - 1]!;
    // path and body are worked out after the call because the call may fill the ids they use. A
    // row without a body gives undefined, matching what the recorder notes for an empty one.
    expect(last).toEqual({
      method: row.method,
      path: row.path(),
      query: row.query ?? {},
      body: row.body?.(),
    });
    // Runs after the request check and may store values for later rows, so a row that fails above
    // can make later ones fail as well.
    row.reads(result as never);
  });
});
