/*
 * Runs the group engine through the life of a two-person conversation: opening it, handing its key
 * over, settling which key wins, and refusing invitations that would take it over. An engine is
 * built for one identity, and mail from others is sealed by hand and given to handleMail, so a
 * test can choose the id, key and sender it claims. Results are read from the stores, which are
 * shared at module level, and from transport.sent, which records outgoing mail. Engines for
 * different people therefore see the same stored groups, and some tests delete a group to stand
 * for a phone that lacks it.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import * as PeerStore from '../contacts/peer_store';
import * as LocalStore from '../local/local_store';
import { ReducerOutcome } from '../realtime/reducer_outcome';
import { ContactCard } from '../contacts/contact_card';
import {
  ContactKeyChangedException,
  InviteRefusedException,
  PersonUnavailableException,
} from './group_exceptions';
import * as GroupCrypto from './group_crypto';
import { GroupService } from './group_service';
import * as GroupStore from './group_store';
import { Invite } from './invite';
import { decodeInvite, inviteLink } from './invite_code';
import * as P from '../models/private_readers';
import {
  BOB,
  CAROL,
  EVE,
  ME,
  NAMES,
  engineOf,
  mailRow,
  messagePayload,
  storedGroup,
} from './testing/engine_fixture';
import { KeyedApi, keysOf, openedBody, sealedRow } from './testing/sealed_rows';
import { seededStore } from './testing/seeded_store';

beforeEach(async () => {
  // The tests count on starting without groups, notices or stored contacts: Bob is a stranger
  // until contact(BOB) runs, and several tests expect empty lists at the end.
  await seededStore();
});

const cardOf = async (identity: string) =>
  new ContactCard(NAMES[identity]!, identity, (await keysOf(identity))[1], P.Instant.nowLocal());
const keyedEngine = async (identity = ME, api = new KeyedApi()) =>
  engineOf(identity, { keys: await keysOf(identity), api });
const contact = async (identity: string) => PeerStore.upsertCard(await cardOf(identity), 'qr');
const texts = (groupId: string) => GroupStore.messages(groupId).map((m) => m.text);
/**
 * The recipient comes before the sender. The row is sealed without going through an engine, so g
 * and k may be wrong on purpose.
 */
const handOver = async (to: string, from: string, g: string, k: string) =>
  sealedRow('inv', to, from, { dm: { g, k } }, { groupId: g });

describe('conversation ids', () => {
  it('are the same from both sides: "dm:" and the first 32 hex digits of the digest', async () => {
    const id = await GroupService.dmChannelId(ME, BOB);
    expect(await GroupService.dmChannelId(BOB, ME)).toBe(id);
    // The formula is written out because both phones must reach the same id on their own. The
    // identities are joined in sorted order, and ME (a1…) comes before BOB (b2…), so both argument
    // orders hash the same text.
    const digest = createHash('sha256').update(`pemrax-dm-v1${ME}${BOB}`).digest('hex');
    expect(id).toBe(`dm:${digest.slice(0, 32)}`);
    expect(await GroupService.dmChannelId(ME, CAROL)).not.toBe(id);
  });
});

