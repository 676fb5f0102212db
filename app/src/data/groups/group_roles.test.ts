/*
 * Checks the role rules as tables of cases played on one five-member roster and one roles map. A
 * small builder makes a new group from that shared data, and a case overrides just the fields it
 * is about, so changing the roster, a join day or the order of the roles shifts expected answers
 * in several tables. The cases run from who is admin, through what a role may do, to whether a
 * proposed roster is accepted.
 */
import { describe, expect, it } from 'vitest';
import { Group } from './group';
import { GroupMember } from './group_member';
import * as GroupRoles from './group_roles';
import { Instant } from '../models/private_readers';

/**
 * The day is padded to two digits because the text has to be an ISO date: 3 becomes 2025-01-03.
 */
const at = (day: number) => Instant.parseIso(`2025-01-${String(day).padStart(2, '0')}T00:00:00`);
/**
 * A null day leaves out the join time, which succession counts as time 0 and therefore as earlier
 * than the dated members.
 */
const m = (identity: string, day: number | null) =>
  new GroupMember(identity, `user-${identity}`, day === null ? null : at(day));

// ad: the admin; mo, mo2: moderators; pa, pb: plain members; gone: named admin but left.
const roster = [m('ad', 3), m('mo', 4), m('mo2', 5), m('pa', 6), m('pb', 6)];
/**
 * Insertion order matters, since the admin is the first admin entry whose identity is still on the
 * roster. Here gone is skipped, ad is taken, and pb, a later admin entry, ranks as a plain member.
 */
const roles = new Map([
  ['gone', 'admin'],
  ['ad', 'admin'],
  ['mo', 'moderator'],
  ['mo2', 'moderator'],
  ['pb', 'admin'],
]);
/**
 * The overrides are spread last so that they win. An override replaces the whole default: roles
 * passed here are not merged with the shared map.
 */
const group = (fields: Partial<ConstructorParameters<typeof Group>[0]> = {}) =>
  new Group({
    id: 'g',
    name: 'g',
    keyB64: 'k',
    createdAt: at(1),
    members: roster,
    roles,
    ...fields,
  });

