// @vitest-environment jsdom
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import * as PeerStore from '../../data/contacts/peer_store';
import { ContactCard } from '../../data/contacts/contact_card';
import { encodeContactCard } from '../../data/groups/contact_code';
import { Peer } from '../../data/contacts/peer';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { prefsProvider } from '../../state/prefs';
import { storedGroup } from '../groups/testing/stored_group';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen, where } from '../shared/testing/render_screen';
import { CODE_NOT_THEIRS } from './contact_form_model';
import { ContactFormScreen, type ContactFormScreenProps } from './contact_form_screen';

// Applies to the `findBy…` queries and `waitFor`, which otherwise give up after one second.
configure({ asyncUtilTimeout: 5000 });

const FOX = 'quiet-fox-b2c';
const ID = 'b2'.repeat(32);
const EVE = 'e5'.repeat(32);
const KEY = 'K'.repeat(43);
const cardCode = (username: string, identity: string, key: string) =>
  encodeContactCard(new ContactCard(username, identity, key, Instant.nowLocal()));
const code = (key: string) => cardCode(FOX, ID, key);
/**
 * Assigned anew before each test; `confirms` and `show` read it when called, so neither works
 * before that.
 */
let server: FakeAccountServer;

/** The server names the pseudonym's mailbox identity. */
const confirms = (username: string, identity: string) =>
  server.answer('GET', `/identities/${username}`, () => ({
    status: 200,
    json: { username, mailbox_identity: identity, exchange_public_key: KEY },
  }));

// The order counts: `confirms` registers its answer on the server made one line earlier. By
// default the pseudonym belongs to `ID`; a test that needs another outcome answers the same path
// again.
beforeEach(async () => {
  await openFreshLocalStore();
  server = await fakeAccountServer();
  confirms(FOX, ID);
});
afterEach(() => vi.restoreAllMocks());

/**
 * With the single default entry the form is the first page in the history, so there is nothing to
 * go back to. Props left out are null, as for a route without parameters.
 */
function show(props: Partial<ContactFormScreenProps>, entries = ['/add-contact']) {
  renderScreen(
    <ContactFormScreen card={null} username={null} source={null} group={null} {...props} />,
    { store: server.store, entries },
  );
}

/**
 * Null while no snack is shown, so a missing message fails the comparison instead of throwing.
 */
const snackText = () => screen.queryByRole('status')?.lastElementChild?.textContent ?? null;

