/*
 * Pins how Instant reads ISO texts, writes them back and compares moments. A parsed text is mostly
 * checked two ways: toISOString gives the moment in UTC, while toIso gives the form it was read
 * in, with or without "Z". The expected moments of texts without a zone hold only while the
 * process runs in the London time zone. The clock group freezes the time and has to release it
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from './format_error';
import { Instant } from './instant';

// Runs under Europe/London: GMT in winter, BST (UTC+1) from the last Sunday of March to the
// last Sunday of October.

describe('Instant.parseIso', () => {
  // Digits after the third go to the microsecond field, so .123456 shows as .123 in toISOString
  // and comes back whole in toIso. An offset is subtracted: 13:00 at -05:30 is 18:30 UTC.
  it.each([
    ['2025-06-01T18:30:00Z', '2025-06-01T18:30:00.000Z', '2025-06-01T18:30:00.000Z'],
    ['2025-06-01T18:30:00.123456Z', '2025-06-01T18:30:00.123Z', '2025-06-01T18:30:00.123456Z'],
    ['2025-06-01T20:30:00+02:00', '2025-06-01T18:30:00.000Z', '2025-06-01T18:30:00.000Z'],
    ['2025-06-01T13:00:00-0530', '2025-06-01T18:30:00.000Z', '2025-06-01T18:30:00.000Z'],
    // Local summer time: 18:30 BST is 17:30 UTC, and it writes back without a zone.
    ['2025-06-01T18:30:00', '2025-06-01T17:30:00.000Z', '2025-06-01T18:30:00.000'],
    ['2025-01-15 09:05', '2025-01-15T09:05:00.000Z', '2025-01-15T09:05:00.000'],
    // A date alone is local midnight, in either season.
    ['2025-06-01', '2025-05-31T23:00:00.000Z', '2025-06-01T00:00:00.000'],
    ['2025-12-01', '2025-12-01T00:00:00.000Z', '2025-12-01T00:00:00.000'],
    ['20250601T1830Z', '2025-06-01T18:30:00.000Z', '2025-06-01T18:30:00.000Z'],
  ])('%s', (text, utcIso, writtenBack) => {
    const instant = Instant.parseIso(text);
    expect(instant.toISOString()).toBe(utcIso);
    expect(instant.toIso()).toBe(writtenBack);
  });

  // 01:30 on 26 October happens twice, and the local text does not say which; both reads must
  // settle on the same one. Year 0099 would become 1999 if the year were passed to the Date
  // constructor instead of setFullYear.
  it('keeps the zone form through a write-back and a second read', () => {
    for (const text of ['2025-03-30T00:59:59.999Z', '2025-10-26T01:30:00', '0099-01-01T00:00:00']) {
      const once = Instant.parseIso(text);
      const twice = Instant.parseIso(once.toIso());
      expect(twice.getTime()).toBe(once.getTime());
      expect(twice.isUtc).toBe(once.isUtc);
    }
  });

  it('reads local times on both clock-change days through the local calendar', () => {
    // Spring: 00:30 is GMT, 02:30 is BST; 01:30 does not exist and moves forward an hour.
    expect(Instant.parseIso('2025-03-30T00:30:00').toISOString()).toBe('2025-03-30T00:30:00.000Z');
    expect(Instant.parseIso('2025-03-30T02:30:00').toISOString()).toBe('2025-03-30T01:30:00.000Z');
    expect(Instant.parseIso('2025-03-30T01:30:00').toIso()).toBe('2025-03-30T02:30:00.000');
    // Autumn: 00:30 is BST, 02:30 is GMT.
    expect(Instant.parseIso('2025-10-26T00:30:00').toISOString()).toBe('2025-10-25T23:30:00.000Z');
    expect(Instant.parseIso('2025-10-26T02:30:00').toISOString()).toBe('2025-10-26T02:30:00.000Z');
  });

  it('writes a UTC moment in local form after toLocal', () => {
    const utc = Instant.parseIso('2025-10-26T00:30:00Z');
    expect(utc.toLocal().toIso()).toBe('2025-10-26T01:30:00.000');
    // The way back works from the stored epoch, not from the text, so the repeated 01:30 still
    // returns to 00:30 UTC.
    expect(utc.toLocal().toUtc().toIso()).toBe('2025-10-26T00:30:00.000Z');
  });

  // The empty text, "tomorrow", the one-digit offset and the bare "T" fail the pattern. Month 13,
  // 29 February 2025 and hour 24 match it and are refused by the range check, with the same error
  // type.
  it.each([
    '',
    'tomorrow',
    '2025-13-01',
    '2025-02-29',
    '2025-06-01T24:00:00',
    '2025-06-01T18:30:00+2',
    '2025-06-01T',
  ])('rejects %j with a FormatError', (text) => {
    expect(() => Instant.parseIso(text)).toThrow(FormatError);
  });

  it('tryParseIso gives none instead of failing', () => {
    expect(Instant.tryParseIso('nope')).toBeNull();
    expect(Instant.tryParseIso(42)).toBeNull();
    expect(Instant.tryParseIso('2024-02-29')?.getDate()).toBe(29);
  });
});

describe('Instant clock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('compares UTC and local instants as moments', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-06-01T12:00:00Z'));
    const local = Instant.parseIso('2025-06-01T13:00:01'); // 12:00:01 UTC
    const utc = Instant.parseIso('2025-06-01T12:00:01Z');
    expect(local.getTime()).toBe(utc.getTime());
    expect(local.isAfter(Instant.nowLocal())).toBe(true);
    expect(Instant.nowLocal().toIso()).toBe('2025-06-01T13:00:00.000');
  });

  // JSON.stringify calls toJSON, which Instant overrides; the one inherited from Date would write
  // 17:30 with a "Z" and lose the local form.
  it('serialises through JSON.stringify in its own form', () => {
    expect(JSON.stringify({ at: Instant.parseIso('2025-06-01T18:30:00') })).toBe(
      '{"at":"2025-06-01T18:30:00.000"}',
    );
  });
});
