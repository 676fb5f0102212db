// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/config/app_config';
import { Instant } from '../../core/util/instant';
import { Group, type GroupFields } from '../../data/groups/group';
import { GroupMember } from '../../data/groups/group_member';
import { Invite } from '../../data/groups/invite';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { restoredStore } from '../shared/testing/state_fixture';
import { renderScreen } from '../shared/testing/render_screen';
import { InviteScreen } from './invite_screen';
import { storedGroup } from './testing/stored_group';

// The fake engine is "me"; the admin is the earliest member.
const members = [
  new GroupMember('admin', 'calm-otter-aaa', Instant.local(1)),
  new GroupMember('me', 'brave-heron-x2m', Instant.local(2)),
];

/**
 * Replaced before each test, so engines set in one test don't reach the next.
 */
let store: Store;

beforeEach(async () => {
  // Opened before the state is restored, so the store starts from an empty phone and groups
  // written by an earlier test are gone.
  await openFreshLocalStore();
  store = await restoredStore();
});

/**
 * Shared set-up: writes the group, sets the fake engine if wanted, then renders and lets pending
 * work finish. The given fields are spread after the member list, so a case can override anything,
 * the members too.
 */
async function open(fields: Partial<GroupFields>, engine = true) {
  await storedGroup({ members, ...fields });
  if (engine) {
    // Carries over the group's own id, name and key, so the link on the screen is encoded from the
    // stored group as in real use.
    const invite = (g: Group) =>
      new Invite({
        groupId: g.id,
        groupName: g.name,
        keyB64: g.keyB64,
        inviterIdentity: 'me',
        inviterUsername: 'brave-heron-x2m',
      });
    store.set(groupServiceProvider, fakeGroupService({ invite }));
  }
  renderScreen(<InviteScreen id="g1" />, {
    store,
    entries: ['/group/g1/info', '/group/g1/invite'],
  });
  // The stored group reaches the screen asynchronously; an empty async act lets those updates land
  // before the first assertion.
  await act(async () => undefined);
}

describe('InviteScreen', () => {
  it('waits for the engine', async () => {
    // The group is stored but no engine is set, so one of the screen's two conditions still fails
    // and the title can't name the group yet.
    await open({}, false);
    expect(screen.getByRole('heading', { name: 'Invite' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });

  it('shows a member the link and its QR code while members may invite', async () => {
    await open({ membersCanInvite: true });
    expect(screen.getByRole('heading', { name: 'Invite to Crew' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Invite QR code' })).toBeTruthy();
    // Anchored at both ends: the public base, then /g/#, then at least one URL-safe character.
    // Padding such as "=" or a query after the code would fail it.
    expect(
      screen.getByText(new RegExp(`^${AppConfig.publicBase}/g/#[A-Za-z0-9_-]+$`)),
    ).toBeTruthy();
  });

  it.each([
    [
      'a member when members may not invite',
      { membersCanInvite: false },
      'Only the admin and moderators can invite people to this group.',
    ],
    [
      'anyone in a direct conversation',
      { kind: 'dm' },
      'Only the admin and moderators can invite people to this group.',
    ],
    [
      'even the staff of a blocked group',
      { blocked: true, roles: new Map([['me', 'moderator']]) },
      'This group is blocked while the post it came from is hidden.',
    ],
  ])('explains to %s why there is no link', async (_case, fields, body) => {
    // The third case gives "me" the moderator role, so the refusal there comes from the block and
    // not from a missing role. The screen has a separate text only for blocked groups, which is
    // why the first two cases expect the same sentence.
    await open(fields);
    expect(screen.getByText('Invitations are limited')).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Invite QR code' })).toBeNull();
  });

  it('lets a moderator invite when members may not', async () => {
    await open({ membersCanInvite: false, roles: new Map([['me', 'moderator']]) });
    expect(screen.getByRole('img', { name: 'Invite QR code' })).toBeTruthy();
  });
});
