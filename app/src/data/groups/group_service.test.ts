/*
 * Runs a group engine against stored groups and sealed mail rows, then checks what the stores hold
 * and what the test transport sent. A typical test stores a group, builds a row from that group
 * object, and hands it to handleMail, which answers true when the row is done, answers false when
 * it must be offered again, or throws when its form is wrong. The group object a test holds does
 * not follow later changes in the store, so rows built from it after a rotation still use the old
 * key. Building a second engine stands for a restart: the stores stay, the engine's own memory
 * does not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReducerOutcome } from '../realtime/reducer_outcome';
import * as LocalStore from '../local/local_store';
import * as PeerStore from '../contacts/peer_store';
import { ContactStyle } from '../contacts/contact_style';
import { Peer } from '../contacts/peer';
import { FormatError } from '../models/private_readers';
import * as P from '../models/private_readers';
import * as GroupStore from './group_store';
import * as GroupCrypto from './group_crypto';
import { GroupMember } from './group_member';
import { seededStore } from './testing/seeded_store';
import { dmChannelId } from './dm_channel';
import {
  BOB,
  CAROL,
  DAN,
  EVE,
  ME,
  engineOf,
  mailRow,
  messagePayload,
  storedGroup,
} from './testing/engine_fixture';

// The stores are modules shared by all tests here, and many tests reuse ids such as g1 and m1, so
// each test has to begin from a newly seeded store.
beforeEach(async () => {
  await seededStore();
});

/**
 * Gives the lines in the order the store returns them, with the sender's name as kept in the
 * message rather than the identity. Notices from the engine show up under the name system.
 */
const texts = (groupId: string) => GroupStore.messages(groupId).map((m) => `${m.from}:${m.text}`);

describe('handleMail: which rows are done', () => {
  // True means the row is finished with, not that it had an effect: these rows can never be
  // applied, and answering false would keep them coming back. The dm:ab rows lack a sender or a
  // text, so unlike the held mail further down there is nothing to wait for.
  it.each([
    ['an unknown kind', { id: 1, kind: 'other', group_id: 'g1', ciphertext: 'x' }, true],
    ['an unknown group', { id: 1, kind: 'grp', group_id: 'nope', ciphertext: 'x' }, true],
    ['no group id', { id: 1, kind: 'grp', ciphertext: 'x' }, true],
    [
      'an unknown direct conversation without a sender',
      { id: 1, kind: 'grp', group_id: 'dm:ab', ciphertext: 'x' },
      true,
    ],
    [
      'an unknown direct conversation without text',
      { id: 1, kind: 'grp', group_id: 'dm:ab' },
      true,
    ],
    ['a text that does not open', { id: 1, kind: 'grp', group_id: 'g1', ciphertext: 'AAAA' }, true],
  ])('%s: %s', async (_what, row, done) => {
    // Group g1 has to exist, or the row with the text AAAA would already end as an unknown group
    // and never reach the attempt to open it.
    await storedGroup('g1', [ME, BOB]);
    const { engine } = engineOf();
    expect(await engine.handleMail(row)).toBe(done);
  });

  it.each([
    ['a group id that is not a text', { kind: 'grp', group_id: 7, ciphertext: 'x' }],
    ['a ciphertext that is not a text', { kind: 'grp', group_id: 'g1', ciphertext: ['x'] }],
  ])('fails on %s', async (_what, row) => {
    // The group is stored so that the failure comes from the wrong type of a field and not from a
    // missing group.
    await storedGroup('g1', [ME, BOB]);
    await expect(engineOf().engine.handleMail(row)).rejects.toThrow(FormatError);
  });

  it('fails on a payload or sender name of the wrong form, and remembers nothing', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine } = engineOf();
    // The payload is in order here; only the sender name, a number instead of a text, makes the
    // mail fail.
    const bad = await mailRow(group, BOB, 'message', messagePayload('m1', 'hi'), {
      from: { identity: BOB, username: 42 },
    });
    await expect(engine.handleMail(bad)).rejects.toThrow(FormatError);
    // The envelope id is fixed so that the mended mail below can carry the same one. If e1 were
    // remembered despite the failure, the mended mail would count as a replay and its text would
    // be lost.
    const noId = await mailRow(group, BOB, 'message', { text: 'no id' }, { envelopeId: 'e1' });
    await expect(engine.handleMail(noId)).rejects.toThrow(FormatError);
    // The failed mail was not marked as applied: mended, it goes through.
    const fixed = await mailRow(group, BOB, 'message', messagePayload('m1', 'hi'), {
      envelopeId: 'e1',
    });
    expect(await engine.handleMail(fixed)).toBe(true);
    expect(texts('g1')).toEqual(['bob:hi']);
  });

  it('holds mail of a direct conversation with its sender until it is stored, then applies it', async () => {
    const { engine } = engineOf();
    const ours = await dmChannelId(ME, BOB);
    // Someone else's conversation can never be the sender's: dropped, not held.
    const other = await storedGroup(await dmChannelId(ME, CAROL), [ME, CAROL]);
    const foreign = await mailRow(other, BOB, 'message', messagePayload('m0', 'x'));
    // The group was stored only so that a row could be sealed for it. Deleting it makes the
    // conversation unknown when the mail arrives.
    await LocalStore.deleteJson(`group:${other.id}`);
    expect(await engine.handleMail(foreign)).toBe(true);
    const dm = await storedGroup(ours, [ME, BOB]);
    const row = await mailRow(dm, BOB, 'message', messagePayload('m1', 'early'));
    await LocalStore.deleteJson(`group:${ours}`);
    // False leaves the row pending. Answering true here would lose the first message of a
    // conversation whose mail arrives before the group is stored.
    expect(await engine.handleMail(row)).toBe(false);
    // The same group goes back with the same key, so the row sealed earlier can be opened on the
    // second try.
    await LocalStore.putJson(`group:${ours}`, dm.toJson());
    expect(await engine.handleMail(row)).toBe(true);
    expect(texts(ours)).toEqual(['bob:early']);
  });
});

