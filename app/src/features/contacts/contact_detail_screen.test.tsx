// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import * as Fmt from '../../core/util/fmt';
import { Instant } from '../../core/util/instant';
import { ContactStyle } from '../../data/contacts/contact_style';
import * as PeerStore from '../../data/contacts/peer_store';
import { GroupMember } from '../../data/groups/group_member';
import { Peer } from '../../data/contacts/peer';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { circleStoreProvider } from '../../state/circles';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import type { Store } from '../../state/container';
import { permissionStoreProvider } from '../../state/permissions';
import { prefsNotifier, prefsProvider } from '../../state/prefs';
import { storedGroup } from '../groups/testing/stored_group';
import { renderScreen, where } from '../shared/testing/render_screen';
import { restoredStore } from '../shared/testing/state_fixture';
import { ContactDetailScreen } from './contact_detail_screen';

const OTTER = 'gentle-otter-k7q';
const ID = 'b2'.repeat(32);
/**
 * Months count from zero here, so 2 is March. The expected text is formatted from this same value,
 * so the test does not spell out a date format.
 */
const since = Instant.local(Date.UTC(2026, 2, 4, 12));
let store: Store;

// Local storage and app state are both renewed before each case, so contacts, groups and circles
// saved by one do not reach the next. The nickname "Mum" is part of the starting state; a case
// that wants the bare pseudonym has to clear it.
beforeEach(async () => {
  await openFreshLocalStore();
  store = await restoredStore({
    identity: { id: 'acct-1', username: 'brave-heron-x2m', status: 'active' },
    nicknames: { [OTTER]: 'Mum' },
  });
});

/**
 * Saves the person and then renders their page. The defaults describe a scanned, connected contact
 * with a key and a conversation; `fields` come last and win. Groups, engine and nicknames are set
 * up by the cases before they call this.
 */
async function show(fields: Partial<ConstructorParameters<typeof Peer>[0]> = {}) {
  await PeerStore.put(
    new Peer({
      identity: ID,
      username: OTTER,
      exchangePubB64: 'k'.repeat(43),
      addedAt: Instant.nowLocal(),
      source: 'qr',
      connected: true,
      connectedAt: since,
      dmGroupId: 'dm1',
      ...fields,
    }),
  );
  renderScreen(<ContactDetailScreen identity={ID} />, {
    store,
    entries: ['/contacts', `/contact/${ID}`],
  });
  // An empty async `act` lets promises that are already pending settle and flushes their state
  // updates, so the case looks at a settled page.
  await act(async () => undefined);
}

describe('ContactDetailScreen', () => {
  it('names the person, how they were saved and since when they are connected', async () => {
    const members = [new GroupMember('me', 'me'), new GroupMember(ID, OTTER)];
    // The person is in this conversation too, yet the heading below counts 1, because direct
    // conversations are not shared groups.
    await storedGroup({ id: 'dm1', name: 'dm', kind: 'dm', members });
    await storedGroup({ id: 'crew', name: 'Climbing crew', members });
    await show();
    expect(screen.getByRole('heading', { name: 'Mum' })).toBeTruthy();
    // With a nickname as the heading, the second line opens with the readable pseudonym:
    // "gentle-otter-k7q" splits into "Gentle Otter" and the tag "K7Q".
    expect(screen.getByText(`Gentle Otter #K7Q · ${OTTER}`)).toBeTruthy();
    expect(screen.getByText('Saved just now · scanned')).toBeTruthy();
    expect(screen.getByText(`Connected since ${Fmt.shortDate(since)}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'What they can see' })).toBeTruthy();
    expect(screen.getByText('Shared private groups · 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Climbing crew/ })).toBeTruthy();
  });

  it('without a nickname or revealed name the second line starts with the tag', async () => {
    // Clearing the nickname moves "Gentle Otter" up into the heading, which leaves the second line
    // to begin with "#K7Q".
    prefsNotifier(store).setContact(OTTER, null);
    // "lookup" has no label of its own and falls back to "by name". `connectedAt` is still set
    // from the defaults, but the status line ignores it for a contact that is not connected.
    await show({ connected: false, source: 'lookup' });
    expect(screen.getByRole('heading', { name: 'Gentle Otter' })).toBeTruthy();
    expect(screen.getByText(`#K7Q · ${OTTER}`)).toBeTruthy();
    expect(screen.getByText('Saved just now · by name')).toBeTruthy();
    expect(screen.getByText('Saved on this phone only – not connected')).toBeTruthy();
  });

  it('invites and connects the person of the page, not another contact of the same pseudonym', async () => {
    // A forged code once saved a second contact under the same pseudonym; it sorts first.
    const FORGED = '0e'.repeat(32);
    // A lookup by pseudonym could return this contact instead of the one on the page. Its identity
    // starts with "0e" against "b2", so the recorded identities tell the two apart.
    await PeerStore.put(
      new Peer({
        identity: FORGED,
        username: OTTER,
        exchangePubB64: 'F'.repeat(43),
        addedAt: Instant.nowLocal(),
      }),
    );
    // The person is not a member yet, which leaves the group open for the invitation.
    await storedGroup({
      id: 'crew',
      name: 'Climbing crew',
      members: [new GroupMember('me', 'me')],
    });
    const invited: string[] = [];
    const asked: string[] = [];
    // Both fakes note the identity of the card they receive and resolve to null, which `_connect`
    // takes as sent.
    const engine = fakeGroupService({
      inviteContact: (_group, card) => (invited.push(card.identity), Promise.resolve(null)),
      sendConnectionRequest: (card) => (asked.push(card.identity), Promise.resolve(null)),
    });
    store.set(groupServiceProvider, engine);
    // Must not be connected, since the page hides "Connect" for a connected person.
    await show({ connected: false });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Connect' })));
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Invite to a group' })),
    );
    const sheet = await screen.findByRole('dialog', { name: /^Invite/ });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Invite' })));
    // Comparing the whole list also rules out a second invitation, to either contact.
    await waitFor(() => expect(invited).toEqual([ID]));
    expect(asked).toEqual([ID]);
  });

  it('"Remove contact" forgets the person on this phone and keeps the direct conversation', async () => {
    await storedGroup({ id: 'dm1', kind: 'dm', members: [new GroupMember(ID, OTTER)] });
    // The person leaves a trace in several places: a circle, a permission, a saved look, the
    // contact record and the nickname from the starting state. The assertions at the end go
    // through them one by one.
    const circles = store.get(circleStoreProvider);
    await circles.create('c1', 'Family');
    await circles.addMember('c1', ID);
    await store.get(permissionStoreProvider).set(ID, 'live', true);
    await ContactStyle.save(OTTER, null, null, 'MU');
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Remove contact' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Remove Mum?' });
    await act(async () => within(dialog).getByRole('button', { name: 'Remove' }).click());
    // The page leaves only after the removal has been awaited, so reaching this path means the
    // deletions are done and the stores can be read.
    await waitFor(() => expect(where.path).toBe('/contacts'));
    expect(PeerStore.byIdentity(ID)).toBeNull();
    expect(circles.get('c1')!.members).toEqual([]);
    expect(LocalStore.getJson(`perm:${ID}`)).toBeNull();
    expect(LocalStore.getJson(`contact:${OTTER}`)).toBeNull();
    expect(store.get(prefsProvider).contacts.has(OTTER)).toBe(false);
    // The conversation's record must outlast the contact, as only the person is forgotten.
    expect(LocalStore.getJson('group:dm1')).not.toBeNull();
  });
});
