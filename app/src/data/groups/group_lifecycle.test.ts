/*
 * Runs the group engine through the life of a membership: creating, joining by invite, admitting
 * or refusing a joiner, removing a member and inviting them back. The simpler tests drive one
 * engine directly, hand it mail rows, and then read the local store and the mail its transport
 * recorded. Engines made in such a test share one store, so it has to be cleared by hand when the
 * test changes phones. The removal tests use `Phones` instead, where each person has their own
 * store and mail moves only when delivered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as LocalStore from '../local/local_store';
import { ReducerOutcome } from '../realtime/reducer_outcome';
import { GroupJoinException } from './group_exceptions';
import * as GroupRoles from './group_roles';
import * as GroupStore from './group_store';
import { GroupService } from './group_service';
import { seededStore } from './testing/seeded_store';
import { Phones } from './testing/phones';
import { keysOf } from './testing/sealed_rows';
import { ContactCard } from '../contacts/contact_card';
import { GroupMember } from './group_member';
import * as P from '../models/private_readers';
import {
  BOB,
  CAROL,
  DAN,
  ME,
  NAMES,
  engineOf,
  mailRow,
  storedGroup,
} from './testing/engine_fixture';

// Groups, messages and notices live in a store that outlasts a single engine, so each test starts
// from a freshly seeded one.
beforeEach(async () => {
  await seededStore();
});

const texts = (groupId: string) => GroupStore.messages(groupId).map((m) => m.text);
/**
 * Lists the kinds of envelope sent for a group, which needs the stored group to open them. With no
 * group held it answers an empty list, so an empty result alone does not prove that nothing was
 * sent.
 */
const types = async (transport: ReturnType<typeof engineOf>['transport'], groupId: string) => {
  const group = GroupStore.group(groupId);
  if (group === null) return [];
  // One entry per envelope, however many recipients it went to.
  const envelopes = new Map((await transport.opened(group)).map((e) => [e['id'], e['t']]));
  // A Map keeps the place of a key's first entry, so the kinds come out in the order the envelopes
  // were first sent. One "members" envelope to two people counts once.
  return [...envelopes.values()];
};

describe('notices', () => {
  it('stores an unread notice and announces "*"', async () => {
    const { engine } = engineOf();
    const heard: string[] = [];
    engine.changes.subscribe((c) => heard.push(c));
    const notice = await engine.addNotice('group', 'bob joined “g”', { groupId: 'g1' });
    expect(GroupStore.notices().map((n) => n.toJson())).toEqual([notice.toJson()]);
    expect(notice).toMatchObject({ type: 'group', read: false, groupId: 'g1', eventId: null });
    // Lets pending microtasks run first, so the announcement is heard even when it is not
    // delivered within the call.
    await Promise.resolve();
    expect(heard).toEqual(['*']);
  });
});

describe('creating and joining', () => {
  it('creates a group with me as its admin, once per given id, and sends nothing', async () => {
    const { engine, transport } = engineOf();
    const group = await engine.createGroup('Climbers', { id: 'post-1', kind: 'post' });
    expect(group).toMatchObject({ id: 'post-1', name: 'Climbers', kind: 'post' });
    expect(GroupRoles.adminOf(group)).toBe(ME);
    expect(group.members.map((m) => m.identity)).toEqual([ME]);
    // The id is already stored, so the existing group is answered and the new name ignored. The
    // single message below shows that the second call did not write "You created the group."
    // again.
    const again = await engine.createGroup('Other', { id: 'post-1' });
    expect(again.name).toBe('Climbers');
    expect(texts('post-1')).toEqual(['You created the group.']);
    expect(transport.sent).toEqual([]);
  });

  it('joins from an invite: the inviter counts as admin, one "join" goes to the inviter', async () => {
    const bob = engineOf(BOB);
    const code = GroupService.encodeInvite(bob.engine.invite(await storedGroup('g1', [BOB])));
    await LocalStore.deleteJson('group:g1');

    const { engine, transport } = engineOf();
    const invite = GroupService.decodeInvite(code)!;
    const joined = await engine.join(invite);
    // Only my own entry has a joining time; the inviter's stays null because this phone did not
    // see Bob join.
    expect(joined.members.map((m) => [m.identity, m.joinedAt === null])).toEqual([
      [BOB, true],
      [ME, false],
    ]);
    expect(GroupRoles.adminOf(joined)).toBe(BOB);
    expect(texts('g1')).toEqual(['You joined via invitation.']);
    expect(transport.sent.map((m) => m.recipient)).toEqual([BOB]);
    expect(await transport.opened(joined)).toMatchObject([
      { t: 'join', p: { identity: ME, username: NAMES[ME] } },
    ]);
    // Holding the group already, a second join sends nothing, so the count stays at 1.
    await engine.join(invite);
    expect(transport.sent).toHaveLength(1);
  });

  it('keeps no group when the "join" did not reach the server, so a second try asks again', async () => {
    const bob = engineOf(BOB);
    const invite = bob.engine.invite(await storedGroup('g1', [BOB]));
    await LocalStore.deleteJson('group:g1');
    const { engine, transport } = engineOf();
    // Makes the transport report failure for what is sent, without changing the invite or the
    // store.
    transport.answer = () => ReducerOutcome.failed('not connected');
    await expect(engine.join(invite)).rejects.toThrow(GroupJoinException);
    // A group kept here would turn the next join into the silent repeat seen in the test above,
    // and the inviter would never learn of me.
    expect(GroupStore.group('g1')).toBeNull();
    expect(GroupStore.messages('g1')).toEqual([]);
    transport.answer = () => ReducerOutcome.success;
    await engine.join(invite);
    // The transport records failed attempts too: one that failed and one that arrived make 2.
    expect(transport.sent).toHaveLength(2);
    expect(GroupStore.group('g1')).not.toBeNull();
  });
});