describe('handleMail: who is believed', () => {
  it('drops forged, stranger and replayed mail, acknowledging each and changing nothing', async () => {
    const group = await storedGroup('g1', [ME, BOB, CAROL]);
    const { engine } = engineOf();
    // This snapshot of the whole stored group also covers the key, so the comparison below shows
    // that Eve's rekey had no effect.
    const before = LocalStore.getJson('group:g1');
    // The envelope names Bob while the row itself comes from Carol. The two have to agree, even
    // though the text opens with the group's key, because every member holds that key and could
    // write any name inside.
    const forged = await mailRow(group, BOB, 'message', messagePayload('f', 'forged'), {
      rowSender: CAROL,
    });
    const noFrom = await mailRow(group, BOB, 'message', messagePayload('n', 'no from'), {
      from: null,
    });
    // Eve holds the key (she left) but is no longer on the roster.
    const stranger = await mailRow(group, EVE, 'message', messagePayload('s', 'stranger'));
    const rekey = await mailRow(group, EVE, 'rekey', { key: await GroupCrypto.newKeyB64() });
    for (const row of [forged, noFrom, stranger, rekey]) {
      expect(await engine.handleMail(row)).toBe(true);
    }
    expect(texts('g1')).toEqual([]);
    expect(LocalStore.getJson('group:g1')).toEqual(before);

    // A location suits the replay check because its effect is a single stored entry: once that is
    // deleted, applying the mail a second time would bring it back.
    const once = await mailRow(group, BOB, 'location', { lat: 1, lng: 2 });
    expect(await engine.handleMail(once)).toBe(true);
    await LocalStore.deleteJson(`loc:${BOB}`);
    // Delivered again, to this engine and to the next one after a restart: nothing happens.
    expect(await engine.handleMail(once)).toBe(true);
    // A new engine has no memory of the first delivery, so the record of applied mail has to
    // outlive the engine that made it.
    expect(await engineOf().engine.handleMail(once)).toBe(true);
    expect(LocalStore.getJson(`loc:${BOB}`)).toBeNull();
  });

  it('names roster entries by the contact, else by what the server does not deny', async () => {
    // Bob has to be the admin for his roster to be taken as it stands, whatever it changes.
    const admin = new Map([[BOB, 'admin']]);
    const group = await storedGroup('g1', [BOB, ME], { roles: admin });
    const { engine } = engineOf(ME);
    await PeerStore.put(
      new Peer({ identity: CAROL, username: 'carol', addedAt: P.Instant.nowLocal() }),
    );
    const member = (identity: string, username: string) => ({ identity, username });
    // Carol is my contact "carol"; Eve is listed as "dan", a name the server gives Dan.
    const roster = {
      members: [
        member(BOB, 'bob'),
        member(ME, 'someone'),
        member(CAROL, 'dan'),
        member(EVE, 'dan'),
        member(EVE, 'eve'),
      ],
      roles: { [BOB]: 'admin' },
    };
    await engine.handleMail(await mailRow(group, BOB, 'members', roster));
    // My own name stays me-tester although the roster says someone, and the contact name carol
    // wins over the claimed dan. Eve's claim to dan is refused, so she gets the first eight
    // characters of her identity; her second entry neither adds a member nor supplies a name.
    expect(GroupStore.group('g1')?.members.map((m) => m.username)).toEqual([
      'bob',
      'me-tester',
      'carol',
      EVE.slice(0, 8),
    ]);
  });

  it('keeps the roster name unless the server confirms the claimed one', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const renames: [string, string][] = [];
    const { engine, api } = engineOf(ME, { renames });
    await PeerStore.put(
      new Peer({ identity: BOB, username: 'bob', addedAt: P.Instant.nowLocal() }),
    );
    // The style is saved under the name, not the identity, so a rename has to move it. The checks
    // at the end of this test look for it under bobby.
    await ContactStyle.save('bob', '🐝', null, 'B');

    // Carol's name is Carol's: Bob cannot take it, not in the chat, the roster or reactions.
    const claim = { identity: BOB, username: 'carol' };
    await engine.handleMail(
      await mailRow(group, BOB, 'message', messagePayload('m1', 'hi'), { from: claim }),
    );
    await engine.handleMail(
      await mailRow(
        group,
        BOB,
        'reaction',
        { message_id: 'm1', emoji: '👍', on: true, at: P.Instant.nowLocal().toIso() },
        { from: claim },
      ),
    );
    // No name at all: the roster's.
    await engine.handleMail(
      await mailRow(group, BOB, 'message', messagePayload('m2', 'anon'), {
        from: { identity: BOB },
      }),
    );
    expect(texts('g1')).toEqual(['bob:hi', 'bob:anon']);
    // Reactions are keyed by name and emoji. Had the claimed name been believed, the key would
    // start with carol and the reaction would count as hers.
    expect([...GroupStore.reactions('g1', 'm1').entries.keys()]).toEqual(['bob|👍']);
    expect(GroupStore.group('g1')?.members.map((m) => m.username)).toEqual(['me-tester', 'bob']);

    // A real rename: the server says "bobby" is Bob's mailbox.
    api.mailboxOf.set('bobby', BOB);
    // One confirmed message has to carry the new name to the roster, the contact, its style and
    // the rename callback together.
    await engine.handleMail(
      await mailRow(group, BOB, 'message', messagePayload('m3', 'new name'), {
        from: { identity: BOB, username: 'bobby' },
      }),
    );
    // Lines already stored keep the name they arrived with; only the new one reads bobby.
    expect(texts('g1')).toEqual(['bob:hi', 'bob:anon', 'bobby:new name']);
    expect(GroupStore.group('g1')?.members.map((m) => m.username)).toEqual(['me-tester', 'bobby']);
    expect(PeerStore.byIdentity(BOB)?.username).toBe('bobby');
    expect(renames).toEqual([['bob', 'bobby']]);
    expect(ContactStyle.of('bobby')).toMatchObject({ emoji: '🐝', short: 'B' });
    expect(LocalStore.getJson('contact:bob')).toBeNull();
  });

  it('takes a far-future reaction time as the time of receipt', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine } = engineOf();
    const reaction = (on: boolean, minutes: number) =>
      mailRow(group, BOB, 'reaction', {
        message_id: 'm1',
        emoji: '🔥',
        on,
        at: P.Instant.local(Date.now() + minutes * 60_000).toIso(),
      });
    // This time lies 525,600 minutes ahead, the other one minute. Both rows are built first and
    // then applied in turn.
    const nextYear = await reaction(true, 365 * 24 * 60);
    const soon = await reaction(false, 1);
    await engine.handleMail(nextYear);
    const held = GroupStore.reactions('g1', 'm1').entries.get('bob|🔥');
    expect(held?.at.getTime()).toBeLessThanOrEqual(Date.now());
    await engine.handleMail(soon);
    // The later switch-off has to win. If the first time were kept as sent, this one would look
    // older and the reaction would stay on for a year. The entry itself remains, with on set to
    // false.
    expect(GroupStore.reactions('g1', 'm1').entries.get('bob|🔥')?.on).toBe(false);
  });

  it('obeys a new key only from staff', async () => {
    const group = await storedGroup('g1', [ME, BOB, CAROL], {
      roles: new Map([[CAROL, 'moderator']]),
    });
    const { engine } = engineOf();
    const [k1, k2] = [await GroupCrypto.newKeyB64(), await GroupCrypto.newKeyB64()];
    // Bob is a plain member here, so his key is ignored although it is well formed.
    await engine.handleMail(await mailRow(group, BOB, 'rekey', { key: k1 }));
    // These keys come from a moderator, so only their form can rule them out: a number, a short
    // text, a key with one character too many, and one cut to 42 characters with an equals sign
    // added. They are ignored without an error, unlike a message of the wrong form.
    for (const key of [42, 'short', `${k1}A`, `${k1.slice(0, 42)}=`]) {
      await engine.handleMail(await mailRow(group, CAROL, 'rekey', { key }));
    }
    expect(GroupStore.group('g1')?.keyB64).toBe(group.keyB64);
    await engine.handleMail(await mailRow(group, CAROL, 'rekey', { key: k2 }));
    expect(GroupStore.group('g1')?.keyB64).toBe(k2);
  });
});

