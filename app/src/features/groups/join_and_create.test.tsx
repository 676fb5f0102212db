// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import * as PeerStore from '../../data/contacts/peer_store';
import { Group } from '../../data/groups/group';
import { Peer } from '../../data/contacts/peer';
import { Invite } from '../../data/groups/invite';
import { encodeInvite } from '../../data/groups/invite_code';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { restoredStore } from '../shared/testing/state_fixture';
import { renderScreen, where } from '../shared/testing/render_screen';
import { CreateGroupScreen } from './create_group_screen';
import { JoinInviteScreen } from './join_invite_screen';

/**
 * The key is 10 × 4 + 3 = 43 characters, the length of 32 bytes in base64 without padding. No
 * event title is given, which the preview test relies on when it expects no spin-off line.
 */
const invite = new Invite({
  groupId: 'g1',
  groupName: 'Thursday crew',
  keyB64: 'a2V5'.repeat(10) + 'a2V',
  inviterIdentity: 'aa11',
  inviterUsername: 'calm-otter-aaa',
});
/**
 * The bare code without a "#"; the tests add the "#" or a whole link around it as each case needs.
 */
const CODE = encodeInvite(invite);
/**
 * What the fake engine answers for both joining and creating. Its id is what the expected paths
 * /group/g1 and /group/g1/invite are built from.
 */
const stored = new Group({
  id: 'g1',
  name: 'Thursday crew',
  keyB64: 'k',
  createdAt: Instant.nowLocal(),
});

let store: Store;

beforeEach(async () => {
  await openFreshLocalStore();
  // A signed-in user, so that pressing Join gets past the login step and reaches the engine check.
  store = await restoredStore({
    identity: { id: 'acct-7', username: 'brave-heron-x2m', status: 'active' },
  });
});

/**
 * Renders over an inbox entry and lets pending work finish. An engine that must be there from the
 * start is set in the store before this call.
 */
async function open(view: React.ReactNode, at: string) {
  renderScreen(view, { store, entries: ['/inbox', at] });
  await act(async () => undefined);
}

/**
 * Looked up anew on each call, so a test gets the input as it stands after the latest render.
 */
const field = () => screen.getByRole('textbox', { name: 'Invite link' });
const preview = () => fireEvent.click(screen.getByRole('button', { name: 'Preview invitation' }));

