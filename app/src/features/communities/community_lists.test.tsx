// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../data/api/api_client';
import { CommunityMember } from '../../data/communities/community_member';
import { settle } from '../events/testing/event_fixture';
import { renderScreen, where } from '../shared/testing/render_screen';
import { CommunityMembersScreen } from './community_members_screen';
import { memberSubtitle, memberTitle, myCommunityLine } from './community_texts';
import { Community } from '../../data/communities/community';
import { MyCommunitiesScreen } from './my_communities_screen';
import {
  communityJson,
  communityWorld,
  ME,
  memberJson,
  type WorldOptions,
} from './testing/community_world';

// Puts spied functions back after each test, so none of them inherits another's replacements.
afterEach(() => vi.restoreAllMocks());

/**
 * The part after the last hyphen is what the rows show as a tag: this name reads "bold-heron
 * #bbb".
 */
const BOB = 'bold-heron-bbb';
const LEVEL = { level: 3, name: 'Regular', emoji: '🌿', min_points: 30 };

describe('member rows', () => {
  // Builds the member through the same JSON parsing the app uses, so a case also covers how role
  // and level are read.
  const row = (role: string, extra: Record<string, unknown> = {}) =>
    CommunityMember.fromJson(memberJson(BOB, role, extra));
  // The third column is the name to show: the username itself, or a saved name. If it is the
  // username, the title is the pseudonym with its tag. If it differs, as with "Bobby", the saved
  // name becomes the title and the pseudonym moves to the subtitle. The user's own row reads "You"
  // whatever name is passed, and the plain role "member" is left out of the subtitle.
  it.each([
    ['a plain member without level', row('member'), BOB, 'bold-heron #bbb', ''],
    [
      'an admin with a level',
      row('admin', { level: LEVEL }),
      BOB,
      'bold-heron #bbb',
      'admin · 🌿 Regular',
    ],
    ['a member saved as "Bobby"', row('member'), 'Bobby', 'Bobby', 'bold-heron #bbb'],
    ['the user', CommunityMember.fromJson(memberJson(ME, 'host')), 'me', 'You', 'host'],
  ])('%s', (_case, member, shown, title, subtitle) => {
    // Title and subtitle are compared as a pair, so one failure shows both texts.
    expect([memberTitle(member, ME, shown), memberSubtitle(member, ME, shown)]).toEqual([
      title,
      subtitle,
    ]);
  });

  // Plain membership adds nothing to the line, while host and admin are named and the upcoming
  // count comes last. Five members, the admin role and two upcoming events give "5 members · admin
  // · 2 upcoming".
  it.each([
    [{ member_count: 1, my_role: 'member' }, '1 member'],
    [{ member_count: 2, my_role: 'host' }, '2 members · host'],
    [
      { member_count: 5, my_role: 'admin', upcoming_events_count: 2 },
      '5 members · admin · 2 upcoming',
    ],
  ])('my community %j reads %j', (extra, line) => {
    expect(myCommunityLine(Community.fromJson(communityJson(extra)))).toBe(line);
  });
});

describe('CommunityMembersScreen', () => {
  it('one member reads "1 member"; my row is "You", has no connect and opens "/you"', async () => {
    const world = await communityWorld();
    // Set before rendering, because the screen reads the members as soon as it mounts.
    world.answers.members = [memberJson(ME, 'host')];
    renderScreen(<CommunityMembersScreen slug="run-club" />, { store: world.store });
    await settle();
    expect(screen.getByText(/^1 member · pseudonyms/)).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Run club · Members' })).toBeVisible();
    // The user is the only member here, so finding no such button at all proves that the own row
    // has none.
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
    await act(async () => screen.getByRole('button', { name: /^You/ }).click());
    expect(where.path).toBe('/you');
  });

  it('another member has connect and message', async () => {
    const world = await communityWorld();
    world.answers.members = [memberJson(ME, 'host'), memberJson(BOB, 'member')];
    renderScreen(<CommunityMembersScreen slug="run-club" />, { store: world.store });
    await settle();
    expect(screen.getByText(/^2 members · pseudonyms/)).toBeVisible();
    // `getByRole` throws on more than one match, so this also shows that the user's own row gets
    // no Connect button.
    expect(screen.getByRole('button', { name: 'Connect' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Message' })).toBeVisible();
  });

  it('a non-member is refused the list', async () => {
    const world = await communityWorld();
    // An exception as the answer makes the request fail. The screen picks its notice by the 403
    // status, not by the error name or message.
    world.answers.members = new ApiException(403, 'members_only', 'Members only.');
    renderScreen(<CommunityMembersScreen slug="run-club" />, { store: world.store });
    await settle();
    expect(screen.getByText('Members only')).toBeVisible();
    expect(screen.getByText('Join to see who is in')).toBeVisible();
  });
});

describe('MyCommunitiesScreen', () => {
  // Options go into the world when it is created, while the list of own communities is an answer
  // set afterwards, still before the screen mounts.
  async function open(options: WorldOptions, mine: Record<string, unknown>[] = []) {
    const world = await communityWorld(options);
    world.answers.mine = mine;
    renderScreen(<MyCommunitiesScreen />, { store: world.store });
    await settle();
    return world;
  }

  it('lists mine with their lines and leads to each', async () => {
    await open({}, [communityJson({ my_role: 'host' })]);
    const row = screen.getByRole('button', { name: /Run club/ });
    // The test sets only the role; the count of 2 comes from the fixture's default.
    expect(row.textContent).toContain('2 members · host');
    await act(async () => row.click());
    expect(where.path).toBe('/community/run-club');
  });

  // A null path means that the tap must not navigate: with the gate closed, the button opens an
  // explaining dialog instead.
  it.each([
    ['open', {}, 'Create a community', '/create/community'],
    [
      'closed at level 3',
      { reputation: { gates_enabled: true }, groups: { min_level: 3 } },
      'Level 3 to create',
      null,
    ],
  ])('with the gate %s the button reads %j', async (_case, config, label, path) => {
    await open({ config, identity: { id: 'acc-1', username: ME, status: 'active' } });
    expect(screen.getByText('No communities yet')).toBeVisible();
    await act(async () => screen.getByRole('button', { name: label }).click());
    await settle();
    if (path !== null) expect(where.path).toBe(path);
    else expect(screen.getByRole('dialog', { name: 'Creating a community' })).toBeVisible();
  });
});