describe('key rotations', () => {
  it('still open mail sealed under the key just replaced, for ten minutes only', async () => {
    const group = await storedGroup('g1', [ME, BOB], { roles: new Map([[ME, 'admin']]) });
    const { engine } = engineOf();
    // Sealed before the rotation, this row stands for mail that was under way when the key
    // changed.
    const late = await mailRow(group, BOB, 'message', messagePayload('m1', 'on its way'));
    await engine.rotateKey(group);
    expect(await engine.handleMail(late)).toBe(true);
    expect(texts('g1')).toEqual(['bob:on its way']);
    // The local group object still holds the replaced key, so this row is sealed under it even
    // though the rotation has already happened.
    const later = await mailRow(group, BOB, 'message', messagePayload('m2', 'too late'));
    // The clock is set 600,000 ms past the present, which is at least ten minutes after the
    // rotation, so the row falls just outside the period of grace.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 600_000);
    try {
      await engine.handleMail(later);
    } finally {
      // Date.now is shared by the whole process, so it is restored even if handling the mail
      // throws; otherwise later tests would run with a frozen clock.
      clock.mockRestore();
    }
    expect(texts('g1')).toEqual(['bob:on its way']);
    // The old key never seals.
    expect(GroupStore.group('g1')?.keyB64).not.toBe(group.keyB64);
  });

  it('crossing each other, end on the same key on every phone', async () => {
    const roles = new Map([
      [ME, 'admin'],
      [BOB, 'moderator'],
    ]);
    const group = await storedGroup('g1', [ME, BOB, CAROL], { roles });
    const { engine } = engineOf();
    // Bob rotates from the same key as I do, at the same moment.
    const bobs = await mailRow(group, BOB, 'rekey', { key: await GroupCrypto.newKeyB64() });
    // My rotation comes first, so Bob's row arrives sealed under a key that is no longer current.
    // It can still be opened because the replaced key is kept for a while.
    await engine.rotateKey(group);
    const mine = GroupStore.group('g1')!.keyB64;
    // Bob's new key exists only inside his sealed mail, so the test opens that with the old key to
    // learn it.
    const theirs = (await GroupCrypto.decrypt(group.keyB64, String(bobs['ciphertext'])))!;
    const bobsKey = String((theirs['p'] as P.JsonObject)['key']);
    await engine.handleMail(bobs);
    // The key that sorts first as text wins, whichever arrived first, so phones that see the two
    // rotations in a different order agree. Both keys are new on each run, so the expected value
    // is worked out here instead of being fixed.
    expect(GroupStore.group('g1')?.keyB64).toBe(bobsKey < mine ? bobsKey : mine);
  });
});

