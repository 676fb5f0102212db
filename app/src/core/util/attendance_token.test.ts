/*
 * Checks the check-in code module along three paths: the slice arithmetic, the derivation of a
 * code and the reading of a scanned link. Derived codes are compared with a second implementation
 * built on Node's HMAC and BigInt, so a mistake in the module's own bit handling cannot hide in
 * both. The link tests use tables of accepted and rejected texts, then random input that must not
 * throw.
 */
import { createHmac } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as AttendanceToken from './attendance_token';

// Reference: first 40 bits of the MAC, five bits per character, written out independently.
function reference(message: string, secret: string): string {
  const mac = createHmac('sha256', Buffer.from(secret, 'utf8'))
    .update(Buffer.from(message, 'utf8'))
    .digest();
  let value = 0n;
  // Five bytes make a 40-bit big-endian number. BigInt is needed because the bitwise operators on
  // plain numbers work on 32 bits.
  for (const byte of mac.subarray(0, 5)) value = (value << 8n) | BigInt(byte);
  const alphabet = 'abcdefghijklmnopqrstuvwxyz234567';
  let out = '';
  // Eight groups of five bits use up the 40 bits exactly: i = 7 shifts by 35 and gives the first
  // character, i = 0 gives the last.
  for (let i = 7; i >= 0; i--) out += alphabet[Number((value >> BigInt(i * 5)) & 31n)];
  return out;
}

describe('slice and countdown', () => {
  // Periods below 10 are raised to 10, and NaN takes the same way out through the isFinite check.
  it.each([0, 5, 9, -3, Number.NaN])('a period of %s behaves like 10', (period) => {
    const at = new Date(1_700_000_123_456);
    expect(AttendanceToken.slice(at, period)).toBe(AttendanceToken.slice(at, 10));
    expect(AttendanceToken.secondsUntilRotation(at, period)).toBe(
      AttendanceToken.secondsUntilRotation(at, 10),
    );
  });

  it('counts the full period at the first second of a slice', () => {
    // A whole multiple of 60 seconds, so this instant is the very first of slice 28,333,333.
    const start = new Date(60 * 28_333_333 * 1000);
    expect(AttendanceToken.secondsUntilRotation(start, 60)).toBe(60);
    expect(AttendanceToken.secondsUntilRotation(new Date(start.getTime() + 1000), 60)).toBe(59);
    // 59,999 ms floors to 59 whole seconds, which leaves 60 - 59 = 1; the countdown does not reach
    // 0 within a slice.
    expect(AttendanceToken.secondsUntilRotation(new Date(start.getTime() + 59_999), 60)).toBe(1);
    expect(AttendanceToken.slice(start, 60)).toBe(28_333_333);
    expect(AttendanceToken.slice(new Date(start.getTime() - 1), 60)).toBe(28_333_332);
  });
});

describe('derivation', () => {
  // The accented secret shows that both sides encode as UTF-8. The 100-character one is longer
  // than the 64-byte HMAC block, so it is hashed before use as a key.
  it.each([
    ['e7', '2026-03-05', 's3cret', 42],
    ['01HZX9', '2026-10-25', 'ünïcødé key', 0],
    ['42', '0999-01-02', 'x', 29_000_000],
    ['evt-9', '2026-03-29', 'a'.repeat(100), 123_456],
  ])('matches HMAC-SHA256 for %s on %s', async (eventId, date, secret, slice) => {
    const code = await AttendanceToken.live(eventId, date, secret, slice);
    expect(code).toBe(reference(`${eventId}:live:${date}:${slice}`, secret));
    expect(code).toMatch(/^[a-z2-7]{8}$/);
  });

  it('changes with the slice, the secret, the event and the date', async () => {
    const base = await AttendanceToken.live('e7', '2026-03-05', 'k', 42);
    const others = await Promise.all([
      AttendanceToken.live('e7', '2026-03-05', 'k', 43),
      AttendanceToken.live('e7', '2026-03-05', 'k2', 42),
      AttendanceToken.live('e8', '2026-03-05', 'k', 42),
      AttendanceToken.live('e7', '2026-03-06', 'k', 42),
    ]);
    for (const other of others) expect(other).not.toBe(base);
  });

  // Leftover bits are dropped: 0xff gives 11111, which is "7", and loses three bits; six bytes are
  // 48 bits and give nine characters.
  it.each([
    [[], ''],
    [[0xff], '7'],
    [[0, 0, 0, 0, 0], 'aaaaaaaa'],
    [[0x66, 0x6f, 0x6f, 0x62, 0x61], 'mzxw6ytb'],
    [[0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72], 'mzxw6ytbo'],
    [Array.from({ length: 10 }, () => 0xff), '7'.repeat(16)],
  ])('base32 of %j is %s', (bytes, text) => {
    expect(AttendanceToken.base32(bytes)).toBe(text);
  });
});