describe('admitting a joiner', () => {
  it('adds the joiner, tells everyone, and leaves a notice', async () => {
    const group = await storedGroup('g1', [ME, BOB], { roles: new Map([[ME, 'admin']]) });
    const { engine, transport } = engineOf();
    await engine.handleMail(await mailRow(group, CAROL, 'join', { identity: CAROL }));
    const stored = GroupStore.group('g1')!;
    expect(stored.members.map((m) => m.identity)).toEqual([ME, BOB, CAROL]);
    expect(texts('g1')).toEqual(['carol joined.']);
    expect(GroupStore.notices().map((n) => [n.type, n.text])).toEqual([
      ['group', 'carol joined “g1”'],
    ]);
    // The new roster goes to the members other than me, and to Carol as well, since she needs it
    // to learn who is in the group.
    expect(transport.sent.map((m) => m.recipient)).toEqual([BOB, CAROL]);
    expect(await types(transport, 'g1')).toEqual(['members']);
    // Asking again once in (my answer may have been lost) gets the roster again, and only that.
    await engine.handleMail(await mailRow(stored, CAROL, 'join', { identity: CAROL }));
    // The repeated request adds one mail, to Carol alone; Bob already has this roster. It is a new
    // envelope, so the kinds now list "members" twice.
    expect(transport.sent.map((m) => m.recipient)).toEqual([BOB, CAROL, CAROL]);
    expect(await types(transport, 'g1')).toEqual(['members', 'members']);
    expect(GroupStore.group('g1')?.members).toHaveLength(3);
    expect(texts('g1')).toEqual(['carol joined.']);
  });

  it('refuses with "kick" when the group is full', async () => {
    const full = Array.from({ length: GroupRoles.MAX_MEMBERS - 1 }, (_, i) =>
      (0x1000 + i).toString(16).padStart(64, '0'),
    );
    const group = await storedGroup('g1', [ME, ...full], { roles: new Map([[ME, 'admin']]) });
    const { engine, transport } = engineOf();
    await engine.handleMail(await mailRow(group, DAN, 'join', { identity: DAN }));
    // The limit is inclusive: a group may hold exactly MAX_MEMBERS, and the next joiner is turned
    // away. The "kick" goes to Dan alone, as nothing changed for the members.
    expect(GroupStore.group('g1')?.members).toHaveLength(GroupRoles.MAX_MEMBERS);
    expect(transport.sent.map((m) => m.recipient)).toEqual([DAN]);
    expect(await types(transport, 'g1')).toEqual(['kick']);
  });

  it('refuses with "kick" when I may not invite, and the refused joiner forgets the group', async () => {
    const group = await storedGroup('g1', [BOB, ME], { roles: new Map([[BOB, 'admin']]) });
    await LocalStore.putJson('group:g1', group.copyWith({ membersCanInvite: false }).toJson());
    const { engine, transport } = engineOf();
    await engine.handleMail(await mailRow(group, DAN, 'join', { identity: DAN }));
    expect(GroupStore.group('g1')?.members).toHaveLength(2);
    expect(transport.sent.map((m) => m.recipient)).toEqual([DAN]);
    expect(await types(transport, 'g1')).toEqual(['kick']);

    // On Dan's phone I am the inviter and so the admin: the kick is obeyed.
    await seededStore();
    // The store was seeded again, so from here it stands for Dan's phone and no longer holds the
    // group from the first half.
    const dan = engineOf(DAN);
    const invite = engine.invite(group);
    await dan.engine.join(invite);
    const kick = await mailRow(group, ME, 'kick', { identity: DAN });
    // The row is readdressed to Dan, whose engine handles it here; the identity is given in the
    // wrapped form with a 0x prefix.
    await dan.engine.handleMail({ ...kick, recipient: { __identity__: `0x${DAN}` } });
    // The group is gone from the store, and the notice is what is left to tell Dan why.
    expect(GroupStore.group('g1')).toBeNull();
    expect(GroupStore.notices().map((n) => [n.type, n.text])).toEqual([
      ['kicked', 'You were removed from “g1”'],
    ]);
  });
});

