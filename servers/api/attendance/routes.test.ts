/*
 * Drives the attendance routes through typed clients of several people against one test server,
 * whose clock the tests can move. Most tests let the host create an event some minutes ahead, let
 * guests join or check in, and compare the outcome or the refusal code. Each test gets a new world
 * with its own host, so people, events and clock changes do not carry over. Where two refusals
 * could apply at once, the expected code also fixes which check comes first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../app/src/data/api/api_client';
import type { AppNotification } from '../../../app/src/data/models/app_notification';
import * as AttendanceToken from '../../../app/src/core/util/attendance_token';
import { eventBody } from '../testing/event_bodies';
import {
  HOME,
  MIN,
  refusal,
  startTestWorld,
  type Person,
  type TestWorld,
} from '../testing/test_api';

let world: TestWorld;
let host: Person;

beforeEach(async () => {
  world = await startTestWorld();
  host = world.person('gentle-otter-k7q');
});
afterEach(() => world.close());

/**
 * The event starts `inMinutes` from the world's current time, so a test that moves the clock
 * afterwards has to count from the moment of this call.
 */
async function hostEvent(inMinutes: number, extra: JsonObject = {}) {
  return host.api.createEvent(eventBody(world, inMinutes, extra));
}

describe('joining', () => {
  it('fills an open event to its capacity and frees the spot on leaving', async () => {
    const e = await hostEvent(120, { capacity: 1 });
    const [a, b] = [world.person(), world.person()];
    expect((await a.api.joinEvent(e.id)).status).toBe('joined');
    const full = await b.api.joinPreflight(e.id);
    expect(full).toMatchObject({ joinable: false, spacesLeft: 0, attendeeCount: 1 });
    expect(await refusal(b.api.joinEvent(e.id))).toBe('event_full');
    // The event is full as well, yet a person who is already in hears that rather than
    // 'event_full'.
    expect(await refusal(a.api.joinEvent(e.id))).toBe('already_joined');
    await a.api.leaveEvent(e.id);
    // The single space was freed by the leave, so the person refused above now gets in.
    expect((await b.api.joinEvent(e.id)).status).toBe('joined');
  });

  it('turns joins into requests that only the host answers, within capacity', async () => {
    const e = await hostEvent(120, { join_mode: 'request', capacity: 1 });
    const [a, b] = [world.person('brave-fox-m8d'), world.person('quiet-willow-t4k')];
    expect((await a.api.joinEvent(e.id)).status).toBe('requested');
    expect((await b.api.joinEvent(e.id)).status).toBe('requested');
    expect((await a.api.joinPreflight(e.id)).myStatus).toBe('requested');
    expect((await a.api.event(e.id)).myAttendance?.status).toBe('requested');
    // The route checks for the host before it looks at the request, so another requester cannot
    // answer it.
    expect(await refusal(b.api.acceptRequest(e.id, 'brave-fox-m8d'))).toBe('forbidden');
    await host.api.acceptRequest(e.id, 'brave-fox-m8d');
    expect((await a.api.event(e.id)).myAttendance?.status).toBe('joined');
    // The first acceptance took the only space. The refused accept leaves this request pending,
    // which is why the decline below still finds it.
    expect(await refusal(host.api.acceptRequest(e.id, 'quiet-willow-t4k'))).toBe('event_full');
    await host.api.declineRequest(e.id, 'quiet-willow-t4k');
    // A declined person cannot simply ask again, and a host cannot join their own event; both get
    // the same code.
    expect(await refusal(b.api.joinEvent(e.id))).toBe('cannot_join');
    expect(await refusal(host.api.joinEvent(e.id))).toBe('cannot_join');
  });

  it('tells the host of a request once, however often it is made again', async () => {
    const e = await hostEvent(120, { join_mode: 'request' });
    const [a, b] = [world.person('brave-fox-m8d'), world.person('quiet-willow-t4k')];
    // Three rounds of asking and withdrawing make one attendance request six calls long, but the
    // host may hold only one notice of it. The other person's request shows that a different
    // requester still gets a notice.
    for (let i = 0; i < 3; i++) {
      expect((await a.api.joinEvent(e.id)).status).toBe('requested');
      await a.api.leaveEvent(e.id);
    }
    await b.api.joinEvent(e.id);
    const requests = (await host.api.notifications()).data
      .filter((n) => n.type === 'attendance.request')
      .map((n) => n.payload.requester_username);
    // Sorted because the test is about how many notices there are, not their order.
    expect(requests.sort()).toEqual(['brave-fox-m8d', 'quiet-willow-t4k']);
  });

  it('refuses an occurrence date that is not coming up', async () => {
    const e = await hostEvent(120);
    expect(
      await refusal(world.person().api.joinEvent(e.id, { occurrenceDate: '2001-01-01' })),
    ).toBe('occurrence_unknown');
  });
});