describe('parsePayload', () => {
  // The code is lower-cased but the event code keeps its case. Empty path segments are skipped,
  // and segments after the code are ignored.
  it.each([
    ['https://example.org/attend/AB12cd/K3J5M7Q2', 'AB12cd', 'k3j5m7q2'],
    ['  https://x.test/deep/path/a/abcd/abcdefgh?x=1#frag ', 'abcd', 'abcdefgh'],
    ['pemrax://attend/AB12/k3j5m7q2/extra', 'AB12', 'k3j5m7q2'],
    ['PEMRAX://attend/AB12/k3j5m7q2', 'AB12', 'k3j5m7q2'],
    ['pemrax:attend/AB12/k3j5m7q2', 'AB12', 'k3j5m7q2'],
    ['attend/AB12/k3j5m7q2', 'AB12', 'k3j5m7q2'],
    ['/attend//AB12//k3j5m7q2', 'AB12', 'k3j5m7q2'],
    ['https://x.test/attend/%41B12/k3j5m7q2', 'AB12', 'k3j5m7q2'],
    ['attend/ABCDEFGHIJKLMNOP/22222222', 'ABCDEFGHIJKLMNOP', '22222222'],
  ])('%s gives a pair', (text, eventCode, code) => {
    expect(AttendanceToken.parsePayload(text)).toEqual({ eventCode, code });
  });

  // With https the host is no segment, so "attend" as a host does not count. The first "a" or
  // "attend" decides: in "/a/XY/..." the pair after "a" fails and the later "attend" is not tried.
  it.each([
    'https://attend/AB12/k3j5m7q2',
    'k3j5m7q2',
    'attend/AB12',
    'Attend/AB12/k3j5m7q2',
    'attend/ABC/k3j5m7q2',
    'attend/ABCDEFGHIJKLMNOPQ/k3j5m7q2',
    'attend/AB-12/k3j5m7q2',
    'attend/AB_12/k3j5m7q2',
    'attend/AB12/k3j5m7q0',
    'attend/AB12/k3j5m7q1',
    'attend/AB12/k3j5m7q8',
    'attend/AB12/k3j5m7q9',
    'attend/AB12/k3j5m7q',
    'attend/AB12/k3j5m7q22',
    '/a/XY/k3j5m7q2/attend/AB12/k3j5m7q2',
    'attend/AB12/k3j5m7q2%',
    'https://x.test:80a/attend/AB12/k3j5m7q2',
    '1http://x/attend/AB12/k3j5m7q2',
    '',
  ])('%j gives nothing', (text) => {
    expect(AttendanceToken.parsePayload(text)).toBeNull();
  });

  it('never throws on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const result = AttendanceToken.parsePayload(text);
        expect(result === null || typeof result.code === 'string').toBe(true);
      }),
    );
    // Joining link fragments reaches the scheme, host and percent-decoding branches far more often
    // than random text does. There is no assertion because a throw alone fails the property.
    fc.assert(
      fc.property(
        fc.array(
          fc.constantFrom('attend', 'a', '%', '%zz', 'AB12', 'k3j5m7q2', ':', '//', '@', '['),
        ),
        (parts) => {
          AttendanceToken.parsePayload(parts.join('/'));
        },
      ),
    );
  });
});
