/*
 * Pins the exact forms of four private records with hand-written examples: which keys they write
 * and in which order, which faults fail the whole record, and which are read as a default. Each
 * block keeps one well-formed object and derives its broken cases by spreading it with one or more
 * keys replaced. `writesBack` is the shared check that reading and writing return the same object.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectionRequest } from './connection_request';
import { ContactCard } from '../contacts/contact_card';
import { FriendLocation } from './friend_location';
import { Invite } from './invite';
import { Notice } from './notice';
import { FormatError, Instant } from '../models/private_readers';

function writesBack(read: (json: unknown) => { toJson(): object } | null, json: object): void {
  const written = read(json)!.toJson();
  // `toEqual` ignores key order and keys holding undefined, so the next line compares the key
  // lists as well. That second check covers the top level only, not nested objects.
  expect(written).toEqual(json);
  expect(Object.keys(written)).toEqual(Object.keys(json));
}

describe('FriendLocation', () => {
  const location = {
    username: 'ann',
    identity: 'aa01',
    group_id: 'g-1',
    lat: 51.5,
    lng: -0.1,
    at: '2025-05-01T10:00:00.000',
    until: '2025-05-01T11:00:00.000',
  };

  it('writes back its form and reads an unparsable end as none', () => {
    writesBack(FriendLocation.fromJson, location);
    // Only the end is lenient: 'later' becomes null here, while an unparsable `at` fails the
    // record in the cases below.
    expect(FriendLocation.fromJson({ ...location, until: 'later' }).until).toBeNull();
  });

  // Spreading with undefined leaves the key in place without a value, so these cases cover a key
  // that holds nothing, not one that is absent from the object. The numeric string shows that
  // '51.5' is not converted to 51.5.
  it.each([
    ['lat missing', { ...location, lat: undefined }],
    ['lat a numeric string', { ...location, lat: '51.5' }],
    ['at unparsable', { ...location, at: 'now' }],
    ['group_id missing', { ...location, group_id: null }],
  ])('fails with FormatError when %s', (_name, json) => {
    expect(() => FriendLocation.fromJson(json)).toThrow(FormatError);
  });
});

describe('Notice', () => {
  // The null `event_id` must come back as a key holding null, since `writesBack` compares the key
  // lists and would fail if it were left out.
  const notice = {
    id: 'n-1',
    type: 'invite',
    text: 'ann invited you to Climbers',
    at: '2025-05-01T10:00:00.000',
    read: true,
    group_id: 'g-1',
    event_id: null,
    payload: 'code',
    detail: '"Who climbs?"',
  };

  it('writes back its form, reads a missing read flag as unread and marks it read', () => {
    writesBack(Notice.fromJson, notice);
    const unread = Notice.fromJson({ ...notice, read: undefined });
    expect(unread.read).toBe(false);
    // Equality with the full notice shows that `copyWith` changes the flag and carries the other
    // fields over.
    expect(unread.copyWith({ read: true }).toJson()).toEqual(notice);
  });

  it.each([
    ['type missing', { ...notice, type: undefined }],
    ['at missing', { ...notice, at: undefined }],
    ['payload an object', { ...notice, payload: {} }],
  ])('fails with FormatError when %s', (_name, json) => {
    expect(() => Notice.fromJson(json)).toThrow(FormatError);
  });
});

describe('Invite', () => {
  // The avatar `a` must stay the last key, because the test below removes it from the expected
  // list by position.
  const invite = {
    g: 'g-1',
    n: 'Climbers',
    k: 'k'.repeat(43),
    i: 'aa01'.repeat(16),
    u: 'ann',
    t: 'post',
    e: null,
    et: null,
    p: 'p-1',
    pt: 'Who climbs?',
    a: {
      v: 1,
      seed: 7,
      bg: 3,
      shapes: [{ kind: 'ring', cx: 0.5, cy: 0.5, size: 0.4, rot: 0, color: 2 }],
    },
  };

  it('writes back its form, the avatar only when set', () => {
    writesBack(Invite.fromJson, invite);
    // Two faults that do not fail the invite: an avatar that is not an object is read as none, and
    // a missing `t` gives the kind 'friends'.
    const bare = Invite.fromJson({ ...invite, a: 'none', t: undefined });
    expect(bare.kind).toBe('friends');
    // Of the eleven keys ten remain. The null `e` and `et` are still written; only the avatar's
    // key disappears.
    expect(Object.keys(bare.toJson())).toEqual(Object.keys(invite).slice(0, -1));
  });

  // The key's length matters to the character: at six bits each, 43 characters carry 258 bits,
  // enough for 32 bytes, while 42 carry only 252.
  it.each([
    ['k missing', { ...invite, k: undefined }],
    ['k not a 32-byte key', { ...invite, k: 'k'.repeat(42) }],
    ['t a number', { ...invite, t: 1 }],
    ['u null', { ...invite, u: null }],
  ])('fails with FormatError when %s', (_name, json) => {
    expect(() => Invite.fromJson(json)).toThrow(FormatError);
  });
});

describe('ConnectionRequest', () => {
  const card = { u: 'ann', i: 'aa01'.repeat(16), x: 'x'.repeat(43), t: '2025-05-01T10:00:00.000' };

  it('writes back a full request, keys in order', () => {
    writesBack(ConnectionRequest.maybe, {
      card,
      context: { kind: 'event', id: 'e-1', title: 'Bouldering' },
      note: 'Hi!',
      accept: true,
    });
  });

  it('without context, note or acceptance is exactly its card', () => {
    const request = new ConnectionRequest(ContactCard.fromJson(card), null, '', false);
    expect(request.toJson()).toEqual({ card });
    // Each optional part is malformed in its own way, and each falls back without failing the
    // request: a context that is not an object to none, a null note to empty, and the text 'true'
    // to not accepted. Parts at their fallback are not written.
    expect(
      ConnectionRequest.maybe({ card, context: 'event', note: null, accept: 'true' })!.toJson(),
    ).toEqual({
      card,
    });
  });

  it('cuts a long note to 120 code units and reads a numeric note as text', () => {
    expect(ConnectionRequest.maybe({ card, note: 'n'.repeat(200) })!.note).toBe('n'.repeat(120));
    // Unlike the strict text readers, which refuse a number, the note takes its text form.
    expect(ConnectionRequest.maybe({ card, note: 7 })!.note).toBe('7');
  });

  // A fault in the card, unlike one in the optional parts, makes the whole request unreadable. The
  // answer is null, not a FormatError.
  it.each([
    ['not an object', 'card'],
    ['a card that is not an object', { card: 'ann' }],
    ['a card without "x"', { card: { u: 'ann', i: card.i } }],
    ['a card whose key is not 32 bytes', { card: { ...card, x: 'x'.repeat(42) } }],
    ['a card with a numeric "u"', { card: { ...card, u: 1 } }],
  ])('reads %s as none', (_name, value) => {
    expect(ConnectionRequest.maybe(value)).toBeNull();
  });

  it('tells the context kind and title', () => {
    const request = ConnectionRequest.maybe({ card, context: { kind: 'event', title: 5 } })!;
    expect([request.contextKind, request.contextTitle]).toEqual(['event', '5']);
    const bare = ConnectionRequest.maybe({ card })!;
    expect([bare.contextKind, bare.contextTitle]).toEqual(['', null]);
  });

  it('reads a card without a time as made now', () => {
    // The clock is frozen so that the time taken while reading and the one taken in the
    // expectation are the same millisecond.
    vi.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z') });
    const read = ConnectionRequest.maybe({ card: { ...card, t: undefined } })!;
    expect(read.card.madeAt.getTime()).toBe(Instant.nowLocal().getTime());
    vi.useRealTimers();
  });
});