describe('a removed member', () => {
  /** I am the admin of "Crew"; Bob and Carol joined by my link; Carol also holds Bob's. */
  async function crew() {
    // Mail is delivered after each join, so Bob is on the roster and holds the group before Carol
    // asks. Bob's invite is made last, from his own stored copy, and both invites returned here
    // date from before any removal.
    const phones = new Phones();
    const [me, bob, carol] = [await phones.add(ME), await phones.add(BOB), await phones.add(CAROL)];
    const group = await phones.on(ME, (p) => p.engine.createGroup('Crew'));
    const mine = me.engine.invite(group);
    await phones.on(BOB, (p) => p.engine.join(mine));
    await phones.deliver();
    await phones.on(CAROL, (p) => p.engine.join(mine));
    await phones.deliver();
    const bobs = await phones.on(BOB, (p) => p.engine.invite(GroupStore.group(group.id)!));
    return { phones, me, bob, carol, id: group.id, mine, bobs };
  }
  // Reads the roster as one phone holds it; null means that phone has no such group, which differs
  // from an empty roster.
  const members = (phones: Phones, who: string, id: string) =>
    phones.on(who, () => GroupStore.group(id)?.members.map((m) => m.identity) ?? null);

  it('stays out: no old link, no "join" under the old key, no member\'s roster lets them in', async () => {
    const { phones, id, mine, bobs } = await crew();
    // Sets the starting point: the three phones agree on the roster before anyone is removed.
    for (const who of [ME, BOB, CAROL])
      expect(await members(phones, who, id)).toEqual([ME, BOB, CAROL]);
    await phones.on(ME, (p) => p.engine.removeMember(GroupStore.group(id)!, CAROL));
    await phones.deliver();
    expect(await phones.on(CAROL, () => GroupStore.group(id))).toBeNull();
    // The group itself is deleted on Carol's phone, but a record of the removal stays under the
    // group's id and answers the name it had.
    expect(await phones.on(CAROL, () => GroupStore.removedFrom(id, CAROL))).toBe('Crew');
    // Taken after the removal was delivered, so any line added later by Carol's attempts or by the
    // made-up roster would show as a difference.
    const chats = [await phones.on(ME, () => texts(id)), await phones.on(BOB, () => texts(id))];

    // Carol asks again through my old link and through Bob's, both under the key before the
    // removal; every phone answers that she is out.
    for (const invite of [mine, bobs]) {
      await phones.on(CAROL, (p) => p.engine.join(invite));
      // Between her join and the delivery below, Carol's phone holds the group again for a while,
      // which is why the group can be read and a message sent at all.
      await phones.on(CAROL, (p) =>
        p.engine.sendMessage(GroupStore.group(id)!, 'back again', null),
      );
      // Carries her request and message out and the answers back. Only after this has the group
      // left her phone once more, with the removal record still in place.
      await phones.deliver();
      expect(await phones.on(CAROL, () => GroupStore.group(id))).toBeNull();
      expect(await phones.on(CAROL, () => GroupStore.removedFrom(id, CAROL))).toBe('Crew');
    }
    // Bob's roster naming her, replayed or made up, admits her nowhere.
    const held = await phones.on(ME, () => GroupStore.group(id)!);
    const forged = held.copyWith({ members: [...held.members, new GroupMember(CAROL, 'carol')] });
    await phones.on(ME, async (p) =>
      p.engine.handleMail(await mailRow(held, BOB, 'members', forged.rosterJson())),
    );
    // The index pairs each phone with its own saved chat: 0 is mine and 1 is Bob's, in the order
    // they were stored in `chats`.
    for (const [i, who] of [ME, BOB].entries()) {
      expect(await members(phones, who, id)).toEqual([ME, BOB]);
      expect(await phones.on(who, () => texts(id))).toEqual(chats[i]);
    }
  });

  it('comes back when staff invite them again by name', async () => {
    const { phones, id } = await crew();
    await phones.on(ME, (p) => p.engine.removeMember(GroupStore.group(id)!, CAROL));
    await phones.deliver();
    const card = new ContactCard('carol', CAROL, (await keysOf(CAROL))[1], P.Instant.nowLocal());
    // This step sets the case apart from the test above, where a link alone did not let Carol back
    // in. Staff first invite her by her card, and only then is the invite taken that she will join
    // with.
    const invite = await phones.on(ME, async (p) => {
      const group = GroupStore.group(id)!;
      expect(await p.engine.inviteContact(group, card)).toBeNull();
      return p.engine.invite(group);
    });
    // Mail of kind "inv" is treated apart from the rest; Carol joins below with the invite object
    // itself, handed over directly.
    await phones.deliver((_, mail) => mail.kind !== 'inv');
    await phones.on(CAROL, (p) => p.engine.join(invite));
    await phones.deliver();
    for (const who of [ME, BOB, CAROL])
      expect(await members(phones, who, id)).toEqual([ME, BOB, CAROL]);
    // Being admitted again also clears the removal record, which held "Crew" while she was out.
    // Left behind, it would contradict the roster she now holds.
    expect(await phones.on(CAROL, () => GroupStore.removedFrom(id, CAROL))).toBeNull();
  });
});