describe('opening a conversation', () => {
  it('makes it once and hands the key over once, even when opened twice at once', async () => {
    const { engine, transport } = await keyedEngine();
    const card = await cardOf(BOB);
    // The second call finds the first one in the map of running openings, waits for it, and then
    // returns the group it stored. Without that wait each call would store and send a key of its
    // own.
    const [a, b] = await Promise.all([engine.openDm(card), engine.openDm(card)]);
    const id = await GroupService.dmChannelId(ME, BOB);
    expect(a).toMatchObject({ id, kind: 'dm', name: 'bob', keyB64: b.keyB64 });
    expect(a.members.map((m) => m.identity)).toEqual([ME, BOB]);
    expect(texts(id)).toEqual(['Conversation started – end-to-end encrypted.']);
    expect(transport.sent.map((m) => [m.recipient, m.groupId, m.kind])).toEqual([[BOB, id, 'inv']]);
    expect(await openedBody(transport.sent[0]!)).toMatchObject({
      v: 1,
      from: { identity: ME, username: 'me-tester' },
      dm: { g: id, k: a.keyB64 },
    });
    // With Bob still in the roster, opening again returns the stored group and mails nothing; a
    // hand-over goes out only when the conversation is made or repaired.
    expect(await engine.openDm(card)).toMatchObject({ keyB64: a.keyB64 });
    expect(transport.sent).toHaveLength(1);
  });

  it('adds back a person who left and hands them the same key again', async () => {
    const { engine, transport } = await keyedEngine();
    const card = await cardOf(BOB);
    const opened = await engine.openDm(card);
    // Cutting the roster to its first member, me, stands for Bob having left. Such a group still
    // counts as ours because nobody else is in it, so it is repaired with its old key and not
    // replaced.
    await LocalStore.putJson(
      `group:${opened.id}`,
      opened.copyWith({ members: opened.members.slice(0, 1) }).toJson(),
    );
    const again = await engine.openDm(card);
    expect(again.members.map((m) => m.identity)).toEqual([ME, BOB]);
    const bodies = await Promise.all(transport.sent.map(openedBody));
    expect(bodies.map((b) => (b?.['dm'] as P.JsonObject)['k'])).toEqual([
      opened.keyB64,
      opened.keyB64,
    ]);
  });

  it('by pseudonym: a stored contact opens directly, others are looked up and kept', async () => {
    const { engine, api } = await keyedEngine();
    await contact(BOB);
    // A stored contact with a card is used as it is, so the server is not asked and the request
    // count stays at zero.
    await engine.openDmByUsername('bob', 'post');
    expect(api.requests).toBe(0);
    const group = await engine.openDmByUsername('carol', 'event');
    expect(group.members.map((m) => m.username)).toEqual(['me-tester', 'carol']);
    // The source given to the lookup is kept with the new contact. dmGroupId stays null because
    // openDm does not write it; channelWith does.
    expect(PeerStore.byIdentity(CAROL)).toMatchObject({ source: 'event', dmGroupId: null });
  });

  it.each([
    ['an unknown pseudonym', new KeyedApi(), 'nobody', new PersonUnavailableException(false)],
    ['a person without an exchange key', undefined, 'carol', new PersonUnavailableException(true)],
  ])('by pseudonym refuses %s', async (_what, api, name, error) => {
    // The flag in the expected error tells the cases apart: false when the server answers 404 or
    // 403 for the name, true when the person exists but has no usable key or mailbox.
    const { engine, transport } = engineOf(ME, { keys: await keysOf(ME), api });
    await expect(engine.openDmByUsername(name, 'post')).rejects.toThrow(error.message);
    expect(transport.sent).toEqual([]);
  });

  it('by pseudonym passes on a key that differs from the stored contact and keeps the old one', async () => {
    const { engine, transport } = await keyedEngine();
    await PeerStore.upsertCard(
      new ContactCard('carol', CAROL, 'stored-key', P.Instant.nowLocal()),
      'qr',
    );
    // Renaming the contact makes the search for "carol" miss, which forces the server lookup. The
    // card found there has Carol's identity but another key, and storing it reports the
    // difference. Under the old name the stored card would be used and no keys compared.
    await PeerStore.put(PeerStore.byIdentity(CAROL)!.copyWith({ username: 'caroline' }));
    await expect(engine.openDmByUsername('carol', 'post')).rejects.toBeInstanceOf(
      ContactKeyChangedException,
    );
    expect(PeerStore.byIdentity(CAROL)?.exchangePubB64).toBe('stored-key');
    expect(transport.sent).toEqual([]);
  });

  it('with a card whose key is not the stored contact’s, or inviting with it, seals nothing', async () => {
    const { engine, transport } = await keyedEngine();
    await contact(BOB);
    // Bob's identity with Carol's key: sealing to this card would let Carol read mail meant for
    // Bob.
    const forged = new ContactCard('bob', BOB, (await keysOf(CAROL))[1], P.Instant.nowLocal());
    await expect(engine.openDm(forged)).rejects.toBeInstanceOf(ContactKeyChangedException);
    const group = await engine.createGroup('Hikers');
    await expect(engine.inviteContact(group, forged)).rejects.toBeInstanceOf(
      ContactKeyChangedException,
    );
    expect(transport.sent).toEqual([]);
    expect(PeerStore.byIdentity(BOB)?.exchangePubB64).toBe((await keysOf(BOB))[1]);
  });
});