describe('check-in', () => {
  // The event runs from +60 to +120 minutes.
  it.each([
    ['61 min before the start', -1, 'outside_window'],
    ['59 min before the start', 1, null],
    ['29 min after the end', 149, null],
    ['31 min after the end', 151, 'outside_window'],
  ])('by position %s', async (_when, atMinute, code) => {
    // Taken before the event is made, since the table's minutes count from here. At minute 149 the
    // event, over at 120, ended 29 minutes ago and check-in is still open; at 151 it is closed.
    // The pairs of rows thus bracket both edges of the window: an hour before the start and half
    // an hour after the end.
    const start = world.now();
    const e = await hostEvent(60);
    const guest = world.person();
    await guest.api.joinEvent(e.id);
    world.setNow(start + atMinute * MIN);
    // Started once and awaited in one of the two branches, so a single check-in is sent per row.
    const checkin = guest.api.checkin(e.id, HOME.lat, HOME.lng);
    if (code === null) expect((await checkin).pointsAwarded).toBe(10);
    else expect(await refusal(checkin)).toBe(code);
  });

  it('by position needs a join, the venue within reach, and counts once', async () => {
    // Ten minutes ahead is already inside the check-in window, so the refusals below come from the
    // join, the distance or the earlier check-in, not from the time.
    const e = await hostEvent(10);
    const guest = world.person();
    expect(await refusal(guest.api.checkin(e.id, HOME.lat, HOME.lng))).toBe('not_joined');
    await guest.api.joinEvent(e.id);
    // About 220 m north of the venue.
    expect(await refusal(guest.api.checkin(e.id, HOME.lat + 0.002, HOME.lng))).toBe('too_far');
    // A thousandth of a degree of latitude is about 111 m and counts as present. The refused
    // attempts before it left the attendance unverified, otherwise this one would fail.
    await guest.api.checkin(e.id, HOME.lat + 0.001, HOME.lng);
    expect(await refusal(guest.api.checkin(e.id, HOME.lat, HOME.lng))).toBe('already_verified');
  });

  it('earns points that raise the level of attendee and host', async () => {
    const e = await hostEvent(10);
    // The guest starts with 15 points; the check-in adds 10, and the resulting 25 are enough for
    // level 2.
    const guest = world.person(undefined, 15);
    await guest.api.joinEvent(e.id);
    await guest.api.checkin(e.id, HOME.lat, HOME.lng);
    const me = await guest.api.me();
    expect(me.participationPoints).toBe(25);
    expect(me.level?.level).toBe(2);
    // The host gets 3 points for the one attendee who was verified.
    expect((await host.api.me()).participationPoints).toBe(3);
  });

  // Builds a code as the server does, with slices of 60 seconds, but for any secret and moment the
  // test picks.
  const code = async (eventId: string, date: string, secret: string, at: number) =>
    AttendanceToken.live(eventId, date, secret, AttendanceToken.slice(new Date(at), 60));

  // The server compares a code with those for now and for one period earlier. Offsets of 0 and -60
  // seconds therefore match wherever in a slice the test happens to run, while -120 and +60
  // seconds land in slices it does not try.
  it.each([
    ['the current slice', 0, null],
    ['the previous slice', -60_000, null],
    ['two slices back', -120_000, 'invalid_token'],
    ['the next slice', 60_000, 'invalid_token'],
  ])('by the host code of %s', async (_slice, offsetMs, refused) => {
    const e = await hostEvent(10);
    const guest = world.person();
    // The date is part of what the code is made from, so it must be that of the occurrence the
    // guest joins.
    const date = (await guest.api.joinPreflight(e.id)).occurrenceDate;
    await guest.api.joinEvent(e.id);
    const token = await code(e.id, date, e.attendanceSecret!, world.now() + offsetMs);
    const scan = guest.api.scanAttendance(e.id, token);
    if (refused === null) expect((await scan).occurrenceDate).toBe(date);
    else expect(await refusal(scan)).toBe(refused);
  });

  it('by code matches what the host is shown, and a code of another secret fails', async () => {
    const e = await hostEvent(10);
    const guest = world.person();
    await guest.api.joinEvent(e.id);
    // The event has just been made and has not started, so its next occurrence is also the one
    // open for check-in.
    const date = e.nextOccurrenceDate;
    expect(
      await refusal(guest.api.scanAttendance(e.id, await code(e.id, date, 'x', world.now()))),
    ).toBe('invalid_token');
    const shown = await host.api.attendanceQr(e.id);
    expect(shown.token).toBe(await code(e.id, date, e.attendanceSecret!, world.now()));
    // Codes are trimmed and lower-cased before comparing, so capitals from a reader or from typing
    // do no harm. The refused scan above did not use up the guest's check-in.
    expect((await guest.api.scanAttendance(e.id, shown.token.toUpperCase())).pointsAwarded).toBe(
      10,
    );
  });

  it('by manual mark is the host’s, limited per occurrence', async () => {
    const e = await hostEvent(10);
    const names = ['a-one-x1', 'b-two-x2', 'c-three-x3', 'd-four-x4'];
    const people = names.map((n) => world.person(n));
    // All four join first, so the refusal of the fourth mark can only come from the limit.
    for (const p of people) await p.api.joinEvent(e.id);
    expect(await refusal(people[0]!.api.markAttended(e.id, names[1]!))).toBe('forbidden');
    const left = [];
    for (const n of names.slice(0, 3))
      left.push((await host.api.markAttended(e.id, n)).manualMarksLeft);
    // Three marks are allowed per occurrence, and each answer tells how many are left after it.
    expect(left).toEqual([2, 1, 0]);
    expect(await refusal(host.api.markAttended(e.id, names[3]!))).toBe('mark_limit');
    // With no marks left, someone already marked still gets 'already_verified', so that check
    // comes before the limit. An unknown name is turned down earlier still, when the route looks
    // the person up.
    expect(await refusal(host.api.markAttended(e.id, names[0]!))).toBe('already_verified');
    expect(await refusal(host.api.markAttended(e.id, 'nobody-here-x9'))).toBe('not_found');
  });
});