describe('GroupRoles', () => {
  // With gone as the only admin entry the roles yield nobody, so the earliest join decides: ad on
  // day 3. In the tie, pb is listed before pa with the same day, so only the comparison of
  // identities can give pa.
  it.each<[string, Group, string | null]>([
    ['the first admin entry that is still a member', group(), 'ad'],
    [
      'the successor when no admin is a member',
      group({ roles: new Map([['gone', 'admin']]) }),
      'ad',
    ],
    [
      'a member without a join time before everyone else',
      group({ roles: new Map(), members: [...roster, m('zz', null)] }),
      'zz',
    ],
    [
      'the smaller identity of two who joined together',
      group({ roles: new Map(), members: [m('pb', 6), m('pa', 6)] }),
      'pa',
    ],
    ['none in a direct conversation', group({ kind: 'dm' }), null],
    ['none without members', group({ members: [] }), null],
  ])('the admin is %s', (_name, g, admin) => {
    expect(GroupRoles.adminOf(g)).toBe(admin);
  });

  it('names the successor leaving one out, and none when nobody is left', () => {
    // Without ad the earliest join is mo on day 4. Succession reads dates, not roles, so being a
    // moderator does not help mo here.
    expect(GroupRoles.successor(group(), 'ad')).toBe('mo');
    expect(GroupRoles.successor(group({ members: [m('ad', 1)] }), 'ad')).toBeNull();
  });

  // A stranger gets the role member too, so roleOf alone does not tell whether someone belongs to
  // the group.
  it.each([
    ['ad', 'admin'],
    ['mo', 'moderator'],
    ['pa', 'member'],
    ['pb', 'member'],
    ['stranger', 'member'],
  ])('%s has the role %s', (identity, role) => {
    expect(GroupRoles.roleOf(group(), identity)).toBe(role);
    expect(GroupRoles.isStaff(group(), identity)).toBe(role !== 'member');
    expect(GroupRoles.isAdmin(group(), identity)).toBe(role === 'admin');
    expect(GroupRoles.isModerator(group(), identity)).toBe(role === 'moderator');
  });

  // Blocked and direct groups are refused before the role is looked at, so even ad gets false
  // there. The two settings count only for those who are not staff.
  it.each<[string, Partial<ConstructorParameters<typeof Group>[0]>, string, boolean]>([
    [
      'staff in a closed group',
      { membersCanInvite: false, membersCanCreateEvents: false },
      'mo',
      true,
    ],
    [
      'a member in a closed group',
      { membersCanInvite: false, membersCanCreateEvents: false },
      'pa',
      false,
    ],
    ['a member in an open group', {}, 'pa', true],
    ['the admin of a blocked group', { blocked: true }, 'ad', false],
    ['anyone in a direct conversation', { kind: 'dm' }, 'ad', false],
  ])('invite and create events: %s', (_name, fields, identity, allowed) => {
    expect(GroupRoles.canInvite(group(fields), identity)).toBe(allowed);
    expect(GroupRoles.canCreateEvent(group(fields), identity)).toBe(allowed);
  });

  it('keeps the two settings apart', () => {
    // Opposite values reveal a mix-up of the two settings, which the table above cannot, as its
    // rows never set them differently.
    const g = group({ membersCanInvite: false, membersCanCreateEvents: true });
    expect([GroupRoles.canInvite(g, 'pa'), GroupRoles.canCreateEvent(g, 'pa')]).toEqual([
      false,
      true,
    ]);
  });

  // Equal identities are refused before any role is read, which is why even ad cannot remove
  // itself.
  it.each<[string, string, boolean]>([
    ['ad', 'mo', true],
    ['ad', 'pa', true],
    ['ad', 'ad', false],
    ['mo', 'pa', true],
    ['mo', 'mo2', false],
    ['mo', 'ad', false],
    ['mo', 'mo', false],
    ['pa', 'pb', false],
  ])('%s may remove %s: %s', (actor, target, allowed) => {
    expect(GroupRoles.canRemove(group(), actor, target)).toBe(allowed);
  });

  it('allows no removal in a direct conversation', () => {
    expect(GroupRoles.canRemove(group({ kind: 'dm' }), 'ad', 'pa')).toBe(false);
  });

  describe('acceptsRoster', () => {
    const without = (...ids: string[]) => roster.filter((x) => !ids.includes(x.identity));
    const newcomer = m('new', 9);
    // The sender is looked up in the stored group, so new gains nothing by naming itself admin in
    // its own proposal. An admin's roster passes without further comparison. For others, staff
    // entries are compared as sets, so their order is free, and one roster may add or remove but
    // not both: mo may drop pa, yet not while adding new.
    it.each<
      [
        string,
        Group,
        string,
        readonly GroupMember[],
        { invite?: boolean; events?: boolean; roles?: Map<string, string> },
        boolean,
      ]
    >([
      ['the same roster from a member', group(), 'pa', roster, {}, true],
      ['a member adding someone to an open group', group(), 'pa', [...roster, newcomer], {}, true],
      [
        'a member adding someone to a closed group',
        group({ membersCanInvite: false }),
        'pa',
        [...roster, newcomer],
        { invite: false },
        false,
      ],
      [
        'a member adding someone to a blocked group',
        group({ blocked: true }),
        'pa',
        [...roster, newcomer],
        {},
        false,
      ],
      [
        'a member adding someone and changing a role',
        group(),
        'pa',
        [...roster, newcomer],
        { roles: new Map([...roles, ['pa', 'moderator']]) },
        false,
      ],
      ['a member changing a setting', group(), 'pa', roster, { invite: false }, false],
      [
        'a member reordering the roles',
        group(),
        'pa',
        roster,
        { roles: new Map([...roles].reverse()) },
        true,
      ],
      [
        'a member dropping a "member" role entry',
        group({ roles: new Map([...roles, ['pa', 'member']]) }),
        'pa',
        roster,
        {},
        true,
      ],
      ['a member removing someone', group(), 'pa', without('pb'), {}, false],
      ['a moderator removing a plain member', group(), 'mo', without('pa'), {}, true],
      ['a moderator removing another moderator', group(), 'mo', without('mo2'), {}, false],
      [
        'a moderator removing one and adding another',
        group(),
        'mo',
        [...without('pa'), newcomer],
        {},
        false,
      ],
      [
        'the admin changing everything, dropping the receiver',
        group(),
        'ad',
        [m('ad', 3), newcomer],
        { invite: false, events: false, roles: new Map() },
        true,
      ],
      [
        'someone outside the roster named admin',
        group(),
        'new',
        roster,
        { roles: new Map([['new', 'admin']]) },
        false,
      ],
    ])('%s: %s', (_name, g, sender, members, proposed, accepted) => {
      // What a row leaves out falls back to the stored value, so an empty object proposes no
      // change. The events setting is passed before the invite setting; both are booleans, so the
      // compiler would not notice a swap.
      expect(
        GroupRoles.acceptsRoster(
          g,
          sender,
          members,
          proposed.events ?? g.membersCanCreateEvents,
          proposed.invite ?? g.membersCanInvite,
          proposed.roles ?? g.roles,
        ),
      ).toBe(accepted);
    });
  });
});
