/*
 * Checks how a group is run by feeding sealed mail into the engine as if other members had sent
 * it, or by calling the engine as me, and then reading the stored group, its system lines and the
 * mail in the fake transport. Most tests start from the same four members, and the roles passed in
 * decide who is admin, moderator or plain. The stored group is the shared state: later steps read
 * it afresh, because each admin action saves a copy of the group it is handed. Mail is opened with
 * the key the group had before the action, so a test can also see the news of a key change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as LocalStore from '../local/local_store';
import type { Group } from './group';
import * as GroupCrypto from './group_crypto';
import { GroupPermissionException } from './group_exceptions';
import { GroupMember } from './group_member';
import * as GroupRoles from './group_roles';
import { MAX_MEMBERS } from './group_roles';
import * as GroupStore from './group_store';
import type { GroupService } from './group_service';
import * as P from '../models/private_readers';
import { seededStore } from './testing/seeded_store';
import {
  BOB,
  CAROL,
  DAN,
  ME,
  engineOf,
  mailRow,
  storedGroup,
  type FakeTransport,
} from './testing/engine_fixture';

// Tests reuse ids such as g1 in one module-level store, so each must wait for its own preparation
// before writing.
beforeEach(async () => {
  await seededStore();
});

/**
 * A larger argument means an earlier time: at(60) is an hour ago, at(0) is now.
 */
const at = (minutesAgo: number) => P.Instant.local(Date.now() - minutesAgo * 60_000);
const texts = (groupId: string) => GroupStore.messages(groupId).map((m) => m.text);
/**
 * Reads the store anew on each call and assumes the group exists; tests where it may be gone ask
 * GroupStore.group directly.
 */
const stored = (id = 'g1') => GroupStore.group(id)!;

/** Me, Bob, Carol and Dan, joined in that order; the roles as given. */
async function group(roles: [string, string][], fields: { imageId?: string } = {}) {
  const base = await storedGroup('g1', [ME, BOB, CAROL, DAN], { roles: new Map(roles) });
  const members = [ME, BOB, CAROL, DAN].map(
    (id, i) => new GroupMember(id, base.members[i]!.username, at(60 - i)),
  );
  const next = base.copyWith({ members, imageId: fields.imageId ?? null });
  // Written a second time so that the stored copy carries these join times too and agrees with the
  // group returned.
  await LocalStore.putJson('group:g1', next.toJson());
  return next;
}

/** Sent envelopes, once each, as [type, recipients], sealed under the group's key then. */
async function sentMail(transport: FakeTransport, g: Group): Promise<[string, string[]][]> {
  // One broadcast leaves a row per recipient, all with the same envelope id. Grouping by that id
  // turns three rows to Bob, Carol and Dan into one entry with three recipients, and the map keeps
  // the order of first sending.
  const byId = new Map<string, [string, string[]]>();
  for (const mail of transport.sent.filter((m) => m.groupId === g.id)) {
    const envelope = await GroupCrypto.decrypt(g.keyB64, mail.ciphertext);
    // Mail that this key does not open is left out rather than failing the test.
    if (envelope === null) continue;
    const entry = byId.get(String(envelope['id'])) ?? [String(envelope['t']), []];
    entry[1].push(mail.recipient);
    byId.set(String(envelope['id']), entry);
  }
  return [...byId.values()];
}

