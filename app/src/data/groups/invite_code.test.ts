/*
 * Checks that an invite survives the trip into a code or link and back, and that unusable text
 * gives null instead of an exception. One fixed invite and its code serve the example tables;
 * generated strings then widen both checks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64UrlNoPad } from '../auth/base64url';
import { Invite } from './invite';
import { decodeInvite, encodeInvite, inviteLink } from './invite_code';

const INVITER = 'b2'.repeat(32);

// "Café ✓" makes the JSON a length whose base64 needs padding, and checks UTF-8 both ways.
const invite = new Invite({
  groupId: 'g-1',
  groupName: 'Café ✓',
  keyB64: 'a'.repeat(43),
  inviterIdentity: INVITER,
  inviterUsername: 'bob',
  eventId: 'ev-1',
});
const code = encodeInvite(invite);
const b64 = (text: string) => base64UrlNoPad(new TextEncoder().encode(text));

describe('invite codes and links', () => {
  it('encodes without padding and links only through the fragment', () => {
    expect(code).toMatch(/^[A-Za-z0-9_-]+$/);
    // Guards the fixture: a byte length divisible by 3 needs no "=", and the check above would
    // then pass even if padding were left in.
    expect(new TextEncoder().encode(JSON.stringify(invite.toJson())).length % 3).not.toBe(0);
    const link = inviteLink(invite, 'https://example.org');
    expect(link).toBe(`https://example.org/g/#${code}`);
    expect(new URL(link).search).toBe('');
  });

  // The padding row adds "==" for a length that leaves 2 after division by 4, "=" for 3 and
  // nothing for 0. The last row has two "#", and only what follows the last one is the code.
  it.each([
    ['a bare code', code],
    ['the full link', `https://example.org/g/#${code}`],
    ['a link with spaces around it', `  https://example.org/g/#${code} \n`],
    ['a code with its padding put back', `${code}${'='.repeat((4 - (code.length % 4)) % 4)}`],
    ['the app scheme', `pemrax://g#x#${code}`],
  ])('decodes %s', (_what, text) => {
    expect(decodeInvite(text)?.toJson()).toEqual(invite.toJson());
  });

  // The first row swaps two characters for "+/" and keeps the length, so only the alphabet is
  // wrong. JSON.stringify drops a key whose value is undefined, which removes "g". The byte 0xff
  // never occurs in UTF-8, so the fatal decoder throws.
  it.each([
    ['not base64url', `${code.slice(0, 10)}+/${code.slice(12)}`],
    ['not JSON', b64('not json {')],
    ['a JSON array', b64(JSON.stringify([invite.toJson()]))],
    ['an object without "g"', b64(JSON.stringify({ ...invite.toJson(), g: undefined }))],
    ['malformed UTF-8', base64UrlNoPad(new Uint8Array([0x7b, 0xff, 0x7d]))],
    ['an empty text', '   '],
  ])('answers none for %s', (_what, text) => {
    expect(decodeInvite(text)).toBeNull();
  });

  it('never throws, and reads back every invite it wrote', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // Nothing is asserted on the results: the property fails only if a call throws.
        decodeInvite(text);
        decodeInvite(`https://example.org/g/#${text}`);
      }),
    );
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.option(fc.string()), (name, user, title) => {
        // The spread copies the fields of the frozen invite, and the later keys replace three of
        // them.
        const made = new Invite({
          ...invite,
          groupName: name,
          inviterUsername: user,
          eventTitle: title,
        });
        expect(decodeInvite(inviteLink(made))?.toJson()).toEqual(made.toJson());
      }),
    );
  });
});