describe('JoinInviteScreen', () => {
  // Four spellings of one invitation. The last has two "#" signs, so cutting at the first would
  // leave "b/g/#" in front of the code and the preview would fail.
  it.each([
    ['a whole link', `https://wistel.test/g/#${CODE}`],
    ['a "#" and the code', `#${CODE}`],
    ['the bare code', CODE],
    ['a link with a "#" before the last one', `https://wistel.test/a#b/g/#${CODE}`],
  ])('previews %s', async (_case, text) => {
    // With no code from the address the field starts empty and nothing is decoded until the
    // preview button is pressed.
    await open(<JoinInviteScreen code={null} />, '/join');
    fireEvent.change(field(), { target: { value: text } });
    preview();
    expect(screen.getByRole('heading', { name: 'Thursday crew' })).toBeTruthy();
    expect(screen.getByText('unverified')).toBeTruthy();
    expect(screen.queryByText(/Spin-off/)).toBeNull();
  });

  it('keeps "unverified" for an inviter this phone knows by that identity and name', async () => {
    // Anyone can copy a contact's identity and name into a link they made.
    await PeerStore.put(
      new Peer({ identity: 'aa11', username: 'calm-otter-aaa', addedAt: Instant.nowLocal() }),
    );
    // The peer stored above matches the invite in both identity and username, the strongest match
    // a link could offer, and the label must still not change.
    await open(<JoinInviteScreen code={CODE} />, '/g');
    expect(screen.getByRole('heading', { name: 'Thursday crew' })).toBeTruthy();
    expect(screen.getByText('unverified')).toBeTruthy();
  });

  it('drops the secret from the address once it is read', async () => {
    // The screen cleans the window's own address rather than the route handed to the test
    // renderer, so the secret has to be placed there first.
    window.history.replaceState(null, '', `/g#${CODE}`);
    await open(<JoinInviteScreen code={CODE} />, '/g');
    expect(screen.getByRole('heading', { name: 'Thursday crew' })).toBeTruthy();
    // Compares the whole address, so a leftover "#" or query would fail as well as the code
    // itself.
    expect(window.location.href).toBe(`${window.location.origin}/g`);
  });

  it('opens a link straight onto its invitation, which an edit hides until previewed again', async () => {
    await open(<JoinInviteScreen code={CODE} />, '/g');
    expect(screen.getByRole('button', { name: 'Join “Thursday crew”' })).toBeTruthy();
    // One extra character makes the code undecodable, but the edit alone only hides the
    // invitation. The error has to wait for the next preview.
    fireEvent.change(field(), { target: { value: `#${CODE}x` } });
    expect(screen.queryByRole('heading', { name: 'Thursday crew' })).toBeNull();
    preview();
    expect(screen.getByText('This is not an invite link.')).toBeTruthy();
    // Typing also clears the error, before anything is decoded again.
    fireEvent.change(field(), { target: { value: `#${CODE}` } });
    expect(screen.queryByText('This is not an invite link.')).toBeNull();
    // Enter must do the same as the preview button.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getByRole('heading', { name: 'Thursday crew' })).toBeTruthy();
  });

  it('asks for a moment without an engine; then joins and opens the group', async () => {
    await open(<JoinInviteScreen code={CODE} />, '/g');
    const join = () => screen.getByRole('button', { name: 'Join “Thursday crew”' });
    // No engine is set yet, so the press ends in a message and the invitation stays on the page,
    // ready for the second press below.
    await act(async () => fireEvent.click(join()));
    expect(screen.getByText('Connecting… try again in a moment')).toBeTruthy();

    // The parameter is declared though unused, so that the recorded calls are typed and the invite
    // can be read from them.
    const joined = vi.fn((_invite: Invite) => Promise.resolve(stored));
    // The engine arrives after the screen was rendered. The join handler reads the store at the
    // moment of the press, so the second press finds it.
    act(() => store.set(groupServiceProvider, fakeGroupService({ join: joined })));
    await act(async () => fireEvent.click(join()));
    // The invite given to the engine is the one decoded from the link, not an object the test
    // passed in.
    expect(joined.mock.calls[0]![0].groupId).toBe('g1');
    expect(where.path).toBe('/group/g1');
  });

  it('keeps the invitation and says why when the join fails', async () => {
    const join = () => Promise.reject(new Error('The invitation could not be answered.'));
    store.set(groupServiceProvider, fakeGroupService({ join }));
    await open(<JoinInviteScreen code={CODE} />, '/g');
    // Matches by prefix, since the button's label goes on with the group's name.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Join/ })));
    expect(screen.getByText('Could not join: The invitation could not be answered.')).toBeTruthy();
    // An enabled button under its original label shows that the joining state was taken back, so
    // the user can try again.
    expect(screen.getByRole('button', { name: 'Join “Thursday crew”' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});

describe('CreateGroupScreen', () => {
  it('reads "Connecting…" until the engine exists; a blank name creates nothing', async () => {
    const createGroup = vi.fn(() => Promise.resolve(stored));
    await open(<CreateGroupScreen event={null} title={null} />, '/create/group');
    expect(screen.getByRole('button', { name: 'Connecting…' })).toHaveProperty('disabled', true);
    // Set inside act because the button has to re-render from "Connecting…" to "Create group"
    // before it can be found below.
    act(() => store.set(groupServiceProvider, fakeGroupService({ createGroup })));
    // Three spaces rather than an empty field: the name has length but no visible text, and must
    // still count as blank.
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: '   ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create group' })));
    expect(createGroup).not.toHaveBeenCalled();
  });

  // The event id decides the kind: with "e1" the group is of kind "event", without it "friends",
  // and the title is passed on in both cases.
  it.each([
    ['an event and its title', 'e1', 'Hike', { kind: 'event', eventId: 'e1', eventTitle: 'Hike' }],
    ['only a title', null, 'Hike', { kind: 'friends', eventId: null, eventTitle: 'Hike' }],
  ])(
    'with %s, starts from the title and makes the group of that kind',
    async (_c, event, title, options) => {
      const createGroup = vi.fn((_n: string, _o?: object) => Promise.resolve(stored));
      store.set(groupServiceProvider, fakeGroupService({ createGroup }));
      await open(<CreateGroupScreen event={event} title={title} />, '/create/group');
      const name = screen.getByRole('textbox', { name: 'Name' });
      expect(name).toHaveProperty('value', 'Hike');
      await act(async () => fireEvent.keyDown(name, { key: 'Enter' }));
      // Compares the full list of calls, so a second creation would fail as well as a wrong name
      // or option.
      expect(createGroup.mock.calls).toEqual([['Hike', options]]);
      // In the form's place: the page beneath is the one that opened it.
      expect(where.path).toBe('/group/g1/invite');
    },
  );

  it('makes one group for Enter pressed again while it is being made', async () => {
    // Starts as a placeholder; once createGroup is called, it becomes that promise's resolve. The
    // creation therefore stays pending until the test calls it, which keeps open the window in
    // which Enter is pressed again.
    let made = (_: typeof stored) => undefined as void;
    const createGroup = vi.fn(() => new Promise<typeof stored>((resolve) => (made = resolve)));
    store.set(groupServiceProvider, fakeGroupService({ createGroup }));
    await open(<CreateGroupScreen event={null} title="Crew" />, '/create/group');
    const name = screen.getByRole('textbox', { name: 'Name' });
    // Two presses with no await between them, so the second can't count on a re-render having
    // disabled anything.
    await act(async () => {
      fireEvent.keyDown(name, { key: 'Enter' });
      fireEvent.keyDown(name, { key: 'Enter' });
    });
    // A third press after React has settled, with the creation still pending: the guard must hold
    // across renders too.
    await act(async () => fireEvent.keyDown(name, { key: 'Enter' }));
    // Finishes the creation only now, and the count is checked after the follow-up work has run,
    // so a late second call would also show.
    made(stored);
    await act(async () => undefined);
    expect(createGroup).toHaveBeenCalledTimes(1);
  });

  it('stays with the name and says why when the creation fails', async () => {
    const createGroup = () => Promise.reject(new Error('The store is closed.'));
    store.set(groupServiceProvider, fakeGroupService({ createGroup }));
    await open(<CreateGroupScreen event={null} title="Crew" />, '/create/group');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create group' })));
    expect(screen.getByText('Could not create the group: The store is closed.')).toBeTruthy();
    // The button is usable again, so the same name can be sent once more.
    expect(screen.getByRole('button', { name: 'Create group' })).toHaveProperty('disabled', false);
  });
});