describe('receiving a key hand-over', () => {
  it('from a stranger leaves one message request and holds the conversation mail', async () => {
    const { engine } = await keyedEngine();
    const id = await GroupService.dmChannelId(ME, BOB);
    // The keys are 43 zeros and then 43 ones. The second hand-over finds an unread request for the
    // same conversation and is dropped, so the notice keeps the zeros. Both rows answer true,
    // meaning they are dealt with.
    for (let i = 0; i < 2; i += 1) {
      expect(await engine.handleMail(await handOver(ME, BOB, id, String(i).repeat(43)))).toBe(true);
    }
    const notices = GroupStore.notices();
    expect(notices.map((n) => [n.type, n.text, n.groupId])).toEqual([
      ['dm', 'bob wants to message you', id],
    ]);
    expect(decodeInvite(notices[0]!.payload!)?.toJson()).toMatchObject({
      g: id,
      n: 'bob',
      k: '0'.repeat(43),
      i: BOB,
      u: 'bob',
      t: 'dm',
    });
    expect(GroupStore.group(id)).toBeNull();
    // The group is stored only so that a message can be sealed under its key, then deleted so that
    // the engine meets mail for a conversation it does not have. False means the row is not used
    // up and can be handled once the request is accepted.
    const dm = await storedGroup(id, [BOB, ME]);
    const early = await mailRow(dm, BOB, 'message', messagePayload('m1', 'hi'));
    await LocalStore.deleteJson(`group:${id}`);
    expect(await engine.handleMail(early)).toBe(false);
  });

  it('waits on the server while my exchange key is not there', async () => {
    // Built without exchange keys, so the sealed row cannot be opened yet. Answering true here
    // would lose the hand-over for good.
    const { engine } = engineOf(ME);
    const id = await GroupService.dmChannelId(ME, BOB);
    expect(await engine.handleMail(await handOver(ME, BOB, id, 'k'.repeat(43)))).toBe(false);
    expect(GroupStore.notices()).toEqual([]);
  });

  it('names a stranger by the server-confirmed pseudonym only', async () => {
    const { engine } = await keyedEngine();
    const id = await GroupService.dmChannelId(ME, BOB);
    // The sealed body claims the name "carol" for Bob's identity. As the claim is not confirmed,
    // the notice shows the first eight characters of the identity and not a name that belongs to
    // someone else.
    const claim = { identity: BOB, username: 'carol' };
    await engine.handleMail(
      await sealedRow('inv', ME, BOB, { dm: { g: id, k: 'k'.repeat(43) } }, { from: claim }),
    );
    expect(GroupStore.notices().map((n) => n.text)).toEqual([
      `${BOB.slice(0, 8)} wants to message you`,
    ]);
  });

  it('from a contact opens the conversation with their key, sender first', async () => {
    const { engine } = await keyedEngine();
    await contact(BOB);
    const id = await GroupService.dmChannelId(ME, BOB);
    const bobsKey = 'b'.repeat(43);
    await engine.handleMail(await handOver(ME, BOB, id, bobsKey));
    const group = GroupStore.group(id);
    expect(group).toMatchObject({ kind: 'dm', name: 'bob', keyB64: bobsKey });
    // The receiving side puts the sender first, while openDm puts its own identity first, so the
    // two phones store the roster in different orders.
    expect(group?.members.map((m) => m.identity)).toEqual([BOB, ME]);
    expect(texts(id)).toEqual(['Conversation started – end-to-end encrypted.']);
    expect(GroupStore.notices()).toEqual([]);
  });

  it.each([
    ['another conversation', async () => GroupService.dmChannelId(ME, CAROL)],
    ['a sender who is not the envelope’s', async () => GroupService.dmChannelId(ME, BOB)],
  ])('naming %s changes nothing', async (what, idOf) => {
    const { engine } = await keyedEngine();
    await contact(BOB);
    const id = await idOf();
    // Only the second case changes the sealed sender: the row comes from Bob but its body says
    // Carol. The first case has an honest sender and fails on the id, which belongs to the
    // conversation with Carol.
    const from = what.startsWith('a sender') ? { identity: CAROL, username: 'carol' } : undefined;
    const row = await sealedRow('inv', ME, BOB, { dm: { g: id, k: 'k'.repeat(43) } }, { from });
    // True although nothing is kept: a row that can never apply must not be offered again.
    expect(await engine.handleMail(row)).toBe(true);
    expect(GroupStore.groups()).toEqual([]);
    expect(GroupStore.notices()).toEqual([]);
  });

  it.each([
    ['a contact', true],
    ['a stranger', false],
  ])('from %s with a key that is not 32 bytes keeps nothing', async (_who, known) => {
    const { engine, transport } = await keyedEngine();
    if (known) await contact(BOB);
    const id = await GroupService.dmChannelId(ME, BOB);
    // 42 and 44 characters decode to 31 and 33 bytes, and the last two are no key at all. The key
    // is checked before the contact is looked up, so a stranger's bad key does not even leave a
    // request.
    for (const bad of ['k'.repeat(42), 'k'.repeat(44), '', 'not a key!']) {
      expect(await engine.handleMail(await handOver(ME, BOB, id, bad))).toBe(true);
    }
    expect(GroupStore.groups()).toEqual([]);
    expect(GroupStore.notices()).toEqual([]);
    expect(transport.sent).toEqual([]);
  });

  // Bob (b2…) holds the conversation with his own key; me (a1…) sorts before him, carol after.
  it.each([
    ['a member who sorts first', true, ME, true],
    ['a member who sorts later', false, CAROL, true],
    ['someone who left', true, CAROL, false],
  ])('with another key from %s: adopted %s', async (_what, adopts, sender, member) => {
    const { engine, transport } = await keyedEngine(BOB);
    const id = await GroupService.dmChannelId(BOB, sender);
    // A sender missing from the roster is adopted whatever the sort order: Carol sorts after Bob,
    // yet her key wins once she has left, because she may no longer hold the old one.
    const held = await storedGroup(id, member ? [BOB, sender] : [BOB]);
    const mine = await engine.sendMessage(held, 'sent under my key', null);
    // Clears the first sending, so what is found later was sent because of the hand-over.
    transport.sent.length = 0;
    await engine.handleMail(await handOver(BOB, sender, id, await GroupCrypto.newKeyB64()));
    const after = GroupStore.group(id)!;
    expect(after.keyB64 !== held.keyB64).toBe(adopts);
    expect(after.members.map((m) => m.identity)).toEqual([BOB, sender]);
    // Opened with the key now stored. After an adoption my earlier message goes out again under
    // the new key with its old id; when my key stays, there is nothing to repeat.
    const resent = await transport.opened(after);
    expect(resent.map((e) => (e['p'] as P.JsonObject)['id'])).toEqual(adopts ? [mine.id] : []);
    expect(texts(id).includes(`${NAMES[sender]} re-opened the conversation.`)).toBe(!member);
  });
});

