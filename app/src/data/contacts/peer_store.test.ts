/*
 * Exercises the contact store against a real local store, opened fresh before each test in the
 * main block. Most tests write through upsertCard, markConnected, touch or put and read the result
 * back by identity, by username or as a list. They pin what a later card may change, when touch
 * writes at all, and that a lookup by name follows each change at once. Tests that compare times
 * replace the clock, and two tests spy on a call; afterEach undoes both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarParams } from '../../core/avatar/avatar_params';
import { Instant } from '../../core/util/instant';
import { ContactCard } from './contact_card';
import { Peer } from './peer';
import * as LocalStore from '../local/local_store';
import { openFreshLocalStore } from '../local/testing/fresh_local_store';
import * as PeerStore from './peer_store';

/**
 * The defaults name one person, aa01 with KEY1, so a test that passes only a username sends a
 * second card for the same contact.
 */
const card = (username: string, x = 'KEY1', identity = 'aa01') =>
  new ContactCard(username, identity, x, Instant.nowLocal());
/**
 * Builds a new object on every call, so two avatars with one seed are equal in content but not the
 * same object.
 */
const avatar = (seed: number) =>
  AvatarParams.fromJson({ v: 1, seed, bg: 2, shapes: [{ kind: 'ring', color: 1 }] });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Needs the local store to be still closed, so this block has to stay ahead of the one whose
// beforeEach opens it.
describe('PeerStore before the local store is open', () => {
  it('answers empty', () => {
    expect(PeerStore.all()).toEqual([]);
    expect(PeerStore.byIdentity('aa01')).toBeNull();
    expect(PeerStore.byUsername('x')).toBeNull();
    expect(PeerStore.request('aa01')).toBeNull();
    expect(PeerStore.pendingRequests()).toEqual([]);
  });
});