describe('roster mail', () => {
  // Later spreads win: the listed members replace the group's own, and extra can override
  // anything, including name, roles and settings.
  const roster = (g: Group, members: GroupMember[], extra: P.JsonObject = {}) => ({
    ...g.rosterJson(),
    members: members.map((m) => m.toJson()),
    ...extra,
  });

  it('from a plain member, changes no stored entry and adds only where members may invite', async () => {
    const g = await group([[ME, 'admin']]);
    const before = stored().toJson();
    const { engine } = engineOf();
    const [me, bob, carol, dan] = g.members as GroupMember[];
    // Bob claims a new name for me and a join time of zero for Carol, while listing the same four
    // people.
    const rewritten = [
      new GroupMember(ME, 'renamed', at(0)),
      bob!,
      new GroupMember(CAROL, 'carol', P.Instant.utc(0)),
      dan!,
    ];
    await engine.handleMail(
      await mailRow(g, BOB, 'members', roster(g, rewritten, { name: 'Taken', image_id: 'x' })),
    );
    // The whole group is compared, so the new name and picture in the same mail must have been
    // ignored as well; those are taken from the admin only.
    expect(stored().toJson()).toEqual(before);

    const eve = new GroupMember('e5'.repeat(32), 'eve', P.Instant.utc(0));
    // The same identity listed twice counts once, by its first entry, so the roster grows to five
    // and the name stays "eve".
    const twice = new GroupMember(eve.identity, 'eve again', P.Instant.utc(0));
    await engine.handleMail(
      await mailRow(g, BOB, 'members', roster(g, [...rewritten, eve, twice])),
    );
    const after = stored();
    expect(after.members).toHaveLength(5);
    expect(after.members.slice(0, 4).map((m) => m.toJson())).toEqual(
      [me!, bob!, carol!, dan!].map((m) => m.toJson()),
    );
    expect(after.members[4]?.username).toBe('eve');
    // Its join time is its arrival here, so it cannot jump the succession.
    expect(after.members[4]!.joinedAt!.getTime()).toBeGreaterThan(Date.now() - 5_000);
    // With the claimed time of zero eve would be the earliest joiner; timed by arrival she comes
    // after Bob, who joined 59 minutes ago.
    expect(GroupRoles.successor(after, ME)).toBe(BOB);

    const closed = after.copyWith({ membersCanInvite: false });
    await LocalStore.putJson('group:g1', closed.toJson());
    const fred = new GroupMember('f6'.repeat(32), 'fred', at(0));
    // The payload is built from the closed group, so fred is the only thing in it that differs
    // from what is stored.
    await engine.handleMail(
      await mailRow(closed, BOB, 'members', roster(closed, [...closed.members, fred])),
    );
    expect(stored().members).toHaveLength(5);
  });

  it('from the admin, replaces roster, roles, name and picture; a roster without me is not applied', async () => {
    const g = await group([[BOB, 'admin']], { imageId: 'pic' });
    const { engine } = engineOf();
    const renamed = g.members.map((m) =>
      m.identity === DAN ? m.copyWith({ username: 'daniel' }) : m,
    );
    // A null image_id that is present clears the picture, whereas a missing one would keep it. The
    // settings name only the invite flag; an absent flag reads as true, which is why members may
    // still create events afterwards.
    await engine.handleMail(
      await mailRow(
        g,
        BOB,
        'members',
        roster(g, renamed.slice(0, 3), {
          name: 'Renamed',
          image_id: null,
          roles: { [BOB]: 'admin', [CAROL]: 'moderator' },
          settings: { members_can_invite: false },
        }),
      ),
    );
    expect(stored()).toMatchObject({
      name: 'Renamed',
      imageId: null,
      membersCanInvite: false,
      membersCanCreateEvents: true,
    });
    // The slice kept the first three entries, so Dan is dropped.
    expect(stored().members.map((m) => m.identity)).toEqual([ME, BOB, CAROL]);
    expect(GroupRoles.roleOf(stored(), CAROL)).toBe('moderator');
    const withoutMe = stored().members.filter((m) => m.identity !== ME);
    await engine.handleMail(await mailRow(stored(), BOB, 'members', roster(stored(), withoutMe)));
    expect(stored().members).toHaveLength(3);
  });

  it.each([
    ['a plain member adding four', BOB, 4, 8],
    ['a plain member adding five', BOB, 5, 4],
    ['a moderator adding five', CAROL, 5, 4],
    ['the admin growing it to the most a group holds', DAN, MAX_MEMBERS - 4, MAX_MEMBERS],
    ['the admin growing it past that', DAN, MAX_MEMBERS - 3, 4],
  ])('is capped: %s', async (_what, sender, added, count) => {
    // Each row starts from four members. Four more from Bob make eight, but a fifth newcomer has
    // the whole roster refused, not trimmed, so the count stays at four. The admin may add
    // MAX_MEMBERS - 4; one more is over the limit and the mail is dropped before its entries are
    // read.
    const g = await group([
      [DAN, 'admin'],
      [CAROL, 'moderator'],
    ]);
    const { engine } = engineOf();
    // Every newcomer needs an identity of its own, or the duplicates would be merged and the count
    // would fall short.
    const newcomers = Array.from(
      { length: added },
      (_, i) => new GroupMember((0x1000 + i).toString(16).padStart(64, '0'), `p${i}`, at(0)),
    );
    const grown = roster(g, [...g.members, ...newcomers]);
    await engine.handleMail(await mailRow(g, sender, 'members', grown));
    expect(stored().members).toHaveLength(count);
  });

  it('from a moderator, drops a plain member but no other moderator', async () => {
    const g = await group([
      [BOB, 'admin'],
      [CAROL, 'moderator'],
      [DAN, 'moderator'],
    ]);
    const { engine } = engineOf();
    // The first three entries leave out Dan, who is still a moderator here, so Carol's roster
    // changes nothing.
    await engine.handleMail(await mailRow(g, CAROL, 'members', roster(g, g.members.slice(0, 3))));
    expect(stored().members).toHaveLength(4);
    // A plain member is one without an entry in the roles, so deleting Dan's entry is enough to
    // demote him.
    const plainDan = new Map([...g.roles].filter(([id]) => id !== DAN));
    await LocalStore.putJson('group:g1', g.copyWith({ roles: plainDan }).toJson());
    // The roster is still built from g, whose roles list Dan as a moderator; these replace them so
    // the proposal matches what is now stored.
    const rolesNow = { [BOB]: 'admin', [CAROL]: 'moderator' };
    await engine.handleMail(
      await mailRow(g, CAROL, 'members', roster(g, g.members.slice(0, 3), { roles: rolesNow })),
    );
    expect(stored().members.map((m) => m.toJson())).toEqual(
      g.members.slice(0, 3).map((m) => m.toJson()),
    );
  });
});