describe('ContactFormScreen', () => {
  it.each([
    ['pops back', ['/inbox', '/add-contact'], '/inbox'],
    ['goes to the contacts when nothing is beneath', ['/add-contact'], '/contacts'],
  ])('without a mailbox identity, saving keeps name and look and %s', async (_n, entries, to) => {
    // A 404 leaves the bare pseudonym without an identity. No contact record can be made from
    // that, which is why the store stays empty at the end although the save succeeds.
    server.answer('GET', `/identities/${FOX}`, () => ({
      status: 404,
      json: { error: 'not_found' },
    }));
    show({ username: FOX, source: 'lookup' }, entries);
    expect(await screen.findByText('Pseudonym')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Save contact' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Short code'), { target: { value: 'qf' } });
    await act(async () => screen.getByRole('button', { name: 'Save contact' }).click());
    await waitFor(() => expect(where.path).toBe(to));
    expect(snackText()).toBe('Saved Quiet Fox');
    expect(PeerStore.all()).toEqual([]);
  });

  it('a card that contradicts the saved key writes nothing before the answer; "Keep saved key" keeps it', async () => {
    // The saved "OLD" differs from the card's 43 times "N", so saving has to raise the key
    // question.
    await PeerStore.put(
      new Peer({ identity: ID, username: FOX, exchangePubB64: 'OLD', addedAt: Instant.nowLocal() }),
    );
    show({ card: code('N'.repeat(43)) });
    await screen.findByRole('heading', { name: 'Edit contact' });
    expect(screen.getByText('You scanned')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Sam' } });
    await act(async () => screen.getByRole('button', { name: 'Save and connect' }).click());
    await screen.findByRole('alertdialog', { name: 'Their key has changed' });
    // The typed name is written after the question, so finding none here shows that the save is
    // waiting for the answer.
    expect(server.store.get(prefsProvider).contacts.get(FOX)).toBeUndefined();
    await act(async () => screen.getByRole('button', { name: 'Keep saved key' }).click());
    await waitFor(() => expect(where.path).toBe(`/contact/${ID}`));
    // Keeping the old key still saves the rest: the record holds "OLD" and the name "Sam" is
    // stored.
    expect(PeerStore.byIdentity(ID)!.exchangePubB64).toBe('OLD');
    expect(server.store.get(prefsProvider).contacts.get(FOX)).toBe('Sam');
    // No group service is set in this test, so the request cannot go out, and the message says so
    // without calling the save a failure.
    expect(snackText()).toBe('Saved – request not sent: mailbox not connected yet');
  });

  it('a group from the link is asked about once; "Not now" sends nothing', async () => {
    const inviteContact = vi.fn(() => Promise.resolve(null));
    server.store.set(groupServiceProvider, fakeGroupService({ inviteContact }));
    await storedGroup({ name: 'Crew' });
    // The id in the link must be the one `storedGroup` gives its group, or the form finds no group
    // and never asks.
    show({ card: code(KEY), group: 'g1' });
    const ask = await screen.findByRole('alertdialog', { name: 'Invite Quiet Fox to “Crew”?' });
    await act(async () => within(ask).getByRole('button', { name: 'Not now' }).click());
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Rebuilds ask no more.
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'x' } });
    // An absence cannot be waited for, so the test gives a second dialog 50 ms to appear. The
    // typed letter has rendered the form again, which runs the invite effect once more.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(inviteContact).not.toHaveBeenCalled();
    // Declining also skips the save, because the contact is written only after a yes.
    expect(PeerStore.all()).toEqual([]);
  });

  // The server knows the pseudonym under `ID` while the code says `EVE`, so the code is refused
  // before a form exists; hence no save button either.
  it('a code with a saved person’s pseudonym and another identity saves nothing', async () => {
    const bob = new Peer({
      identity: ID,
      username: FOX,
      exchangePubB64: KEY,
      addedAt: Instant.nowLocal(),
    });
    await PeerStore.put(bob);
    // Eve's code: Bob's pseudonym, her own identity and key.
    show({ card: cardCode(FOX, EVE, 'E'.repeat(43)) });
    expect(await screen.findByText(CODE_NOT_THEIRS)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Save|Connect/ })).toBeNull();
    // Comparing the whole record shows that key and date stayed as they were too, not just the
    // identity.
    expect(PeerStore.all().map((p) => p.toJson())).toEqual([bob.toJson()]);
    expect(server.store.get(prefsProvider).contacts.get(FOX)).toBeUndefined();
  });

  it('a code never renames the saved contact of its identity', async () => {
    await PeerStore.put(
      new Peer({ identity: ID, username: FOX, exchangePubB64: KEY, addedAt: Instant.nowLocal() }),
    );
    // The code passes the server check under its new pseudonym, so only the rule that a stored
    // contact keeps its pseudonym can hold the old name. The key equals the saved one, which keeps
    // the key question out of the way.
    confirms('other-name-x1y', ID);
    show({ card: cardCode('other-name-x1y', ID, KEY) });
    await screen.findByRole('heading', { name: 'Edit contact' });
    await act(async () => screen.getByRole('button', { name: 'Save and connect' }).click());
    await waitFor(() => expect(where.path).toBe(`/contact/${ID}`));
    expect(PeerStore.all().map((p) => [p.identity, p.username])).toEqual([[ID, FOX]]);
  });

  it('shows a failure of the save and frees the button', async () => {
    const sendConnectionRequest = vi.fn(() => Promise.reject(new RangeError('bad key')));
    show({ card: code(KEY) });
    const connect = await screen.findByRole('button', { name: /Connect$/ });
    // The service is set after the form is on screen and is still used, because saving reads it
    // from the store at the click.
    act(() => server.store.set(groupServiceProvider, fakeGroupService({ sendConnectionRequest })));
    await act(async () => connect.click());
    await waitFor(() => expect(snackText()).toBe('Could not save: bad key'));
    // The contact was written before the request failed, so the button that read "Connect" now
    // reads "Save and connect", and it can be pressed again.
    expect(screen.getByRole('button', { name: 'Save and connect' })).toHaveProperty(
      'disabled',
      false,
    );
  });

  it('the user’s own code shows only the note', async () => {
    const { sessionNotifier } = await import('../../state/session');
    // The form recognises the user by comparing the session's pseudonym with the person's, so the
    // login has to come before the page is shown.
    await sessionNotifier(server.store).login();
    confirms('gentle-otter-k7q', ID);
    show({ card: cardCode('gentle-otter-k7q', ID, KEY) });
    expect(
      await screen.findByText('That is you. Your own look is set from the Me card.'),
    ).toBeTruthy();
    // The code itself is valid and confirmed, so the buttons are gone only because the person is
    // the user.
    expect(screen.queryByRole('button', { name: /Save|Connect/ })).toBeNull();
  });
});
