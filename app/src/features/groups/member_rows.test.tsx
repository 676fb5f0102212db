// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { GroupPermissionException } from '../../data/groups/group_exceptions';
import { GroupMember } from '../../data/groups/group_member';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { prefsNotifier } from '../../state/prefs';
import { restoredStore } from '../shared/testing/state_fixture';
import { renderScreen } from '../shared/testing/render_screen';
import { GroupInfoScreen } from './group_info_screen';
import { storedGroup } from './testing/stored_group';

const ME = 'brave-heron-x2m';
/**
 * While no nickname is kept for this username it is shown as Calm Otter, which is the name the
 * confirmation titles below expect.
 */
const THEM = 'calm-otter-aaa';
const BOSS = 'quick-lynx-bbb';
/**
 * Counts minutes past noon UTC; the month argument of Date.UTC starts at 0. With 0, 1 and 2 the
 * three members get distinct instants, boss first.
 */
const at = (minutes: number) => Instant.local(Date.UTC(2026, 0, 1, 12, minutes));
const me = new GroupMember('me-id', ME, at(1));
const them = new GroupMember('them-id', THEM, at(2));
const boss = new GroupMember('boss-id', BOSS, at(0));

/**
 * Doubles as the filter for the buttons read from the sheet. A label missing here is dropped
 * before the comparison, so a new menu entry has to be added for the table below to notice it.
 */
const ALL_ENTRIES = [
  'Make moderator',
  'Remove moderator role',
  'Make admin (hand over)',
  'Remove from group',
];

type Role = 'admin' | 'moderator' | 'member';

let store: Store;

beforeEach(async () => {
  await openFreshLocalStore();
  // Each test gets its own local store and state container, so a nickname set in one does not
  // reach the next.
  store = await restoredStore({ identity: { id: 'acct-7', username: ME, status: 'active' } });
});

/** A group where I hold `mine` and they hold `theirs`; someone else is admin unless I am. */
async function open(mine: Role, theirs: Role, parts: Partial<GroupService> = {}) {
  // Only moderators and admins get an entry; a plain member is simply absent. For example,
  // open('moderator', 'member') stores boss-id as admin and me-id as moderator, and nothing for
  // them-id. No case passes 'admin' for theirs, which would make a second admin.
  const roles = new Map<string, string>();
  if (mine === 'admin') roles.set('me-id', 'admin');
  else roles.set('boss-id', 'admin');
  if (mine === 'moderator') roles.set('me-id', 'moderator');
  if (theirs !== 'member') roles.set('them-id', theirs);
  await storedGroup({ members: mine === 'admin' ? [me, them] : [boss, me, them], roles });
  // The service has to be in place before the screen is drawn. Anything in parts replaces the
  // fake's own method, which is how the tests put their spies in.
  store.set(
    groupServiceProvider,
    fakeGroupService({ myIdentity: 'me-id', myUsername: ME, ...parts }),
  );
  renderScreen(<GroupInfoScreen id="g1" />, { store, entries: ['/group/g1/info'] });
  // An empty async act lets pending promises and the state updates they cause settle before the
  // test looks at the screen.
  await act(async () => undefined);
}

async function menu(): Promise<HTMLElement> {
  // getByRole throws when several buttons match, so this helper works only where a single row
  // offers Manage.
  fireEvent.click(screen.getByRole('button', { name: 'Manage' }));
  return screen.findByRole('dialog', { name: 'Manage' });
}

