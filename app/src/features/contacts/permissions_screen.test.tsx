// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import * as PeerStore from '../../data/contacts/peer_store';
import { Peer } from '../../data/contacts/peer';
import { PemraxApi } from '../../data/api/pemrax_api';
import { eventOf } from '../events/testing/event_fixture';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import type { GroupService } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { prefsNotifier } from '../../state/prefs';
import { renderScreen } from '../shared/testing/render_screen';
import { restoredStore } from '../shared/testing/state_fixture';
import { changePermission } from './permission_change';
import { nameRowSubtitle, PermissionsScreen } from './permissions_screen';

/**
 * "b2" repeated 32 times gives 64 hex digits. The peer, the storage key and the rendered screen
 * all use this one value, which is what ties them together.
 */
const ID = 'b2'.repeat(32);
const peer = (connected = true) =>
  new Peer({
    identity: ID,
    username: 'gentle-otter-k7q',
    exchangePubB64: 'key',
    addedAt: Instant.nowLocal(),
    connected,
  });
let store: Store;
let engine: GroupService;
/**
 * The two spies are held outside the engine so that tests can assert on them directly; beforeEach
 * makes new ones, so calls never carry over from one test to the next.
 */
let sendProfile: ReturnType<typeof vi.fn<GroupService['sendProfile']>>;
let sendGroups: ReturnType<typeof vi.fn<GroupService['sendGroups']>>;

beforeEach(async () => {
  await openFreshLocalStore();
  store = await restoredStore();
  sendProfile = vi.fn<GroupService['sendProfile']>(() => Promise.resolve());
  sendGroups = vi.fn<GroupService['sendGroups']>(() => Promise.resolve());
  engine = fakeGroupService({ sendProfile, sendGroups });
});

const reveal = (name: string | null) =>
  prefsNotifier(store).update((p) => p.copyWith({ revealName: name }));
/**
 * Reads the raw JSON under the contact's key instead of going through the permission provider, so
 * the assertions cover what is really persisted.
 */
const stored = () => LocalStore.getJson(`perm:${ID}`);

describe('what a connection may see', () => {
  // Switching the last flag off removes the whole document, hence null and not an object full of
  // false. Neither "live" nor "availability" has a branch in changePermission, so the engine stays
  // untouched.
  it('keeps a document only while a switch is on', async () => {
    const scene = { peer: peer(), engine };
    await changePermission(store, scene, 'live', true);
    await changePermission(store, scene, 'availability', true);
    expect(stored()).toMatchObject({ live: true, availability: true, name: false });
    await changePermission(store, scene, 'live', false);
    await changePermission(store, scene, 'availability', false);
    expect(stored()).toBeNull();
    expect(sendProfile).not.toHaveBeenCalled();
    expect(sendGroups).not.toHaveBeenCalled();
  });

  // The name is trimmed before the decision: "  Sam " goes out as "Sam", while "   " becomes empty
  // and is sent as null, just like a missing name. Off sends null even though a name is set.
  it.each([
    ['on with a revealed name', '  Sam ', true, 'Sam'],
    ['on without one', null, true, null],
    ['on with a blank one', '   ', true, null],
    ['off', 'Sam', false, null],
  ])('"name" %s sends the name or none', async (_case, name, on, sent) => {
    reveal(name);
    await changePermission(store, { peer: peer(), engine }, 'name', on);
    expect(sendProfile).toHaveBeenCalledWith(expect.objectContaining({ identity: ID }), sent);
  });

  // The off path never reads the communities, so this needs no community data to be set up.
  it('"groups" off sends an empty list', async () => {
    await changePermission(store, { peer: peer(), engine }, 'groups', false);
    expect(sendGroups).toHaveBeenCalledWith([expect.objectContaining({ identity: ID })], []);
  });

  it('"attending" off tells them I left each event I go to; on sends nothing at once', async () => {
    const signedIn = await restoredStore({
      identity: { id: 'acct-7', username: 'brave-heron-x2m', status: 'active' },
    });
    const going = [eventOf({ id: 'e1' }), eventOf({ id: 'e2', title: 'Quiz' })];
    // Spying on the prototype catches the call whichever API instance the store creates.
    const list = vi.spyOn(PemraxApi.prototype, 'myAttendances').mockResolvedValue(going);
    // Registered at once, so the spy is restored even when an assertion below fails.
    onTestFinished(() => list.mockRestore());
    const sendAttending = vi.fn<GroupService['sendAttending']>(() => Promise.resolve());
    const scene = { peer: peer(), engine: fakeGroupService({ sendAttending }) };
    // Switching on comes first and must leave the spy uncalled; that way every call recorded
    // further down belongs to switching off.
    await changePermission(signedIn, scene, 'attending', true);
    expect(sendAttending).not.toHaveBeenCalled();
    await changePermission(signedIn, scene, 'attending', false);
    // Picks the recipient, event id, title and the final state, argument 7, out of each call.
    // "Board games night" is the fixture's default title, since e1 was given only an id.
    expect(sendAttending.mock.calls.map((c) => [c[0][0]?.identity, c[1], c[2], c[7]])).toEqual([
      [ID, 'e1', 'Board games night', 'left'],
      [ID, 'e2', 'Quiz', 'left'],
    ]);
  });

  // Each row takes away just one of the two conditions for sending, so both halves of the guard in
  // changePermission are covered.
  it.each([
    ['no engine', true, false],
    ['no connection', false, true],
  ])('with %s it stores and sends nothing', async (_case, connected, withEngine) => {
    const scene = { peer: peer(connected), engine: withEngine ? engine : null };
    // "name" is used because it would send a profile if the guard let it through. The document is
    // still stored, as storing comes before the guard.
    await changePermission(store, scene, 'name', true);
    expect(stored()).toMatchObject({ name: true });
    expect(sendProfile).not.toHaveBeenCalled();
  });

  it('the name row tells what they see, or where to set a name', () => {
    expect(nameRowSubtitle(' Sam ')).toBe('They see “Sam” with your pseudonym underneath.');
    expect(nameRowSubtitle(null)).toMatch(/^Set a name to reveal on the You screen first/);
  });

  // The peer has to be saved first, or the screen would show its "Not saved on this phone" view
  // without any switches.
  it.each([
    [true, 'Everything is off until you switch it on.'],
    [false, 'Connect first:'],
  ])('connected %s: the switches follow', async (connected, note) => {
    await PeerStore.put(peer(connected));
    renderScreen(<PermissionsScreen identity={ID} />, { store });
    // An empty async act lets pending promises and the renders they cause settle before the
    // switches are queried.
    await act(async () => undefined);
    const switches = screen.getAllByRole('switch') as HTMLInputElement[];
    // The five is the number of permission names; adding a permission means changing it here.
    // Connected expects five times false, not connected five times true.
    expect(switches.map((s) => s.disabled)).toEqual(Array(5).fill(!connected));
    expect(screen.getByText(new RegExp(`^${note}`))).toBeTruthy();
  });
});