describe('PeerStore', () => {
  beforeEach(openFreshLocalStore);

  it('files a new card with its source and keeps source and added time on a later card', async () => {
    // Only Date is faked; timers stay real, so awaited storage work is not held up. Months count
    // from zero, so 5 is June.
    vi.useFakeTimers({ now: new Date(2025, 5, 1, 12), toFake: ['Date'] });
    const { peer: first } = await PeerStore.upsertCard(card('otter'), 'post');
    expect([first.source, first.followed, first.connected, first.exchangePubB64]).toEqual([
      'post',
      false,
      false,
      'KEY1',
    ]);
    vi.setSystemTime(new Date(2025, 5, 2, 12));
    // The contact already exists, so 'dm' is ignored and a day's later clock does not move the
    // added time; the username does follow the card.
    const again = await PeerStore.upsertCard(card('otter-2'), 'dm');
    expect(again.keyDiffered).toBe(false);
    expect(again.peer.username).toBe('otter-2');
    expect([again.peer.source, again.peer.addedAt.toIso()]).toEqual([
      'post',
      '2025-06-01T12:00:00.000',
    ]);
    expect(PeerStore.byIdentity('aa01')?.toJson()).toEqual(again.peer.toJson());
  });

  it('keeps the stored exchange key when a card names another, and says so', async () => {
    await PeerStore.upsertCard(card('otter', 'KEY1'), 'qr');
    // Both ways of storing a card must protect the key. They run in turn on the same contact, so
    // the second also shows that the first left KEY1 in place.
    for (const store of [
      () => PeerStore.upsertCard(card('otter-2', 'KEY2'), 'qr'),
      () => PeerStore.markConnected(card('otter-2', 'KEY2')),
    ]) {
      const { peer, keyDiffered } = await store();
      expect(keyDiffered).toBe(true);
      expect(PeerStore.byIdentity('aa01')?.exchangePubB64).toBe('KEY1');
      expect(peer.exchangePubB64).toBe('KEY1');
    }
    // A confirmed change is an explicit write.
    await PeerStore.put(PeerStore.byIdentity('aa01')!.copyWith({ exchangePubB64: 'KEY2' }));
    expect(PeerStore.byIdentity('aa01')?.exchangePubB64).toBe('KEY2');
  });

  it('takes a card key for a contact stored without one', async () => {
    // Without a stored key there is nothing to differ from: the card's key is taken and
    // keyDiffered stays false.
    await PeerStore.put(
      new Peer({ identity: 'aa01', username: 'otter', addedAt: Instant.nowLocal() }),
    );
    const { peer, keyDiffered } = await PeerStore.upsertCard(card('otter', 'KEY9'), 'qr');
    expect([peer.exchangePubB64, keyDiffered]).toEqual(['KEY9', false]);
  });

  it('markConnected defaults the source to "request" and keeps a first connection time', async () => {
    vi.useFakeTimers({ now: new Date(2025, 5, 1, 12), toFake: ['Date'] });
    const { peer } = await PeerStore.markConnected(card('otter'));
    expect([peer.source, peer.connected, peer.connectedAt?.toIso()]).toEqual([
      'request',
      true,
      '2025-06-01T12:00:00.000',
    ]);
    vi.setSystemTime(new Date(2025, 5, 3));
    // The source is fixed when the contact is first filed, so 'event' has no effect here; it does
    // for bb02 below, who is new.
    const later = await PeerStore.markConnected(card('otter'), { source: 'event' });
    expect([later.peer.source, later.peer.connectedAt?.toIso()]).toEqual([
      'request',
      '2025-06-01T12:00:00.000',
    ]);
    const other = await PeerStore.markConnected(card('bear', 'K', 'bb02'), { source: 'event' });
    expect(other.peer.source).toBe('event');
  });

  // The columns are the username and avatar passed in, the former name expected back, and whether
  // a write is expected. The contact starts as otter with avatar(1). An equal avatar must not
  // cause a write although it is another object, because touch compares the JSON text.
  it.each([
    ['the same username and no avatar', 'otter', null, null, false],
    ['the same username and the same avatar', 'otter', avatar(1), null, false],
    ['a new avatar', 'otter', avatar(2), null, true],
    ['a new username', 'otter-2', null, 'otter', true],
  ])('touch with %s', async (_name, username, newAvatar, former, writes) => {
    await PeerStore.put(
      new Peer({
        identity: 'aa01',
        username: 'otter',
        addedAt: Instant.nowLocal(),
        avatar: avatar(1),
      }),
    );
    // Set only after the starting contact is stored, so that write is not counted. The spy still
    // calls the real function, so the reads below see what touch stored.
    const put = vi.spyOn(LocalStore, 'putJson');
    expect(await PeerStore.touch('aa01', username, newAvatar)).toBe(former);
    expect(put).toHaveBeenCalledTimes(writes ? 1 : 0);
    const stored = PeerStore.byIdentity('aa01')!;
    expect(stored.username).toBe(username);
    // A null avatar keeps the stored one, hence the fallback to seed 1.
    expect(stored.avatar?.seed).toBe(newAvatar?.seed ?? 1);
  });

  it('touch of an unknown person writes nothing', async () => {
    // touch only updates contacts already known; it never files a new one.
    expect(await PeerStore.touch('zz', 'who', avatar(1))).toBeNull();
    expect(PeerStore.all()).toEqual([]);
  });

  it('lists by username in code-unit order and finds usernames case-sensitively', async () => {
    // Identity order would give bear, Zebra, ant, so the expected list shows the sort by name. 'Z'
    // is code unit 90 and 'a' is 97, which puts Zebra first.
    for (const [identity, username] of [
      ['1', 'bear'],
      ['2', 'Zebra'],
      ['3', 'ant'],
    ]) {
      await PeerStore.upsertCard(card(username, 'K', identity), 'qr');
    }
    expect(PeerStore.all().map((p) => p.username)).toEqual(['Zebra', 'ant', 'bear']);
    expect(PeerStore.byUsername('zebra')).toBeNull();
    expect(PeerStore.byUsername('Zebra')?.identity).toBe('2');
  });

  it('finds each contact by its username of the moment, read at once after each change', async () => {
    // Each row has a step's name, its write, and the identity expected for each username, null for
    // none. The rows build on one another, so their order matters: removing aa00 brings bb02 back
    // as the answer for bear.
    const steps: [string, () => Promise<unknown>, Record<string, string | null>][] = [
      ['added', () => PeerStore.upsertCard(card('otter'), 'qr'), { otter: 'aa01', bear: null }],
      ['another', () => PeerStore.upsertCard(card('bear', 'K', 'bb02'), 'qr'), { bear: 'bb02' }],
      [
        'renamed',
        () => PeerStore.touch('aa01', 'otter-2', null),
        { otter: null, 'otter-2': 'aa01' },
      ],
      // Two contacts by one name: the first in identity order, as the whole list gives it.
      ['a namesake', () => PeerStore.upsertCard(card('bear', 'K', 'aa00'), 'qr'), { bear: 'aa00' }],
      ['removed', () => PeerStore.remove('aa00'), { bear: 'bb02', 'otter-2': 'aa01' }],
      ['wiped', () => LocalStore.wipe(), { bear: null, 'otter-2': null }],
      ['in a store opened anew', openFreshLocalStore, { bear: null }],
    ];
    for (const [step, write, expected] of steps) {
      // Not awaited: a name is read the moment after a write.
      const written = write();
      // Looked up before the write's promise is awaited, so a change must be visible as soon as
      // the call returns. The lookup in every round also fills the name index, which the next
      // write must make out of date.
      const found = Object.fromEntries(
        Object.keys(expected).map((u) => [u, PeerStore.byUsername(u)?.identity ?? null]),
      );
      await written;
      // The step's name is compared too, so a failure shows which step it was.
      expect([step, found]).toEqual([step, expected]);
    }
  });

  it('skips an unreadable contact and reports it once, without its content', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await PeerStore.upsertCard(card('otter'), 'qr');
    // Has no added_at, so Peer.fromJson throws a FormatError for it.
    await LocalStore.putJson('peer:bad', { identity: 'bad', username: 'secret-name' });
    expect(PeerStore.all().map((p) => p.username)).toEqual(['otter']);
    expect(PeerStore.byIdentity('bad')).toBeNull();
    expect(PeerStore.byUsername('otter')?.identity).toBe('aa01');
    // The list and the lookup by identity both come across the bad document, yet it is reported a
    // single time.
    expect(warn).toHaveBeenCalledTimes(1);
    // String joins the arguments of the call; neither the username nor the identity from the key
    // may show up in it.
    expect(String(warn.mock.calls[0])).not.toMatch(/secret|bad/);
  });

  it('keeps, lists and removes outgoing requests', async () => {
    // Stored as bb, then aa, so the list below shows key order and not the order of writing.
    await PeerStore.putRequest('bb', { identity: 'bb', username: 'bear' });
    await PeerStore.putRequest('aa', { identity: 'aa', username: 'ant', note: 'hi' });
    expect(PeerStore.request('aa')).toEqual({ identity: 'aa', username: 'ant', note: 'hi' });
    expect(PeerStore.pendingRequests().map((r) => r.identity)).toEqual(['aa', 'bb']);
    await PeerStore.removeRequest('aa');
    expect(PeerStore.pendingRequests().map((r) => r.identity)).toEqual(['bb']);
    // Acts on the contact key peer:bb, not on the request creq:bb. No such contact is stored, so
    // the call just has to finish without an error.
    await PeerStore.remove('bb');
  });
});