describe('member rows', () => {
  it.each([
    ['admin', 'member', ['Make moderator', 'Make admin (hand over)', 'Remove from group']],
    [
      'admin',
      'moderator',
      ['Remove moderator role', 'Make admin (hand over)', 'Remove from group'],
    ],
    ['moderator', 'member', ['Remove from group']],
    ['moderator', 'moderator', null],
    ['member', 'member', null],
  ] as const)('a %s looking at a %s is offered %j', async (mine, theirs, entries) => {
    await open(mine, theirs);
    // A null in the table means the Manage button itself is absent, not that the sheet opens
    // empty.
    if (entries === null) {
      expect(screen.queryByRole('button', { name: 'Manage' })).toBeNull();
      return;
    }
    const sheet = await menu();
    const entry = (name: string) => ALL_ENTRIES.includes(name);
    const offered = within(sheet).getAllByRole('button', { name: entry });
    // The comparison is ordered. endsWith allows for other text in front of the label inside the
    // button.
    expect(offered.map((b) => ALL_ENTRIES.find((e) => b.textContent?.endsWith(e)))).toEqual(
      entries,
    );
  });

  it('offers a moderator no menu on the admin’s row', async () => {
    await open('moderator', 'moderator');
    // The roster here is boss, me and them, so finding no button covers all three rows.
    expect(screen.queryByRole('button', { name: 'Manage' })).toBeNull();
    expect(screen.getByText(`${BOSS} · admin`)).toBeTruthy();
    expect(screen.getByText('you · moderator')).toBeTruthy();
  });

  it('promotes at once, removes only after “Remove”, and shows a refusal in the engine’s words', async () => {
    const setRole = vi.fn(() => Promise.resolve());
    const removeMember = vi
      .fn<GroupService['removeMember']>()
      .mockRejectedValue(new GroupPermissionException('You cannot remove this member.'));
    await open('admin', 'member', { setRole, removeMember });
    fireEvent.click(within(await menu()).getByRole('button', { name: 'Make moderator' }));
    // expect.anything() accepts whatever group is passed; the check rests on the identity and the
    // role.
    await waitFor(() =>
      expect(setRole).toHaveBeenCalledWith(expect.anything(), 'them-id', 'moderator'),
    );

    // The first sheet must be gone before the menu is opened again, or the lookup could find the
    // old dialog.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Manage' })).toBeNull());
    fireEvent.click(within(await menu()).getByRole('button', { name: 'Remove from group' }));
    let ask = await screen.findByRole('alertdialog', { name: 'Remove Calm Otter?' });
    // The async act lets the code waiting on the answer run on. Without it the next check could
    // pass merely because nothing had happened yet.
    await act(async () => fireEvent.click(within(ask).getByRole('button', { name: 'Keep' })));
    expect(removeMember).not.toHaveBeenCalled();

    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    fireEvent.click(within(await menu()).getByRole('button', { name: 'Remove from group' }));
    ask = await screen.findByRole('alertdialog', { name: 'Remove Calm Otter?' });
    await act(async () => fireEvent.click(within(ask).getByRole('button', { name: 'Remove' })));
    expect(removeMember).toHaveBeenCalledWith(expect.anything(), 'them-id');
    // The rejection of the mocked removeMember ends up on the screen with its message unchanged.
    expect(await screen.findByText('You cannot remove this member.')).toBeTruthy();
  });

  it('hands the admin role over only when confirmed', async () => {
    const setRole = vi.fn(() => Promise.resolve());
    await open('admin', 'member', { setRole });
    fireEvent.click(within(await menu()).getByRole('button', { name: 'Make admin (hand over)' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Make Calm Otter the admin?' });
    await act(async () => fireEvent.click(within(ask).getByRole('button', { name: 'Hand over' })));
    expect(setRole).toHaveBeenCalledWith(expect.anything(), 'them-id', 'admin');
  });

  it('labels the name button by whether a nickname is kept, and leaves my own row bare', async () => {
    await open('member', 'member');
    // Three members are listed and my own row has no name button, which leaves two. Keeping a
    // nickname for one of them turns its button into Edit, so one remains below.
    expect(screen.getAllByRole('button', { name: 'Add name' })).toHaveLength(2);
    act(() => prefsNotifier(store).setContact(THEM, 'Otto'));
    expect(await screen.findByRole('button', { name: 'Edit' })).toBeTruthy();
    expect(screen.getByText('Otto')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Add name' })).toHaveLength(1);
  });
});