describe('delivery', () => {
  it('seals once for all, and stops at a blocked channel with one system line', async () => {
    const group = await storedGroup('g1', [ME, BOB, CAROL, DAN]);
    const { engine, transport } = engineOf();
    // Members are served in roster order, so Bob's copy goes out, Carol's is refused and Dan's
    // must not be tried.
    transport.answer = (mail) =>
      mail.recipient === CAROL
        ? ReducerOutcome.failed('channel_blocked: blocked')
        : ReducerOutcome.success;
    expect((await engine.sendMessage(group, ' hello ', null)).text).toBe('hello');
    expect(transport.sent.map((m) => m.recipient)).toEqual([BOB, CAROL]);
    // The set collapses equal texts, so a size of 1 means Bob and Carol were sent the very same
    // ciphertext.
    expect(new Set(transport.sent.map((m) => m.ciphertext)).size).toBe(1);
    const stored = GroupStore.group('g1');
    expect(stored?.blocked).toBe(true);
    expect(texts('g1').filter((t) => t.startsWith('system:'))).toHaveLength(1);

    // Blocked again by the server, or told again without a new action: no second line.
    await engine.markBlocked('g1');
    await engine.setLiveShare(stored!, false);
    expect(texts('g1').filter((t) => t.startsWith('system:'))).toHaveLength(1);
    // A new moderation action is stored and told.
    await engine.markBlocked('g1', { moderationActionId: 'act-2' });
    expect(GroupStore.group('g1')?.moderationActionId).toBe('act-2');
    expect(texts('g1').filter((t) => t.startsWith('system:'))).toHaveLength(2);
    await engine.markUnblocked('g1');
    // Unblocking also clears the action id, so no trace of the old action stays on the group.
    expect(GroupStore.group('g1')).toMatchObject({ blocked: false, moderationActionId: null });
    expect(texts('g1').at(-1)).toBe('system:The group works again – the post was restored.');
  });

  it('ignores other failures and sends nothing in a group of one', async () => {
    const group = await storedGroup('g1', [ME, BOB, CAROL]);
    const alone = await storedGroup('g2', [ME]);
    const { engine, transport } = engineOf();
    // Only a failure that starts with channel_blocked stopped the delivery in the test above. A
    // missing mailbox concerns one recipient, so Carol still gets her copy.
    transport.answer = (mail) =>
      mail.recipient === BOB ? ReducerOutcome.failed('no mailbox') : ReducerOutcome.success;
    await engine.sendMessage(group, 'hi', null);
    await engine.sendMessage(alone, 'hi', null);
    // Both sends are over by now, so this list also shows that the group of one added nothing.
    expect(transport.sent.map((m) => m.recipient)).toEqual([BOB, CAROL]);
    const [envelope] = await transport.opened(group);
    expect(envelope).toMatchObject({
      v: 1,
      t: 'message',
      from: { identity: ME, username: 'me-tester' },
    });
    // Comparing the keys as a list fixes their order as well as their number, so adding, dropping
    // or moving an envelope field fails here.
    expect(Object.keys(envelope ?? {})).toEqual(['v', 't', 'id', 'at', 'from', 'p']);
  });
});