describe('conversations that must not split or be taken over', () => {
  it('keeping my key, hands it over again so the other phone adopts it', async () => {
    const { engine, transport } = await keyedEngine(BOB);
    // Carol must be a stored contact, since the answer is sealed to the key on her card; without a
    // card my key is kept but not sent again.
    await contact(CAROL);
    const id = await GroupService.dmChannelId(BOB, CAROL);
    const held = await storedGroup(id, [BOB, CAROL]);
    await engine.handleMail(await handOver(BOB, CAROL, id, await GroupCrypto.newKeyB64()));
    expect(GroupStore.group(id)?.keyB64).toBe(held.keyB64);
    expect(transport.sent.map((m) => [m.recipient, m.kind])).toEqual([[CAROL, 'inv']]);
    // Carol's phone applies the same rule from its side: Bob sorts before her, so she adopts this
    // key and both phones end with one.
    expect(await openedBody(transport.sent[0]!)).toMatchObject({ dm: { g: id, k: held.keyB64 } });
  });

  it('opened while a request holds the asker’s key, takes that key and accepts the request', async () => {
    const { engine, transport } = await keyedEngine();
    const id = await GroupService.dmChannelId(ME, BOB);
    const bobsKey = await GroupCrypto.newKeyB64();
    await engine.handleMail(await handOver(ME, BOB, id, bobsKey));
    expect(GroupStore.notices().map((n) => n.type)).toEqual(['dm']);
    // openDm makes a fresh key before it reads the store, but drops it on finding Bob's unread
    // request and accepts that instead. Using its own key would leave the two phones with
    // different ones.
    const group = await engine.openDm(await cardOf(BOB));
    expect(group).toMatchObject({ id, keyB64: bobsKey });
    expect(GroupStore.notices()).toEqual([]);
    // The answer to the asker is a "join" under their key, never a key of mine.
    expect(transport.sent.map((m) => m.kind)).toEqual(['grp']);
  });

  it.each([
    ['not a direct conversation', 'friends', [ME, BOB]],
    ['holding a third person', 'dm', [ME, BOB, CAROL]],
  ])('a stored group under the id that is %s is replaced by ours', async (_, kind, roster) => {
    const { engine, transport } = await keyedEngine();
    const id = await GroupService.dmChannelId(ME, BOB);
    const impostor = await storedGroup(id, roster);
    // Written over the stored group so that each row breaks one condition: the first has the right
    // two people but the wrong kind, the second the right kind but a third person.
    await LocalStore.putJson(`group:${id}`, { ...impostor.toJson(), kind });
    const group = await engine.openDm(await cardOf(BOB));
    expect(group.members.map((m) => m.identity)).toEqual([ME, BOB]);
    expect(group).toMatchObject({ kind: 'dm' });
    // A new key is needed as well as a new roster, because whoever was in the old group may hold
    // the old key.
    expect(group.keyB64).not.toBe(impostor.keyB64);
    expect(transport.sent.map((m) => [m.recipient, m.kind])).toEqual([[BOB, 'inv']]);
  });
});

