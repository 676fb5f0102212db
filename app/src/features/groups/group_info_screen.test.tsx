// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { RepeatRule } from '../../core/util/repeat_rule';
import { Broadcast } from '../../core/util/stream';
import { Group, type GroupFields } from '../../data/groups/group';
import { GroupPermissionException } from '../../data/groups/group_exceptions';
import { GroupMember } from '../../data/groups/group_member';
import { PrivateEvent } from '../../data/groups/private_event';
import { Rsvp } from '../../data/groups/rsvp';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { positionNotifier } from '../../state/position';
import { restoredStore } from '../shared/testing/state_fixture';
import { renderScreen, where } from '../shared/testing/render_screen';
import { GroupInfoScreen } from './group_info_screen';
import { storedGroup } from './testing/stored_group';

/**
 * The user signs in under this name, and the roster below carries it too, which is how the page
 * finds the user when there is no engine.
 */
const ME = 'brave-heron-x2m';
const ANN = 'calm-otter-aaa';
const BOB = 'quick-lynx-bbb';
/**
 * Gives the three members the times 12:00, 12:01 and 12:02 UTC on 1 January 2026; month 0 is
 * January.
 */
const at = (minutes: number) => Instant.local(Date.UTC(2026, 0, 1, 12, minutes));
const me = new GroupMember('me-id', ME, at(0));
const ann = new GroupMember('ann-id', ANN, at(1));
const bob = new GroupMember('bob-id', BOB, at(2));

let store: Store;

// The local store is opened afresh before the app state is restored, so no group or event of an
// earlier test is left over.
beforeEach(async () => {
  await openFreshLocalStore();
  store = await restoredStore({ identity: { id: 'acct-7', username: ME, status: 'active' } });
});

/**
 * Stores the group, sets the engine and only then renders, so the page finds both on its first
 * read. The given fields go over the defaults: "alone", for one, replaces the whole roster.
 */
async function open(fields: Partial<GroupFields>, engine: GroupService | null) {
  await storedGroup({ members: [me, ann, bob], ...fields });
  if (engine !== null) store.set(groupServiceProvider, engine);
  renderScreen(<GroupInfoScreen id="g1" />, { store, entries: ['/group/g1', '/group/g1/info'] });
  // An empty async act lets the pending reads settle and their renders finish before the test
  // looks at the page.
  await act(async () => undefined);
}

/**
 * The engine knows the user by id, which is what the role maps are keyed by. A test passes in just
 * the methods it watches.
 */
const engine = (parts: Partial<GroupService> = {}) =>
  fakeGroupService({ myIdentity: 'me-id', myUsername: ME, ...parts });