describe('who sees what', () => {
  it('sends the check-in secret to the host alone, in single answers and in lists', async () => {
    const e = await hostEvent(60);
    const guest = world.person();
    const secret = e.attendanceSecret;
    expect(secret).not.toBeNull();
    expect((await host.api.event(e.id)).attendanceSecret).toBe(secret);
    expect((await host.api.eventByCode(e.shortCode)).attendanceSecret).toBe(secret);
    // The event page may show the nearby list's copy, which must hold it for the offline code.
    const hostLists = [
      (await host.api.events(5000, HOME.lat, HOME.lng)).data,
      await host.api.eventsByHost('gentle-otter-k7q'),
    ];
    // The world holds one event, so each of the host's lists must carry exactly one secret.
    for (const list of hostLists) expect(list.map((x) => x.attendanceSecret)).toEqual([secret]);
    await guest.api.joinEvent(e.id);
    const guestAnswers = [
      ...(await guest.api.events(5000, HOME.lat, HOME.lng)).data,
      ...(await guest.api.eventsByHost('gentle-otter-k7q')),
      ...(await guest.api.myAttendances({ scope: 'upcoming' })),
      await guest.api.event(e.id),
      await guest.api.eventByCode(e.shortCode),
    ];
    // One entry from each of the three lists and two single answers make five. The fixed length
    // also proves that every list really held the event, as an empty one would otherwise pass
    // unnoticed.
    expect(guestAnswers.map((x) => x.attendanceSecret)).toEqual([null, null, null, null, null]);
  });

  it('refuses the host’s operations to anyone else', async () => {
    const e = await hostEvent(60);
    const guest = world.person();
    // Wrapped in functions so that each request is sent only when the loop reaches it, and its
    // refusal is awaited at once.
    const calls = [
      () => guest.api.updateEvent(e.id, { title: 'Mine now' }),
      () => guest.api.cancelEvent(e.id),
      () => guest.api.attendanceQr(e.id),
      () => guest.api.attendanceRequests(e.id),
      () => guest.api.attendees(e.id),
    ];
    for (const call of calls) expect(await refusal(call())).toBe('forbidden');
    // The unchanged title shows that the refused update wrote nothing.
    expect((await guest.api.event(e.id)).title).toBe('Board games night');
  });

  it('hides a private list from attendees but not from the host, and names no unlisted one', async () => {
    const e = await hostEvent(60, { hide_attendee_list: true });
    const [guest, quiet] = [world.person('brave-fox-m8d'), world.person()];
    await guest.api.joinEvent(e.id);
    await quiet.api.joinEvent(e.id, { listed: false });
    // Having joined does not open a hidden list: the answer says it is hidden and carries no
    // names.
    expect(await guest.api.attendees(e.id)).toMatchObject({ hidden: true, data: [] });
    const hostView = await host.api.attendees(e.id);
    // The host sees through the hidden setting, but a person who joined unlisted appears only in
    // the count, not by name.
    expect(hostView.data.map((a) => a.username)).toEqual(['brave-fox-m8d']);
    expect(hostView.unlistedCount).toBe(1);
  });
});