describe('codes and links that name a direct conversation', () => {
  // Eve's phone writes a link into the conversation of Bob and me, naming Bob as its inviter.
  const crafted = async (fields: Partial<ConstructorParameters<typeof Invite>[0]> = {}) => {
    const eve = engineOf(EVE);
    const id = await GroupService.dmChannelId(ME, BOB);
    const made = eve.engine.invite(await storedGroup(id, [EVE]));
    // Both engines read the same store, so Eve's group has to go or my engine would find it under
    // the id.
    await LocalStore.deleteJson(`group:${id}`);
    const invite = new Invite({
      ...made,
      inviterIdentity: BOB,
      inviterUsername: 'bob',
      kind: 'dm',
      ...fields,
    });
    // Encoding and decoding again gives the invite as a phone would read it from a link.
    return { id, invite: decodeInvite(inviteLink(invite))!, eveKey: made.keyB64 };
  };

  it.each([
    ['of kind "dm"', {}],
    ['with a "dm:" id under another kind', { kind: 'friends' }],
  ])('never open or re-key it when %s', async (_what, fields) => {
    const { engine, transport } = await keyedEngine();
    // As a contact, Bob opens the conversation directly with his hand-over further down; from a
    // stranger it would leave only a request.
    await contact(BOB);
    const { id, invite, eveKey } = await crafted(fields);
    await expect(engine.join(invite)).rejects.toThrow(InviteRefusedException);
    expect(GroupStore.group(id)).toBeNull();
    // Nor by mail, even from Bob himself.
    await engine.handleMail(await sealedRow('inv', ME, BOB, { inv: invite.toJson() }));
    // Inviter and sender are both Bob here, so the mail passes that comparison and is refused for
    // the conversation it names.
    expect(GroupStore.notices()).toEqual([]);
    expect(transport.sent).toEqual([]);

    // The conversation Bob's own hand-over opens keeps its key against the link.
    const bobsKey = await GroupCrypto.newKeyB64();
    await engine.handleMail(await handOver(ME, BOB, id, bobsKey));
    await expect(engine.join(invite)).rejects.toThrow(InviteRefusedException);
    expect(GroupStore.group(id)?.keyB64).toBe(bobsKey);
    expect(GroupStore.group(id)?.keyB64).not.toBe(eveKey);
    expect(transport.sent).toEqual([]);
  });
});

