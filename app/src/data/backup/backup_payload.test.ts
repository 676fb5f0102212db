/*
 * Checks how a payload turns into JSON and back, and where the reader is lenient or strict. Three
 * outcomes are told apart: a value that is no readable backup gives null, a bad entry inside a map
 * is dropped on its own, and a wrongly typed section or exchange key throws a TypeError. Many
 * cases go through a small helper that supplies a valid version and identity, so that just the
 * part under test varies.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Instant } from '../../core/util/instant';
import { BackupKeys } from './backup_keys';
import { BackupPayload } from './backup_payload';

const identity = { id: 'id-1', username: 'gentle-otter-k7q' };
const read = (json: Record<string, unknown>) => BackupPayload.maybe({ v: 1, identity, ...json });

describe('BackupPayload', () => {
  it('writes its keys in the fixed order and reads its own form back', () => {
    // Maps left out here, such as groups and places, default to the shared empty map in the
    // constructor, which is why the JSON below still lists all 17 sections.
    const payload = new BackupPayload({
      createdAt: Instant.parseIso('2025-06-01T10:20:30.000'),
      appVersion: '0.2.0+15',
      identityId: 'id-1',
      username: 'gentle-otter-k7q',
      keys: new BackupKeys('ed', null, null),
      peers: new Map([['peer:a', { identity: 'a' }]]),
      perms: new Map([['perm:a', { circle_ids: [] }]]),
      contactNames: new Map([['gentle-otter-k7q', 'Ann']]),
      contactPhotos: new Map([['cimg:a', 'AAEC']]),
      notifprefs: { likes: { enabled: true, disableable: true } },
      avatar: null,
      profile: null,
    });
    const json = payload.toJson();
    expect(Object.keys(json)).toEqual([
      'v',
      'created_at',
      'app_version',
      'identity',
      'keys',
      'local',
    ]);
    expect(json.created_at).toBe('2025-06-01T10:20:30.000');
    expect(json.keys).toEqual({ ed25519_seed: 'ed', x25519_seed: null, x25519_pub: null });
    expect(Object.keys(json.local as object)).toEqual([
      'peers',
      'contact_names',
      'contact_styles',
      'contact_photos',
      'groups',
      'messages',
      'pevents',
      'imgrefs',
      'places',
      'saved_events',
      'hidden',
      'explainers',
      'notifprefs',
      'avatar',
      'profile',
      'circles',
      'perms',
    ]);
    const again = BackupPayload.maybe(JSON.parse(JSON.stringify(json)));
    expect(again?.toJson()).toEqual(json);
    expect([again?.peerCount, again?.groupCount, again?.messageCount]).toEqual([1, 0, 0]);
  });

  // An absent key set drops the field altogether; it is not written as null.
  it('leaves "keys" out when it has none', () => {
    expect(Object.keys(read({})!.toJson())).not.toContain('keys');
  });

  // The version must be a number no higher than 1: 0 passes, 2 is refused, and the text "1" fails
  // on its type.
  it.each<[string, unknown, boolean]>([
    ['"v" 0', { v: 0, identity }, true],
    ['"v" 1', { v: 1, identity }, true],
    ['"v" 2', { v: 2, identity }, false],
    ['"v" as the text "1"', { v: '1', identity }, false],
    ['no "v"', { identity }, false],
    ['"identity" a text', { v: 1, identity: 'id-1' }, false],
    ['no "identity"', { v: 1 }, false],
    ['an absent map', null, false],
    ['a list', [{ v: 1, identity }], false],
  ])('reads a payload with %s: %s', (_name, json, readable) => {
    expect(BackupPayload.maybe(json) !== null).toBe(readable);
  });

  it('reads the texts leniently and an unreadable time as the epoch in local time', () => {
    // The number 42 reads as the text "42" and the missing username as an empty text; "soon" does
    // not parse, so the time falls back to Instant.local(0).
    const p = BackupPayload.maybe({
      v: 1,
      identity: { id: 42 },
      app_version: 7,
      created_at: 'soon',
    })!;
    expect([p.identityId, p.username, p.appVersion]).toEqual(['42', '', '7']);
    expect(p.createdAt.getTime()).toBe(0);
    expect(p.createdAt.isUtc).toBe(false);
    expect(BackupPayload.maybe({ v: 1, identity })!.createdAt.getTime()).toBe(0);
    expect(read({ created_at: '2025-01-02T03:04:05Z' })!.createdAt.toIso()).toBe(
      '2025-01-02T03:04:05.000Z',
    );
  });

  it('keeps only object documents and text names and photos', () => {
    // Filtering works per entry, so peer:a survives beside three bad neighbours. A map section
    // that is itself a list or a text counts as empty and does not throw, unlike notifprefs,
    // avatar and profile.
    const p = read({
      local: {
        peers: { 'peer:a': { identity: 'a' }, 'peer:b': 5, 'peer:c': [1], 'peer:d': null },
        groups: [{ id: 'g' }],
        places: 'none',
        contact_names: { ann: 'Ann', bob: 3 },
        contact_photos: { 'cimg:a': 'AAEC', 'cimg:b': { bytes: 1 } },
      },
    })!;
    expect([...p.peers.keys()]).toEqual(['peer:a']);
    expect(p.groups.size).toBe(0);
    expect(p.places.size).toBe(0);
    expect([...p.contactNames]).toEqual([['ann', 'Ann']]);
    expect([...p.contactPhotos]).toEqual([['cimg:a', 'AAEC']]);
    expect([p.notifprefs, p.avatar, p.profile]).toEqual([null, null, null]);
  });

  it('keeps a "__proto__" key as a plain entry', () => {
    // The key comes from JSON.parse because in an object literal __proto__ would set the prototype
    // and create no entry.
    const p = read(JSON.parse('{"local":{"peers":{"__proto__":{"polluted":true}}}}'))!;
    expect([...p.peers.keys()]).toEqual(['__proto__']);
    const peers = (p.toJson().local as Record<string, object>).peers!;
    // Plain assignment while building the object would have replaced its prototype; both checks
    // confirm an own property instead.
    expect(Object.getPrototypeOf(peers)).toBe(Object.prototype);
    expect(Object.hasOwn(peers, '__proto__')).toBe(true);
  });

  // The signing seed decides: unless it is a text the whole set is null, even when both exchange
  // values are there.
  it.each<[string, Record<string, unknown>, BackupKeys | null]>([
    [
      'all three texts',
      { ed25519_seed: 'e', x25519_seed: 's', x25519_pub: 'p' },
      new BackupKeys('e', 's', 'p'),
    ],
    ['only the signing seed', { ed25519_seed: 'e' }, new BackupKeys('e', null, null)],
    ['no signing seed', { x25519_seed: 's', x25519_pub: 'p' }, null],
    ['a numeric signing seed', { ed25519_seed: 1 }, null],
  ])('reads keys with %s', (_name, keys, expected) => {
    expect(read({ keys })!.keys).toEqual(expected);
  });

  // A wrong type throws here, while null or a missing value would count as absent. The exchange
  // key rows need a valid signing seed, since without one the reader returns null before it looks
  // at them.
  it.each<[string, Record<string, unknown>]>([
    ['"local" a list', { local: [] }],
    ['"notifprefs" a text', { local: { notifprefs: 'on' } }],
    ['"avatar" a number', { local: { avatar: 3 } }],
    ['"profile" a list', { local: { profile: [] } }],
    ['"x25519_seed" a number', { keys: { ed25519_seed: 'e', x25519_seed: 1 } }],
    ['"x25519_pub" an object', { keys: { ed25519_seed: 'e', x25519_pub: {} } }],
  ])('fails with a type error for %s', (_name, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  it('reads any JSON value without throwing anything but a type error', () => {
    // Names are drawn from a fixed list so that random values land in sections the reader looks
    // at; arbitrary names would hardly ever hit one.
    const local = fc.dictionary(
      fc.constantFrom(
        'peers',
        'messages',
        'contact_names',
        'contact_photos',
        'notifprefs',
        'avatar',
      ),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.record({ v: fc.jsonValue(), identity: fc.jsonValue(), local })),
        (json) => {
          try {
            BackupPayload.maybe(json);
          } catch (error) {
            expect(error).toBeInstanceOf(TypeError);
          }
        },
      ),
    );
  });
});