/**
 * Answers null instead of throwing, so the tests can also assert that a button is absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const shown = (text: string) => screen.queryByText(text) !== null;

describe('GroupInfoScreen', () => {
  // Holds one role only; everyone not in the map counts as a plain member. With Ann as admin, the
  // user's own line reads "member".
  const roles = (admin: string) => new Map([[admin, 'admin']]);
  // What each kind of user is offered: picture tap, permissions, invite, add, sync, rotate,
  // the admin's note, the role line and how many member menus.
  it.each([
    ['admin', { roles: roles('me-id') }, true, 'admin', [1, 1, 1, 1, 1, 1, 1], 2],
    [
      'moderator',
      {
        roles: new Map([
          ['ann-id', 'admin'],
          ['me-id', 'moderator'],
        ]),
      },
      true,
      'moderator',
      [0, 0, 1, 1, 1, 1, 0],
      1,
    ],
    [
      'member',
      { roles: roles('ann-id'), membersCanInvite: false },
      true,
      'member',
      [0, 0, 0, 1, 1, 0, 0],
      0,
    ],
    ['alone', { roles: roles('me-id'), members: [me] }, true, 'admin', [1, 1, 1, 1, 0, 0, 0], 0],
    ['two', { roles: roles('me-id'), members: [me, ann] }, true, 'admin', [1, 1, 1, 1, 1, 1, 1], 1],
    ['direct', { kind: 'dm' }, true, 'member', [0, 0, 0, 0, 1, 0, 0], 0],
    ['blocked', { roles: roles('me-id'), blocked: true }, true, 'admin', [1, 1, 0, 0, 1, 1, 1], 2],
    // Without an engine the roster's entry of the signed-in name stands for the user.
    ['no engine', { roles: roles('me-id') }, false, 'admin', [1, 1, 1, 1, 1, 1, 1], 0],
  ] as const)('offers %s what fits', async (_, fields, withEngine, role, offered, menus) => {
    await open(fields, withEngine ? engine() : null);
    // 1 means offered and 0 means not. The moderator's row 0, 0, 1, 1, 1, 1, 0 reads: no picture
    // tap and no permissions, but invite, add, sync and rotate, and no admin's note.
    const [picture, permissions, invite, add, sync, rotate, note] = offered;
    // The role must end the line, so nothing may follow it.
    expect(screen.getByText(/ · you are/).textContent).toMatch(new RegExp(`you are ${role}$`));
    expect(button('Change picture or name') !== null).toBe(picture === 1);
    expect(shown('Permissions')).toBe(permissions === 1);
    expect(button('Invite') !== null).toBe(invite === 1);
    // The text about who may invite takes the place of the button: exactly one of the two shows.
    // The same goes for adding events below.
    expect(shown('invites: admin & moderators')).toBe(invite === 0);
    expect(button('Add') !== null).toBe(add === 1);
    expect(shown('events: admin & moderators')).toBe(add === 0);
    expect(button('Refresh events from members') !== null).toBe(sync === 1);
    expect(button('Rotate the group key') !== null).toBe(rotate === 1);
    expect(screen.queryByText(/longest-standing member becomes admin/) !== null).toBe(note === 1);
    // The admin gets a menu for each of the two others, the moderator only for Bob since Ann is
    // the admin, and a plain member none. Without an engine there is none even for the admin.
    expect(screen.queryAllByRole('button', { name: 'Manage' })).toHaveLength(menus);
    // These controls stay visible without an engine but cannot be used, as there is nothing to
    // carry out the change.
    if (!withEngine) {
      for (const control of screen.getAllByRole('switch')) expect(control).toBeDisabled();
      expect(button('Leave group')).toBeDisabled();
    }
  });

  it('reads the header line piece by piece for a group made just now', async () => {
    // Created at the present moment, so the age in the header reads "just now" whatever the date
    // of the run.
    await open({ roles: new Map([['me-id', 'admin']]), createdAt: Instant.nowLocal() }, engine());
    expect(screen.getByText(/ · you are/).textContent).toBe(
      'Private group · created just now · you are admin',
    );
    expect(screen.getByText('Members · 3')).toBeTruthy();
  });

  it('lists the group events with their next date, rule, place and count going', async () => {
    // One day ahead in milliseconds, so the first occurrence is still to come when the row asks
    // for the next one.
    const start = Instant.local(Date.now() + 86_400_000);
    const event = new PrivateEvent({
      id: 'e1',
      groupId: 'g1',
      title: 'DnD',
      dtstart: start,
      rule: RepeatRule.commonFor(start)[0]!.toRrule(),
      place: 'Back room',
      createdBy: ANN,
      rsvps: new Map([
        [ANN, new Rsvp('going', start)],
        [BOB, new Rsvp('maybe', start)],
      ]),
      updatedAt: start,
    });
    // Written before the page is opened, so that its first read of the group's events already
    // finds it.
    await LocalStore.putJson(PrivateEvent.storeKey('g1', 'e1'), event.toJson());
    await open({ eventId: 'pub-1', eventTitle: 'Quiz night' }, engine());
    expect(screen.getByText('public event')).toBeTruthy();
    // Two members have answered, but Bob's "maybe" does not count as going.
    expect(screen.getByText('1 going')).toBeTruthy();
    // The weekday depends on the day of the run, so the pattern fixes the shape alone: date, time,
    // rule and place, parted by dots.
    expect(screen.getByText(/ · Back room$/).textContent).toMatch(
      /^[^·]+ · \d\d:\d\d · Every \w+ · Back room$/,
    );
    fireEvent.click(screen.getByRole('button', { name: /DnD/ }));
    expect(where.path).toBe('/group/g1/event/e1');
  });

  it('shares live with a real fix only; the default place is not where the user is', async () => {
    const setLiveShare = vi.fn(() => Promise.resolve());
    await open({}, engine({ setLiveShare }));
    const live = screen.getByRole('switch', { name: 'Share my live location' });
    fireEvent.click(live);
    // No fix has arrived yet, so the switch turns sharing on with empty options and no
    // coordinates.
    expect(setLiveShare).toHaveBeenLastCalledWith(expect.anything(), true, {});
    act(() => positionNotifier(store).simulate(48.2, 16.37));
    // The fake engine changes nothing in the stored group, so the switch is still off and this
    // second click asks for true again, now with the fix.
    fireEvent.click(live);
    expect(setLiveShare).toHaveBeenLastCalledWith(expect.anything(), true, {
      lat: 48.2,
      lng: 16.37,
    });
  });

  it('shows a refused change in the engine’s words and a successful key rotation', async () => {
    // The first call is refused and the second goes through, so a single page shows both outcomes,
    // one after the other.
    const rotateKey = vi
      .fn<GroupService['rotateKey']>()
      .mockRejectedValueOnce(
        new GroupPermissionException('Only the admin or a moderator can rotate the key.'),
      )
      .mockResolvedValueOnce(undefined);
    await open({ roles: new Map([['me-id', 'admin']]) }, engine({ rotateKey }));
    // The async act lets the rejected promise settle, so the message it leads to can be rendered.
    await act(async () => fireEvent.click(button('Rotate the group key')!));
    expect(
      await screen.findByText('Only the admin or a moderator can rotate the key.'),
    ).toBeTruthy();
    await act(async () => fireEvent.click(button('Rotate the group key')!));
    expect(await screen.findByText('New key sent to all members')).toBeTruthy();
  });

  it('leaves only after “Leave” and then goes to the inbox', async () => {
    const changes = new Broadcast<string>();
    // As the engine does: the group is gone from the phone before the page moves on.
    const leave = vi.fn(async () => {
      // Deleted before the change is announced, so whoever reads the group again on that signal
      // finds it gone.
      await LocalStore.deleteJson(Group.storeKey('g1'));
      changes.emit('g1');
    });
    await open({}, engine({ leave, changes }));
    fireEvent.click(button('Leave group')!);
    let dialog = await screen.findByRole('alertdialog', { name: 'Leave “Crew”?' });
    // Declining must leave the group alone, and the dialog must open again on the next tap.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Stay' })));
    expect(leave).not.toHaveBeenCalled();
    fireEvent.click(button('Leave group')!);
    dialog = await screen.findByRole('alertdialog', { name: 'Leave “Crew”?' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Leave' })));
    // The move to the inbox follows the awaited leave, so the path is polled until it changes.
    await waitFor(() => expect(where.path).toBe('/inbox'));
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('renames through the look sheet, ignoring a blank name', async () => {
    const renameGroup = vi.fn(() => Promise.resolve());
    await open({ roles: new Map([['me-id', 'admin']]) }, engine({ renameGroup }));
    // Goes the whole way from the header through the sheet and the dialog to "Save", so both names
    // take the same path.
    const rename = async (text: string) => {
      fireEvent.click(button('Change picture or name')!);
      fireEvent.click(await screen.findByRole('button', { name: 'Rename group' }));
      const field = await screen.findByRole('textbox', { name: 'Group name' });
      // The field starts with the current name. It is "Crew" on both runs, as the fake never
      // stores a new one.
      expect(field).toHaveValue('Crew');
      fireEvent.change(field, { target: { value: text } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
      // Waits until the dialog has closed, so that the next run does not find the old field.
      await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Group name' })).toBeNull());
    };
    // Three blanks trim to nothing, so the dialog closes and the engine is not called.
    await rename('   ');
    expect(renameGroup).not.toHaveBeenCalled();
    await rename('Board games');
    expect(renameGroup).toHaveBeenCalledWith(expect.anything(), 'Board games');
  });

  it('says "Group not found" for a group the phone does not hold', async () => {
    // Rendered directly, not through the helper above, because that would store a group first.
    renderScreen(<GroupInfoScreen id="nope" />, { store });
    await act(async () => undefined);
    expect(screen.getByText('Group not found')).toBeTruthy();
  });
});
