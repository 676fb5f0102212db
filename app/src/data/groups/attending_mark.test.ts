/*
 * Checks how an attending mark is read from stored or mailed JSON, written back, and judged live.
 * One valid record is the base, and many cases spread it with a single field changed, so a failure
 * points at that field. Reading has three outcomes that stay apart: a mark, null for an invalid
 * one, and FormatError for a coordinate of the wrong type.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AttendingMark } from './attending_mark';
import { FormatError, Instant } from '../models/private_readers';

const stored = {
  identity: 'c0ffee',
  username: 'gentle-otter-k7q',
  event_id: 'e1',
  title: 'Picnic',
  starts_at: '2025-06-01T12:00:00.000',
  ends_at: null,
  lat: 51.5,
  lng: -0.1,
  status: 'going',
  at: '2025-05-30T09:00:00.000',
};

describe('AttendingMark', () => {
  it('writes back the stored form it read, keys in order', () => {
    const json = AttendingMark.maybe(stored)!.toJson();
    expect(json).toEqual(stored);
    expect(Object.keys(json)).toEqual(Object.keys(stored));
    expect(AttendingMark.storeKey('c0ffee', 'e1')).toBe('attend:c0ffee:e1');
  });

  // A start of 'noon' is read as null rather than throwing, and without a start fromPayload gives
  // no mark.
  it.each([
    ['not an object', 'going'],
    ['status "maybe"', { ...stored, status: 'maybe' }],
    ['an empty event id', { ...stored, event_id: '' }],
    ['no event id', { ...stored, event_id: undefined }],
    ['an unparsable start', { ...stored, starts_at: 'noon' }],
  ])('reads as none with %s', (_name, value) => {
    expect(AttendingMark.maybe(value)).toBeNull();
  });

  it('reads what the stored form lacks leniently', () => {
    const mark = AttendingMark.maybe({
      event_id: 42,
      starts_at: '2025-06-01T12:00:00Z',
      status: 'left',
      at: 'x',
    })!;
    expect([mark.identity, mark.username, mark.eventId, mark.title]).toEqual(['', '', '42', '']);
    expect([mark.lat, mark.lng, mark.endsAt]).toEqual([null, null, null]);
    // 'x' does not parse and no mail time is given, so the mark takes the current time; the second
    // of tolerance covers the gap between the two clock reads.
    expect(Math.abs(mark.at.getTime() - Date.now())).toBeLessThan(1000);
  });

  it.each([
    ['lat a numeric text', { ...stored, lat: '51.5' }],
    ['lng a list', { ...stored, lng: [] }],
  ])('throws FormatError with %s', (_name, value) => {
    expect(() => AttendingMark.maybe(value)).toThrow(FormatError);
  });

  it('takes the time given with a payload over its own "at"', () => {
    const at = Instant.parseIso('2025-05-31T08:00:00.000');
    const mark = AttendingMark.fromPayload(stored, 'abc', 'someone', at)!;
    expect([mark.identity, mark.username, mark.at]).toEqual(['abc', 'someone', at]);
    // Without a mail time the payload's own "at" comes before the current time.
    expect(AttendingMark.fromPayload(stored, 'abc', 'someone')!.at.toIso()).toBe(stored.at);
  });

  // The end itself is already dead, as isLive compares strictly: 12:00 plus 21,600,000 ms is
  // 18:00:00.000, so 17:59:59.999 is the last live millisecond.
  it.each([
    [
      'no end: six hours after the start',
      null,
      '2025-06-01T17:59:59.999',
      '2025-06-01T18:00:00.000',
    ],
    ['its end', '2025-06-01T13:00:00.000', '2025-06-01T12:59:00.000', '2025-06-01T13:00:00.000'],
  ])('lives until %s', (_name, endsAt, liveAt, deadAt) => {
    const mark = AttendingMark.maybe({ ...stored, ends_at: endsAt })!;
    expect(mark.isLive(Instant.parseIso(liveAt))).toBe(true);
    expect(mark.isLive(Instant.parseIso(deadAt))).toBe(false);
  });

  it('reads anything without throwing other than FormatError', () => {
    // The dictionary over the real field names gets past the object check to the field readers,
    // which arbitrary values would seldom reach.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.dictionary(fc.constantFrom(...Object.keys(stored)), fc.anything()),
        ),
        (v) => {
          try {
            AttendingMark.maybe(v);
          } catch (e) {
            if (!(e instanceof FormatError)) throw e;
          }
        },
      ),
    );
  });
});
