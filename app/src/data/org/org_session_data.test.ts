/*
 * Fixes how the organisation records read JSON: which gaps get a default, which wrong types throw
 * a FormatError and what a round trip through `toJson` keeps. The session insists on its token,
 * expiry and user object, while the other records fill in absent fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../models/readers';
import { OrgAttendanceCount } from './org_attendance_count';
import { OrgImportResult } from './org_import_result';
import { OrgSessionData } from './org_session_data';
import { OrgUser } from './org_user';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Has neither organisation nor claim. The failing rows below each change one field of it.
 */
const session = {
  token: 't',
  expires_at: '2025-06-01T12:00:00Z',
  user: { id: 'u1', email: 'a@b.example' },
};

describe('OrgSessionData', () => {
  it('writes organisation null when absent and reads it back as none', () => {
    // The absent organisation and claim come out as null, not undefined, so both keys survive when
    // the session is stored as JSON text.
    const json = OrgSessionData.fromJson(session).toJson();
    expect(json).toEqual({
      user: session.user,
      organisation: null,
      pending_claim: null,
      token: 't',
      expires_at: '2025-06-01T12:00:00.000Z',
    });
    expect(OrgSessionData.fromJson(json).organisation).toBeNull();
  });

  it.each([
    ['no token', { ...session, token: undefined }],
    ['expires_at missing', { ...session, expires_at: undefined }],
    ['expires_at not a date', { ...session, expires_at: 'never' }],
    ['user not an object', { ...session, user: 'u1' }],
    ['pending_claim a text', { ...session, pending_claim: 'x' }],
  ])('is unreadable with %s', (_name, json) => {
    expect(() => OrgSessionData.fromJson(json)).toThrow(FormatError);
  });

  it.each([
    [0, true],
    [-1000, true],
    [1000, false],
  ])('expiring %i ms from now is expired: %s', (offset, expired) => {
    // With the clock frozen, `Date.now()` gives the same instant here and inside `isExpired`. The
    // 0 ms row thus tests the boundary itself: 12:00:00.000 <= 12:00:00.000 is expired.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-06-01T12:00:00Z'));
    const expires = new Date(Date.now() + offset).toISOString();
    expect(OrgSessionData.fromJson({ ...session, expires_at: expires }).isExpired).toBe(expired);
  });

  it('reads a date alone as local midnight', () => {
    const s = OrgSessionData.fromJson({ ...session, expires_at: '2025-06-02' });
    // The text has no Z, so it still means local time and the check holds in whatever zone the
    // test runs.
    expect(s.toJson().expires_at).toBe('2025-06-02T00:00:00.000');
  });
});

describe('organisation records', () => {
  it('OrgUser defaults its role and reads the flag strictly', () => {
    // The text 'true' is not the boolean, so the flag is false. Only the role has a default of its
    // own; the other absent texts become empty.
    expect(OrgUser.fromJson({ email_verified: 'true' })).toEqual(
      new OrgUser('', '', 'member', false),
    );
  });

  it('OrgAttendanceCount takes numbers only', () => {
    // The fraction is cut off, not rounded up to 4.
    expect(OrgAttendanceCount.fromJson({ joined: 3.9 })).toEqual(new OrgAttendanceCount(3, 0));
    expect(() => OrgAttendanceCount.fromJson({ joined: '3' })).toThrow(FormatError);
  });

  it('OrgImportResult skips non-object rows and fails on non-arrays', () => {
    const r = OrgImportResult.fromJson({ created: 2, skipped: ['x', { ref: 'r1' }] });
    expect(r.skipped).toEqual([{ ref: 'r1', reason: '' }]);
    expect(r.notes).toEqual([]);
    expect(() => OrgImportResult.fromJson({ notes: {} })).toThrow(FormatError);
  });
});