describe('refusals', () => {
  it.each<[string, (e: GroupService, g: Group) => Promise<void>, string]>([
    ['setRole', (e, g) => e.setRole(g, CAROL, 'moderator'), 'Only the admin can change roles.'],
    ['removeMember', (e, g) => e.removeMember(g, CAROL), 'You cannot remove this member.'],
    [
      'setSettings',
      (e, g) => e.setSettings(g, { membersCanInvite: false }),
      'Only the admin can change the group settings.',
    ],
    ['renameGroup', (e, g) => e.renameGroup(g, 'x'), 'Only the admin can rename the group.'],
    [
      'setGroupImage',
      (e, g) => e.setGroupImage(g, null),
      'Only the admin can change the group picture.',
    ],
    ['rotateKey', (e, g) => e.rotateKey(g), 'Only the admin or a moderator can rotate the key.'],
  ])('%s by a plain member changes and sends nothing', async (_what, run, text) => {
    const g = await group([[BOB, 'admin']]);
    const before = stored().toJson();
    const { engine, transport } = engineOf();
    await expect(run(engine, g)).rejects.toThrow(new GroupPermissionException(text));
    // The permission check comes before the first save or send in each of these methods, so a
    // refusal leaves neither mail nor a changed group behind.
    expect(transport.sent).toEqual([]);
    expect(stored().toJson()).toEqual(before);
  });
});

describe('running the group', () => {
  it('hands the admin role over, leaving exactly one admin', async () => {
    const g = await group([
      [ME, 'admin'],
      [CAROL, 'moderator'],
    ]);
    const { engine, transport } = engineOf();
    await engine.setRole(g, CAROL, 'admin');
    expect([...stored().roles]).toEqual([[CAROL, 'admin']]);
    expect(GroupRoles.roleOf(stored(), ME)).toBe('member');
    expect(texts('g1')).toEqual(['carol is now the admin.']);
    expect(await sentMail(transport, g)).toEqual([['members', [BOB, CAROL, DAN]]]);
  });

  it('removes a member: a kick to them, the roster and a new key to the rest', async () => {
    const g = await group([[ME, 'admin']]);
    const { engine, transport } = engineOf();
    // An identity that is not in the group is no error for the admin: the call ends before
    // anything is sent.
    await engine.removeMember(g, 'f6'.repeat(32));
    expect(transport.sent).toEqual([]);
    await engine.removeMember(g, CAROL);
    // The kick goes to Carol alone, and the roster and key only to those who remain. The "rekey"
    // can be opened with g's key because a new key is announced under the old one; Carol could
    // open it too, so she must not be among its recipients.
    expect(await sentMail(transport, g)).toEqual([
      ['kick', [CAROL]],
      ['members', [BOB, DAN]],
      ['rekey', [BOB, DAN]],
    ]);
    expect(stored().members.map((m) => m.identity)).toEqual([ME, BOB, DAN]);
    expect(stored().keyB64).not.toBe(g.keyB64);
    expect(texts('g1')).toEqual(['carol was removed.']);
  });

  it('writes a settings line for each flag given, and always sends the roster', async () => {
    const g = await group([[ME, 'admin']]);
    const { engine, transport } = engineOf();
    // With no flag given there is no line to write, yet the roster still goes out, which accounts
    // for the first of the two "members" mails below.
    await engine.setSettings(g, {});
    // The line depends on a flag being given, not on its value having changed. The stored group is
    // passed because a save made from an old copy would bring its old fields back.
    await engine.setSettings(stored(), { membersCanInvite: false, membersCanCreateEvents: true });
    expect(texts('g1')).toEqual([
      'Only the admin and moderators can invite now.',
      'All members can create events again.',
    ]);
    expect((await sentMail(transport, g)).map(([t]) => t)).toEqual(['members', 'members']);
    // A name of blanks trims to nothing and is ignored; the next one is stored without its outer
    // spaces.
    await engine.renameGroup(stored(), '  ');
    await engine.renameGroup(stored(), ' Hikers ');
    expect(stored().name).toBe('Hikers');
    expect(texts('g1').at(-1)).toBe('The group is now called “Hikers”.');
  });
});