describe('invitations by mail', () => {
  const inviteOf = (fields: Partial<ConstructorParameters<typeof Invite>[0]> = {}) =>
    new Invite({
      groupId: 'g-climb',
      groupName: 'Climbers',
      keyB64: 'k'.repeat(43),
      inviterIdentity: BOB,
      inviterUsername: 'bob',
      ...fields,
    }).toJson();

  it.each([
    ['a group', inviteOf(), 'bob invited you to “Climbers”', null],
    [
      'a group from a post',
      inviteOf({ kind: 'post', postText: 'Bouldering Sunday?' }),
      'bob invited you to private group “Climbers”',
      '“Bouldering Sunday?”',
    ],
  ])('to %s leaves an invitation notice', async (_what, inv, text, detail) => {
    const { engine } = await keyedEngine();
    await engine.handleMail(await sealedRow('inv', ME, BOB, { inv }));
    const [notice] = GroupStore.notices();
    expect(notice).toMatchObject({ type: 'invite', text, detail, groupId: 'g-climb' });
    expect(decodeInvite(notice!.payload!)?.groupName).toBe('Climbers');
  });

  it('from someone else than the inviter, or to a group already here, leaves nothing', async () => {
    const { engine } = await keyedEngine();
    await storedGroup('g-here', [ME, BOB]);
    // Two silent refusals: Carol passes on an invite that names Bob as inviter, and Bob invites to
    // a group that is already stored.
    await engine.handleMail(
      await sealedRow('inv', ME, CAROL, { inv: inviteOf({ inviterIdentity: BOB }) }),
    );
    await engine.handleMail(
      await sealedRow('inv', ME, BOB, { inv: inviteOf({ groupId: 'g-here' }) }),
    );
    expect(GroupStore.notices()).toEqual([]);
    // A malformed invite is not dropped silently: reading it throws, and handleMail passes the
    // error on. Here the key and inviter are missing; below, the key is one character short.
    await expect(
      engine.handleMail(await sealedRow('inv', ME, BOB, { inv: { g: 'g-x' } })),
    ).rejects.toThrow(P.FormatError);
    const shortKey = inviteOf({ groupId: 'g-short', keyB64: 'k'.repeat(42) });
    await expect(
      engine.handleMail(await sealedRow('inv', ME, BOB, { inv: shortKey })),
    ).rejects.toThrow(P.FormatError);
    expect(GroupStore.notices()).toEqual([]);
  });

  it('are sent to a contact sealed to their key, and refused where I may not invite', async () => {
    const { engine, transport } = await keyedEngine();
    const card = await cardOf(CAROL);
    // Opening the conversation also mails its key, so the invitation is read further down as the
    // last mail sent, not the first.
    const dm = await engine.openDm(await cardOf(BOB));
    expect(await engine.inviteContact(dm, card)).toBe(
      'only the admin and moderators can invite here',
    );
    const group = await storedGroup('g1', [ME, BOB], { roles: new Map([[ME, 'admin']]) });
    expect(await engine.inviteContact(group, card)).toBeNull();
    // Inviting a person who is not yet a contact stores their card first, with the source "qr"
    // because the group is not of kind "post".
    expect(PeerStore.byIdentity(CAROL)?.source).toBe('qr');
    expect(texts('g1')).toEqual(['You invited carol']);
    const body = await openedBody(transport.sent.at(-1)!);
    expect(body?.['inv']).toMatchObject({ g: 'g1', k: group.keyB64, i: ME });

    transport.answer = () => ReducerOutcome.failed('not connected');
    expect(await engine.inviteContact(group, card)).toBe('not connected');
    // Other errors are handed back as the text to show, but one that contains "channel_blocked"
    // also marks the stored group as blocked and gives a fixed text. The group object passed in
    // still says unblocked, so the call gets as far as sending.
    transport.answer = () => ReducerOutcome.failed('channel_blocked');
    expect(await engine.inviteContact(group, card)).toBe('this group is blocked');
    expect(GroupStore.group('g1')?.blocked).toBe(true);
  });
});
