/*
 * Pins how the attendance answers read server JSON: the default for a missing field, the odd
 * values accepted and the failures. The models are independent of one another and share a file for
 * their common reading rules, such as the listed flag. Clock-dependent cases freeze the time and
 * the hook below restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AttendanceQr } from './attendance_qr';
import { Attendee } from './attendee';
import { AttendeeList } from './attendee_list';
import { FeedbackPending } from './feedback_pending';
import { JoinPreflight } from './join_preflight';
import { JoinResult } from './join_result';
import { MyAttendance } from './my_attendance';
import { FormatError, Instant } from './readers';
import { Verification } from './verification';

afterEach(() => {
  vi.useRealTimers();
});

describe('MyAttendance', () => {
  // A status of the wrong type gives null, not an error.
  it('maybe needs a text status', () => {
    expect(MyAttendance.maybe({ status: 1 })).toBeNull();
    const requested = MyAttendance.maybe({ status: 'requested' });
    expect([requested?.requested, requested?.joined]).toEqual([true, false]);
  });

  it('copyWith replaces only the verification time', () => {
    const a = MyAttendance.fromJson({
      status: 'joined',
      listed: false,
      occurrence_date: '2025-06-01',
    });
    const at = Instant.parseIso('2025-06-01T18:05:00Z');
    const b = a.copyWith(at);
    expect(b).toMatchObject({ status: 'joined', listed: false, occurrenceDate: '2025-06-01' });
    // toBe checks identity: the copy holds the very Instant passed in.
    expect(b.verifiedAt).toBe(at);
  });
});

describe('listed flags', () => {
  // One rule for three models: an attendee is hidden from the list by an explicit false alone, so
  // the text "no" still reads as listed.
  it.each([
    ['MyAttendance', (j: object) => MyAttendance.fromJson({ status: 'joined', ...j }).listed],
    ['JoinResult', (j: object) => JoinResult.fromJson(j).listed],
    ['Attendee', (j: object) => Attendee.fromJson({ username: 'u', ...j }).listed],
  ])('%s reads listed true unless it is false', (_name, listed) => {
    expect(listed({})).toBe(true);
    expect(listed({ listed: 'no' })).toBe(true);
    expect(listed({ listed: false })).toBe(false);
  });
});

describe('answers', () => {
  it('JoinResult of an empty object', () => {
    // Even an empty answer counts as joined and listed, with a count of 0.
    expect(JoinResult.fromJson({})).toEqual(new JoinResult('joined', true, null, 0));
  });

  it('JoinPreflight defaults', () => {
    expect(JoinPreflight.fromJson({ capacity: '10' })).toMatchObject({
      occurrenceDate: '',
      joinMode: 'open',
      joinable: false,
      capacity: 10,
      spacesLeft: null,
      myStatus: null,
    });
  });

  // A code without an expiry is thus already at its end when read; the frozen clock makes the two
  // times exactly equal. The token has no default.
  it('AttendanceQr without expiry expires when parsed, with a 60 s period', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-06-01T12:00:00Z'));
    const qr = AttendanceQr.fromJson({ token: 't' });
    expect(qr.expiresAt.getTime()).toBe(Date.now());
    expect(qr.periodSeconds).toBe(60);
    expect(() => AttendanceQr.fromJson({})).toThrow(FormatError);
  });

  // The field may be a flag or a number: true stands for 10 points, false or missing for 0, and a
  // number or number text gives its own value.
  it.each([
    [true, 10],
    [false, 0],
    [25, 25],
    ['15', 15],
    [undefined, 0],
  ])('Verification points_awarded %j gives %i', (points, expected) => {
    expect(Verification.fromJson({ points_awarded: points }).pointsAwarded).toBe(expected);
  });

  it('AttendeeList without meta, and its failures', () => {
    // A missing meta means the list is not hidden and has no unlisted attendees.
    const list = AttendeeList.fromJson({ data: [{ username: 'a' }] });
    expect([list.data.length, list.hidden, list.unlistedCount]).toEqual([1, false, 0]);
    expect(AttendeeList.fromJson({ meta: { hidden: true, unlisted_count: '3' } })).toMatchObject({
      hidden: true,
      unlistedCount: 3,
    });
    // A valid first row does not save the list: one element that is no object, or has no username,
    // fails it whole.
    expect(() => AttendeeList.fromJson({ data: [{ username: 'a' }, 'b'] })).toThrow(FormatError);
    expect(() => AttendeeList.fromJson({ data: [{}] })).toThrow(FormatError);
    expect(() => AttendeeList.fromJson({ meta: 1 })).toThrow(FormatError);
  });

  it('FeedbackPending needs an event id', () => {
    // Missing title and occurrence date become empty texts, while a missing host username becomes
    // null.
    expect(FeedbackPending.fromJson({ event_id: 'e' })).toEqual(
      new FeedbackPending('e', '', '', null),
    );
    expect(() => FeedbackPending.fromJson({ title: 'x' })).toThrow(FormatError);
  });
});