describe('chat times', () => {
  it('moves the last message time only forward and marks read only for my own lines', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine } = engineOf();
    const mine = await engine.sendMessage(group, 'mine', null);
    const afterMine = GroupStore.group('g1');
    expect(afterMine?.lastReadAt?.getTime()).toBe(mine.at.getTime());
    // This is 86,400,000 ms, one day, before now, so Bob's message arrives after mine but was
    // written earlier.
    const old = P.Instant.local(Date.now() - 86_400_000).toIso();
    await engine.handleMail(
      await mailRow(group, BOB, 'message', messagePayload('m0', 'old', { at: old })),
    );
    const afterOld = GroupStore.group('g1');
    expect(afterOld?.lastMessageAt?.getTime()).toBe(mine.at.getTime());
    // Bob's message must not touch the read time: receiving a line is not reading it.
    expect(afterOld?.lastReadAt?.getTime()).toBe(mine.at.getTime());
    // Text order still follows each message's own time.
    expect(texts('g1')).toEqual(['bob:old', 'me-tester:mine']);
  });
});

describe('live locations', () => {
  it('answers the 1st, 11th and 21st fix of a sender, and starts counting anew per engine', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine, transport } = engineOf();
    const seen = async () =>
      (await transport.opened(group)).filter((e) => e['t'] === 'location.seen');
    // With i counting from 0, the answered fixes are those at 0, 10 and 20, which makes three
    // answers for 21 fixes.
    for (let i = 0; i < 21; i += 1) {
      await engine.handleMail(await mailRow(group, BOB, 'location', { lat: 1, lng: i }));
    }
    expect(await seen()).toHaveLength(3);
    expect(transport.sent.every((m) => m.recipient === BOB)).toBe(true);
    // The transport is handed on, so its earlier answers still count and the total goes from 3 to
    // 4. The new engine starts its own count, and its first fix is answered at once.
    const next = engineOf(ME, { transport }).engine;
    await next.handleMail(await mailRow(group, BOB, 'location', { lat: 1, lng: 0 }));
    expect(await seen()).toHaveLength(4);
    // One location is kept per friend, and the latest fix replaces the one before: the longitude
    // is 0 again, not 20.
    expect(GroupStore.friendLocations(ME).map((l) => [l.username, l.lng])).toEqual([['bob', 0]]);
  });

  it('drops the stored location of that group when a fix says sharing has ended', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const other = await storedGroup('g2', [ME, BOB]);
    const { engine } = engineOf();
    const ended = P.Instant.local(Date.now() - 1_000).toIso();
    await engine.handleMail(await mailRow(group, BOB, 'location', { lat: 1, lng: 2 }));
    // Bob's sharing has ended in g2 only. The location on file came from g1, so this fix must
    // leave it alone.
    await engine.handleMail(
      await mailRow(other, BOB, 'location', { lat: 1, lng: 2, until: ended }),
    );
    expect(LocalStore.getJson(`loc:${BOB}`)).not.toBeNull();
    await engine.handleMail(
      await mailRow(group, BOB, 'location', { lat: 1, lng: 2, until: ended }),
    );
    expect(LocalStore.getJson(`loc:${BOB}`)).toBeNull();
    // A latitude given as text is refused rather than converted to a number.
    await expect(
      engine.handleMail(await mailRow(group, BOB, 'location', { lat: '1', lng: 2 })),
    ).rejects.toThrow(FormatError);
    // Kept by an older version without its group: the end of sharing drops it all the same.
    await LocalStore.putJson(`loc:${BOB}`, { username: 'bob', identity: BOB, lat: 1, lng: 2 });
    await engine.handleMail(await mailRow(group, BOB, 'location.stop', {}));
    expect(LocalStore.getJson(`loc:${BOB}`)).toBeNull();
  });
});

