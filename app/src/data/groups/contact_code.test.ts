/*
 * Checks that a contact card survives the trip into its text code and back, and that text which is
 * no card gives null instead of an error. One card and its code are built up front and shared. The
 * accepting cases wrap that code in different ways, many refusing ones encode hand-written JSON,
 * and a property test finishes with arbitrary text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64UrlNoPad } from '../auth/base64url';
import { ContactCard } from '../contacts/contact_card';
import { CONTACT_LINK_PREFIX, decodeContactCard, encodeContactCard } from './contact_code';
import * as P from '../models/private_readers';

const ID = 'b2'.repeat(32);
/**
 * 43 base64url characters carry 258 bits, which is 32 whole bytes; 42 give 31 bytes and 44 give
 * 33, the two lengths refused below.
 */
const KEY = 'x'.repeat(43);

// "Zoë" makes the JSON a length whose base64 needs padding, and checks UTF-8 both ways.
const card = new ContactCard(
  'zoë-otter-k7q',
  ID,
  KEY,
  P.Instant.parseIso('2025-05-01T10:00:00.000'),
);
const code = encodeContactCard(card);
const b64 = (text: string) => base64UrlNoPad(new TextEncoder().encode(text));

describe('contact codes', () => {
  it('is base64url without padding of the card JSON', () => {
    expect(code).toMatch(/^[A-Za-z0-9_-]+$/);
    // A length divisible by 3 needs no padding, so the row that puts the padding back would then
    // only repeat the bare code.
    expect(new TextEncoder().encode(JSON.stringify(card.toJson())).length % 3).not.toBe(0);
  });

  it.each([
    ['the bare code', code],
    ['the full link', CONTACT_LINK_PREFIX + code],
    ['spaces and a line break around it', `  ${code} \n`],
    ['the padding put back', `${code}${'='.repeat((4 - (code.length % 4)) % 4)}`],
    ['a leading "add:"', `add:${code}`],
    ['a link with "add:"', `${CONTACT_LINK_PREFIX}add:${code}`],
  ])('%s decodes to the card', (_what, text) => {
    expect(decodeContactCard(text)?.toJson()).toEqual(card.toJson());
  });

  it('reads a card without a time as made now', () => {
    const decoded = decodeContactCard(b64(`{"u":"a","i":"${ID}","x":"${KEY}"}`));
    expect(decoded).toMatchObject({ username: 'a', identity: ID, exchangePubB64: KEY });
    // A null result falls back to time 0, decades away from now, so it fails here too.
    expect(Math.abs((decoded?.madeAt.getTime() ?? 0) - Date.now())).toBeLessThan(5_000);
  });

  it.each([
    ['not base64url', 'not a code!'],
    ['an impossible length', 'abcde'],
    ['not UTF-8', base64UrlNoPad(new Uint8Array([0xff, 0xfe, 0x7b]))],
    ['not JSON', b64('{"u": "a",')],
    ['an array', b64('[{"u":"a","i":"b","x":"c"}]')],
    ['a text', b64('"card"')],
    ['no exchange key', b64('{"u":"a","i":"b"}')],
    ['an identity that is not a text', b64('{"u":"a","i":7,"x":"c"}')],
    ['an upper-case "ADD:"', `ADD:${code}`],
    ['an identity in capitals', b64(`{"u":"a","i":"${ID.toUpperCase()}","x":"${KEY}"}`)],
    ['an identity with "0x"', b64(`{"u":"a","i":"0x${ID}","x":"${KEY}"}`)],
    ['a short identity', b64(`{"u":"a","i":"b2b2","x":"${KEY}"}`)],
    ['a key of 31 bytes', b64(`{"u":"a","i":"${ID}","x":"${'x'.repeat(42)}"}`)],
    ['a key of 33 bytes', b64(`{"u":"a","i":"${ID}","x":"${'x'.repeat(44)}"}`)],
    ['a key that is not base64url', b64(`{"u":"a","i":"${ID}","x":"${'x'.repeat(42)}="}`)],
    ['empty', ''],
  ])('%s decodes to nothing', (_what, text) => {
    // The refusals come from different steps: "abcde" leaves one character over a group of four,
    // 0xff cannot occur in UTF-8, and "ADD:" stays in the text because the prefix is matched by
    // case.
    expect(decodeContactCard(text)).toBeNull();
  });

  it('answers a card or nothing for any text, never throwing', () => {
    // Mapping half of the strings through b64 gets them past the base64 step, so the JSON parser
    // sees arbitrary text as well.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string().map(b64)), (text) => {
        const decoded = decodeContactCard(text);
        expect(decoded === null || decoded instanceof ContactCard).toBe(true);
      }),
    );
  });
});