describe('feedback', () => {
  it('opens after the end for verified attendees until the window closes', async () => {
    const start = world.now();
    const e = await hostEvent(10);
    const guest = world.person();
    const date = (await guest.api.joinEvent(e.id)).occurrenceDate!;
    const send = (p: Person) => p.api.feedback(e.id, date, ['welcoming'], 'host');
    // The event is not over either, so this also shows that a missing check-in is reported before
    // the time.
    expect(await refusal(send(guest))).toBe('not_verified');
    await guest.api.checkin(e.id, HOME.lat, HOME.lng);
    expect(await refusal(send(guest))).toBe('too_early');
    // The event runs from +10 to +70 minutes, so this is ten minutes after its end.
    world.setNow(start + 80 * MIN);
    expect((await guest.api.feedbackPending()).map((p) => p.eventId)).toEqual([e.id]);
    expect(await refusal(host.api.feedback(e.id, date, ['welcoming'], 'host'))).toBe(
      'self_feedback',
    );
    // This signal makes the answer carry a hint that the matter can be reported.
    const hint = await guest.api.feedback(e.id, date, ['felt_unsafe'], 'host');
    expect(hint.reportHint).toBe(true);
    expect(await guest.api.feedbackPending()).toEqual([]);
    // Sent once: a second send is refused and the first stands.
    expect(await refusal(send(guest))).toBe('feedback_given');
    // Read straight from the table, because the refused second send carried 'welcoming' and must
    // have neither replaced nor joined the first row.
    const kept = world.server.ctx.db
      .prepare('SELECT signals_json FROM event_feedback WHERE event_id = ?')
      .all(e.id) as { signals_json: string }[];
    expect(kept.map((k) => JSON.parse(k.signals_json) as unknown)).toEqual([['felt_unsafe']]);
    // Another 73 hours on, the window has closed. This person has also given feedback already, so
    // the closed window is reported ahead of the duplicate.
    world.setNow(start + 80 * MIN + 73 * 60 * MIN);
    expect(await refusal(send(guest))).toBe('window_closed');
  });
});

describe('someone blocked coming onto an occurrence', () => {
  const safety = async (p: Person): Promise<AppNotification[]> =>
    (await p.api.notifications()).data.filter((n) => n.type === 'safety.blocked_joined');

  /** The local date a week after the given one. */
  function weekLater(date: string): string {
    // A date and time without a zone is read as local. Starting at noon keeps the result on the
    // right day when the clocks change within the week, and setDate carries over month ends: 28
    // January plus 7 becomes 4 February.
    const d = new Date(`${date}T12:00:00`);
    d.setDate(d.getDate() + 7);
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
  }

  it('tells only a blocker joined on that occurrence, without naming the newcomer', async () => {
    const e = await host.api.createEvent(
      eventBody(world, 120, { title: 'Quiz', recurrence: { frequency: 'weekly' } }),
    );
    const [ann, cat, ben] = [world.person('ann-a'), world.person('cat-c'), world.person('ben-b')];
    await ann.api.block('ben-b');
    await cat.api.block('ben-b');
    const first = (await ann.api.joinEvent(e.id)).occurrenceDate!;
    // Cat blocked Ben too, but is there a week later.
    await cat.api.joinEvent(e.id, { occurrenceDate: weekLater(first) });
    // Ben names no date and so lands on the first occurrence, where Ann is and Cat is not.
    await ben.api.joinEvent(e.id);

    const [notice] = await safety(ann);
    // toEqual compares the whole payload, so a field that named the newcomer would fail the test.
    expect(notice?.payload).toEqual({
      event_id: e.id,
      title: 'Quiz',
      occurrence_date: first,
      starts_at: expect.any(String),
    });
    expect(await safety(cat)).toEqual([]);
    expect(await safety(ben)).toEqual([]);
    expect(await safety(host)).toEqual([]);
  });

  it('tells the blocker when the host accepts the blocked person’s request', async () => {
    const e = await host.api.createEvent(eventBody(world, 120, { join_mode: 'request' }));
    const [ann, ben] = [world.person('ann-a'), world.person('ben-b')];
    await ann.api.block('ben-b');
    await ann.api.joinEvent(e.id);
    // Ann has to be accepted too: a request alone would not count as being there, and she would
    // get no notice.
    await host.api.acceptRequest(e.id, 'ann-a');
    await ben.api.joinEvent(e.id);
    // Ben's request by itself tells her nothing; the notice comes with his acceptance, since only
    // then is he joined.
    expect(await safety(ann)).toEqual([]);
    await host.api.acceptRequest(e.id, 'ben-b');
    expect((await safety(ann)).map((n) => n.payload['event_id'])).toEqual([e.id]);
  });
});