describe('claimed names while the server is away', () => {
  it('keep a roster’s newcomer unnamed until the server confirms the name', async () => {
    const group = await storedGroup('g1', [ME, BOB], { roles: new Map([[BOB, 'admin']]) });
    const { engine, api } = engineOf();
    // Only the member list is replaced; roles and settings stay as stored, so Carol's arrival is
    // the one change proposed.
    const withCarol = (g: typeof group) => ({
      ...g.rosterJson(),
      members: [...g.members, new GroupMember(CAROL, 'carol')].map((m) => m.toJson()),
    });
    const carolsName = () =>
      GroupStore.group('g1')?.members.find((m) => m.identity === CAROL)?.username;
    api.offline = true;
    await engine.handleMail(await mailRow(group, BOB, 'members', withCarol(group)));
    // With the server away the claim can be neither confirmed nor denied, so Carol joins under the
    // first eight characters of her identity instead of waiting outside the roster.
    expect(carolsName()).toBe(CAROL.slice(0, 8));
    api.offline = false;
    // Moving the clock 61 seconds on passes the one-minute pause between questions to the server.
    // Sent again right away, the same roster would leave her unnamed.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
    try {
      await engine.handleMail(await mailRow(group, BOB, 'members', withCarol(group)));
    } finally {
      clock.mockRestore();
    }
    expect(carolsName()).toBe('carol');
  });

  it('asks once a minute at most, and believes the claim once the server confirms it', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine, api } = engineOf();
    // The server would confirm this name from the start, so only its being offline keeps the claim
    // from being believed.
    api.mailboxOf.set('bobby', BOB);
    api.offline = true;
    const claim = { identity: BOB, username: 'bobby' };
    for (const id of ['m1', 'm2']) {
      await engine.handleMail(
        await mailRow(group, BOB, 'message', messagePayload(id, id), { from: claim }),
      );
    }
    // The failed question counts as asked: m1 uses it up, and m2 falls within the same minute.
    expect(api.requests).toBe(1);
    api.offline = false;
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + 61_000);
    await engine.handleMail(
      await mailRow(group, BOB, 'message', messagePayload('m3', 'm3'), { from: claim }),
    );
    clock.mockRestore();
    // The confirmation does not reach back: m1 and m2 keep the roster name they were stored with,
    // and only m3 shows the new one.
    expect(GroupStore.messages('g1').map((m) => m.from)).toEqual(['bob', 'bob', 'bobby']);
  });
});
