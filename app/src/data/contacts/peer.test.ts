/*
 * Checks how contacts and contact cards are read from and written to JSON, and how a contact is
 * copied. The Peer tests run a full document and a sparse one through fromJson and toJson, then
 * cover bad input, copyWith and the card a contact can hand on. A property test feeds arbitrary
 * values to the reader and accepts no error but FormatError. The ContactCard tests work on the
 * short keys u, i, x and t. No store is opened; the tests work on values in memory.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AvatarParams } from '../../core/avatar/avatar_params';
import { ContactCard } from './contact_card';
import { Peer } from './peer';
import { FormatError, Instant } from '../models/private_readers';

const avatarJson = { v: 1, seed: 7, bg: 3, shapes: [{ kind: 'ring', color: 2 }] };
/**
 * The avatar goes through AvatarParams once, so the sample holds the form the writer gives. The
 * times have no zone, and one has six fraction digits; both must come back as the same text.
 */
const full = {
  identity: 'c0ffee',
  username: 'gentle-otter-k7q',
  x: 'AAAA',
  added_at: '2025-03-30T00:30:00.000',
  source: 'post',
  followed: true,
  dm: 'dm-1',
  avatar: AvatarParams.fromJson(avatarJson).toJson(),
  connected: true,
  connected_at: '2025-03-30T02:30:00.250123',
  revealed_name: 'Ann',
};

describe('Peer', () => {
  it('writes back exactly the form it read, keys in order', () => {
    const json = Peer.fromJson(full).toJson();
    expect(json).toEqual(full);
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(json)).toEqual(Object.keys(full));
  });

  it('reads a minimal peer with defaults and writes nulls for what is missing', () => {
    // Neither the text 'true' nor the number 1 counts as a set flag. An unparsable connected_at
    // and a malformed avatar turn into null instead of failing the whole contact.
    const peer = Peer.fromJson({
      identity: 'a',
      username: 'b',
      added_at: '2025-01-02T03:04:05Z',
      followed: 'true',
      connected: 1,
      connected_at: 'soon',
      avatar: { shapes: 'none' },
    });
    expect(peer.source).toBe('qr');
    expect([peer.followed, peer.connected, peer.connectedAt, peer.avatar]).toEqual([
      false,
      false,
      null,
      null,
    ]);
    expect(peer.toJson()).toMatchObject({ x: null, dm: null, revealed_name: null });
    // A time read with Z stays UTC and gains three fraction digits when written.
    expect(peer.toJson().added_at).toBe('2025-01-02T03:04:05.000Z');
  });

  it.each([
    ['identity missing', { username: 'b', added_at: '2025-01-02' }],
    ['username a number', { identity: 'a', username: 1, added_at: '2025-01-02' }],
    ['added_at missing', { identity: 'a', username: 'b' }],
    ['added_at unparsable', { identity: 'a', username: 'b', added_at: 'yesterday' }],
    ['added_at a number', { identity: 'a', username: 'b', added_at: 17 }],
    ['x a number', { identity: 'a', username: 'b', added_at: '2025-01-02', x: 5 }],
    ['source a number', { identity: 'a', username: 'b', added_at: '2025-01-02', source: 5 }],
    ['not an object', ['identity']],
  ])('fails with FormatError when %s', (_name, json) => {
    expect(() => Peer.fromJson(json)).toThrow(FormatError);
  });

  it('copyWith keeps identity, added time and source, and clears the revealed name on request', () => {
    const peer = Peer.fromJson(full);
    const copy = peer.copyWith({ username: 'new-name', connected: false, revealedName: 'Bea' });
    expect([copy.identity, copy.addedAt, copy.source]).toEqual([
      peer.identity,
      peer.addedAt,
      peer.source,
    ]);
    expect([copy.username, copy.connected, copy.revealedName, copy.dmGroupId]).toEqual([
      'new-name',
      false,
      'Bea',
      'dm-1',
    ]);
    // The clear flag wins even when a new name comes with it.
    expect(peer.copyWith({ revealedName: 'Bea', clearRevealedName: true }).revealedName).toBeNull();
    // Null means "keep", which is why clearing needs a flag of its own.
    expect(peer.copyWith({ revealedName: null }).revealedName).toBe('Ann');
  });

  it.each([
    [null, false],
    ['', false],
    ['AAAA', true],
  ])('with exchange key %j is reachable: %s, and has a card only then', (x, reachable) => {
    const peer = new Peer({
      identity: 'a',
      username: 'b',
      exchangePubB64: x,
      addedAt: Instant.parseIso('2025-01-02T03:04:05.000'),
    });
    expect(peer.reachable).toBe(reachable);
    expect(peer.card?.toJson() ?? null).toEqual(
      reachable ? { u: 'b', i: 'a', x: 'AAAA', t: '2025-01-02T03:04:05.000' } : null,
    );
  });

  it('reads anything without throwing other than FormatError', () => {
    // Wholly arbitrary values mostly stop at the object check; records with the real key names get
    // further, into the field readers. With no required keys, every field can also be absent.
    const value = fc.oneof(
      fc.anything(),
      fc.record(
        {
          identity: fc.oneof(fc.string(), fc.integer()),
          username: fc.oneof(fc.string(), fc.constant(null)),
          added_at: fc.oneof(fc.string(), fc.constant('2025-01-02T03:04:05')),
          avatar: fc.anything(),
          connected_at: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(value, (v) => {
        try {
          Peer.fromJson(v);
        } catch (e) {
          // A normal return and a FormatError both pass; anything else is thrown on, so fast-check
          // reports the input.
          if (!(e instanceof FormatError)) throw e;
        }
      }),
    );
  });
});

describe('ContactCard', () => {
  // Ten times six characters plus four gives 64 lower-case hex digits; the key below has 43
  // characters, the length of 32 bytes in unpadded base64url.
  const i = 'c0ffee'.repeat(10) + 'c0ff';
  const x = 'A'.repeat(43);

  it('round-trips its short keys', () => {
    const json = { u: 'gentle-otter-k7q', i, x, t: '2025-10-26T01:30:00.000' };
    expect(ContactCard.fromJson(json).toJson()).toEqual(json);
  });

  // A missing or unreadable time does not reject the card: it gets a local time no earlier than
  // the moment before reading.
  it.each([undefined, 'not a time', 12])('reads "t" %j as the reading time', (t) => {
    const before = Date.now();
    const card = ContactCard.fromJson({ u: 'u', i, x, t });
    expect(card.madeAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(card.madeAt.isUtc).toBe(false);
  });

  // Each case spoils one part of a good card: a missing name or key, an identity that is a number,
  // upper case or too short, and a key that is too short.
  it.each([
    { i, x },
    { u: 'u', i },
    { u: 'u', i: 3, x },
    { u: 'u', i: i.toUpperCase(), x },
    { u: 'u', i: 'i', x },
    { u: 'u', i, x: 'x' },
  ])('fails with FormatError for %j', (json) => {
    expect(() => ContactCard.fromJson(json)).toThrow(FormatError);
  });
});