describe('the group picture', () => {
  it('publishes a new picture, removes it, and keeps the group as it was when the photo fails', async () => {
    const g = await group([[ME, 'admin']]);
    const { engine, transport } = engineOf();
    await engine.setGroupImage(g, new Uint8Array([1, 2, 3]));
    const imageId = stored().imageId;
    expect(imageId).not.toBeNull();
    expect(GroupStore.image(imageId!)).toEqual(new Uint8Array([1, 2, 3]));
    await engine.setGroupImage(stored(), null);
    expect(stored().imageId).toBeNull();
    expect(texts('g1')).toEqual([
      'The group picture was changed.',
      'The group picture was removed.',
    ]);
    // The reference to the photo is sent before the roster that names it. Removing the picture
    // needs only a roster, hence the second "members".
    expect((await sentMail(transport, g)).map(([t]) => t)).toEqual([
      'image.ref',
      'members',
      'members',
    ]);

    const before = stored().toJson();
    // One byte over 2 MiB, or 2,097,153 bytes. Publishing comes before saving, so its failure
    // leaves the group as it was.
    await expect(
      engine.setGroupImage(stored(), new Uint8Array(2 * 1024 * 1024 + 1)),
    ).rejects.toThrow('The photo is too large.');
    expect(stored().toJson()).toEqual(before);
  });
});

describe('leaving', () => {
  it('stops sharing my location with the group before saying goodbye', async () => {
    // The share still has ten minutes to run, set on the copy handed to leave and not in the
    // store.
    const g = (await group([[BOB, 'admin']])).copyWith({
      liveShareUntil: P.Instant.local(Date.now() + 600_000),
    });
    const { engine, transport } = engineOf();
    await engine.leave(g);
    expect((await sentMail(transport, g)).map(([t]) => t)).toEqual(['location.stop', 'leave']);
    const [, leave] = await transport.opened(g).then((all) => [all[0], all.at(-1)]);
    // Not the admin: no successor is named.
    expect(leave?.['p']).toEqual({ identity: ME, username: 'me-tester' });
  });

  it('names the earliest joiner as successor; the last member sends nothing', async () => {
    const g = await group([[ME, 'admin']]);
    const { engine, transport } = engineOf();
    await engine.leave(g);
    const [leave] = await transport.opened(g);
    expect(leave?.['p']).toEqual({ identity: ME, username: 'me-tester', successor: BOB });
    expect(GroupStore.group('g1')).toBeNull();

    const alone = await storedGroup('g2', [ME]);
    await engine.leave(alone);
    // The same transport already holds the goodbye to g1, so only mail for g2 is counted.
    expect(transport.sent.filter((m) => m.groupId === 'g2')).toEqual([]);
    expect(GroupStore.group('g2')).toBeNull();
  });

  it.each([
    ['the named successor', CAROL, 'carol is now the admin.'],
    ['its own successor when the named one is gone', 'f6'.repeat(32), 'You are now the admin.'],
  ])('an admin leaving: the receiver takes %s', async (_what, named, line) => {
    const g = await group([[BOB, 'admin']]);
    const { engine } = engineOf();
    await engine.handleMail(
      await mailRow(g, BOB, 'leave', { identity: BOB, username: 'bob', successor: named }),
    );
    expect(stored().members.map((m) => m.identity)).toEqual([ME, CAROL, DAN]);
    expect(texts('g1')).toEqual(['bob left.', line]);
  });

  it.each([
    ['a plain member', [[BOB, 'admin']], CAROL, true],
    [
      'a moderator, when I am plain',
      [
        [BOB, 'admin'],
        [CAROL, 'moderator'],
      ],
      CAROL,
      false,
    ],
    [
      'a moderator, when I am a moderator',
      [
        [BOB, 'admin'],
        [CAROL, 'moderator'],
        [ME, 'moderator'],
      ],
      CAROL,
      true,
    ],
  ] as [string, [string, string][], string, boolean][])(
    'a kick from %s: kept %s',
    async (_what, roles, from, kept) => {
      const g = await group(roles);
      const { engine } = engineOf();
      await engine.handleMail(await mailRow(g, from, 'kick', { identity: ME }));
      // The group disappears from my phone only when the sender's role lets them remove me: a
      // moderator can remove a plain member, but not another moderator, and a plain member can
      // remove no one.
      expect(GroupStore.group('g1') !== null).toBe(kept);
    },
  );
});
