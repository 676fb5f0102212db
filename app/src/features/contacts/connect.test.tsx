// @vitest-environment jsdom
import { act, configure, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import * as PeerStore from '../../data/contacts/peer_store';
import type { ContactCard } from '../../data/contacts/contact_card';
import {
  ContactKeyChangedException,
  PersonUnavailableException,
} from '../../data/groups/group_exceptions';
import { Peer } from '../../data/contacts/peer';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { sessionNotifier } from '../../state/session';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { where } from '../shared/testing/render_screen';
import { openScreen } from '../shared/testing/screen_probe';
import { _connect, messagePerson, REQUEST_SENT } from './connect';
import { ConnectContext } from './connect_context';
import { _countChanges } from './connection_requests_version';

// Gives the find and waitFor helpers five seconds instead of the default one, as these flows pass
// through storage, server answers and dialogs.
configure({ asyncUtilTimeout: 5000 });

const B = 'quiet-fox-b2c';
const B_ID = 'b2'.repeat(32);

let server: FakeAccountServer;
let requests: { card: ContactCard; context: unknown; source: string }[];

/**
 * Reads the last child, since an older snack may still stand before the newest; null when there is
 * no status element or it is empty.
 */
const snackText = () => screen.queryByRole('status')?.lastElementChild?.textContent ?? null;

/**
 * The default engine logs each request and resolves with null, which means it was accepted; a
 * string would be the reason for a refusal. Parts are spread last, so a test can replace that
 * method, and then nothing is logged unless its own version does so.
 */
function engine(parts: Partial<GroupService> = {}): GroupService {
  return fakeGroupService({
    sendConnectionRequest: (card, context, source) => {
      requests.push({ card, context, source });
      return Promise.resolve(null);
    },
    ...parts,
  });
}

/**
 * Resets the shared state in a fixed order: an empty local store, the server with its store, the
 * block list answer, and only then the login, so a request for blocks that follows the login finds
 * its answer. Passing null leaves the engine unset, while omitting the argument installs the
 * default one.
 */
async function start(withEngine: GroupService | null = engine()) {
  await openFreshLocalStore();
  server = await fakeAccountServer();
  server.answer('GET', '/me/blocks', () => ({ status: 200, json: { data: [] } }));
  await sessionNotifier(server.store).login();
  if (withEngine !== null) server.store.set(groupServiceProvider, withEngine);
  requests = [];
}

/**
 * A null key stores a person who is known but cannot be encrypted to yet, which forces a lookup on
 * the server. Extra fields are spread last and override the defaults.
 */
const storePeer = (key: string | null, extra: Partial<Peer> = {}) =>
  PeerStore.put(
    new Peer({
      identity: B_ID,
      username: B,
      exchangePubB64: key,
      addedAt: Instant.nowLocal(),
      ...extra,
    }),
  );

/**
 * Mounts a screen and awaits the action inside act, so its state updates are applied before the
 * result is returned. It suits only actions that finish without further input from the user.
 */
async function run(
  store: Store,
  act_: (c: ReturnType<ReturnType<typeof openScreen>['context']>) => Promise<unknown>,
) {
  const probe = openScreen(store);
  let result: unknown;
  await act(async () => {
    result = await act_(probe.context());
  });
  return result;
}

const connect = (kind = 'event') =>
  run(server.store, (c) => _connect(c, server.store, B, new ConnectContext(kind, 'e1')));

// Only mocks are restored here; the server, the store and the request log are replaced by the next
// start.
afterEach(() => vi.restoreAllMocks());

describe('_connect', () => {
  // The arrow function matters: passing start directly would hand the hook's own context to it as
  // the engine.
  beforeEach(() => start());

  it('sends to a stored card without asking the server, with the context and its kind', async () => {
    await storePeer('KEY');
    expect(await connect()).toBe(true);
    expect(requests).toEqual([
      expect.objectContaining({ context: { kind: 'event', id: 'e1' }, source: 'event' }),
    ]);
    expect(requests[0]!.card.exchangePubB64).toBe('KEY');
    // No lookup was made, so the key in the request must have come from the stored person.
    expect(server.callsTo('GET', `/identities/${B}`)).toEqual([]);
    expect(snackText()).toBe(REQUEST_SENT);
  });

  // Each row gives the lookup's status and body, whether a request goes out, and the snack. 404
  // and 403 share one neutral text and hide the server's message, while the 500 passes "Try later"
  // through.
  it.each([
    [
      'a lookup with key sends to it',
      200,
      { mailbox_identity: B_ID, exchange_public_key: 'K2' },
      true,
      REQUEST_SENT,
    ],
    [
      '404',
      404,
      { error: 'not_found', message: 'No such person' },
      false,
      "This person isn't available",
    ],
    ['403', 403, { error: 'forbidden', message: 'Hidden' }, false, "This person isn't available"],
    [
      'another refusal shows its message',
      500,
      { error: 'server', message: 'Try later' },
      false,
      'Try later',
    ],
  ])('%s', async (_name, status, body, sent, snack) => {
    // The person is stored without a key, so the call has to look the pseudonym up and the table's
    // answer decides the outcome.
    await storePeer(null);
    server.answer('GET', `/identities/${B}`, () => ({
      status,
      json: status === 200 ? { username: B, ...body } : body,
    }));
    expect(await connect()).toBe(sent);
    expect(requests.length).toBe(sent ? 1 : 0);
    await waitFor(() => expect(snackText()).toBe(snack));
  });

  // The lookup succeeds but brings no key, and nobody is stored, so there is nothing to send to.
  // The result is false, and the context's kind becomes the source in the form's path.
  it('without a key opens the contact form for the pseudonym', async () => {
    server.answer('GET', `/identities/${B}`, () => ({ status: 200, json: { username: B } }));
    expect(await connect('group')).toBe(false);
    expect(where.path).toBe(`/add-contact?u=${B}&source=group`);
  });

  // A refusal arrives as a resolved string, not as a rejection, and the snack puts "Could not
  // send: " before it.
  it('reports the engine’s refusal', async () => {
    server.store.set(
      groupServiceProvider,
      engine({ sendConnectionRequest: () => Promise.resolve('that is you') }),
    );
    await storePeer('KEY');
    expect(await connect()).toBe(false);
    expect(snackText()).toBe('Could not send: that is you');
  });

  it('a changed key asks first; "Use new key" stores it and sends again', async () => {
    await storePeer('OLD');
    let calls = 0;
    server.store.set(
      groupServiceProvider,
      engine({
        // Only the first call rejects, carrying the new key; the second is accepted, so a true
        // result depends on a second attempt.
        sendConnectionRequest: () =>
          ++calls === 1
            ? Promise.reject(new ContactKeyChangedException(B_ID, B, 'NEW'))
            : Promise.resolve(null),
      }),
    );
    // The run helper cannot be used here: it awaits the action, which settles only after the
    // dialog is answered, so the test would hang. The promise is kept and awaited after the button
    // is pressed.
    const probe = openScreen(server.store);
    let done!: Promise<boolean>;
    act(() => {
      done = _connect(probe.context(), server.store, B, new ConnectContext('link'));
    });
    const dialog = await screen.findByRole('alertdialog', { name: 'Their key has changed' });
    expect(dialog.textContent).toContain(
      'This gives Quiet Fox a different key from the one saved on this phone. Use it only if you got it from them.',
    );
    // The saved key must stay as it was while the question is open; it changes only after the user
    // agrees.
    expect(PeerStore.byIdentity(B_ID)!.exchangePubB64).toBe('OLD');
    await act(async () => screen.getByRole('button', { name: 'Use new key' }).click());
    expect(await done).toBe(true);
    expect(PeerStore.byIdentity(B_ID)!.exchangePubB64).toBe('NEW');
    // Exactly two sends: the rejected one and the one after the new key was accepted, with no
    // further retry.
    expect(calls).toBe(2);
  });
});

describe('messagePerson', () => {
  it.each([
    ['no engine', null, 'Connecting… try again in a moment'],
    [
      'an old app',
      new PersonUnavailableException(true),
      'This person has not opened a current version of the app yet – no key to encrypt to.',
    ],
    ['an unknown person', new PersonUnavailableException(false), "This person isn't available"],
  ])('%s: snacks and opens nothing', async (_name, failure, text) => {
    // There is no shared setup in this group because each row needs its own engine: none at all
    // for the null failure, otherwise one whose call to open a conversation rejects with the given
    // exception.
    await start(
      failure === null ? null : engine({ openDmByUsername: () => Promise.reject(failure) }),
    );
    // Cleared first, so the "/" expected below must come from the screen this test mounts and not
    // from an earlier test's path.
    where.path = '';
    await run(server.store, (c) => messagePerson(c, server.store, B, 'event'));
    expect(snackText()).toBe(text);
    expect(where.path).toBe('/');
  });
});

describe('connectionRequestsVersionProvider', () => {
  it('moves only for "peer:" and "creq:" documents', async () => {
    await openFreshLocalStore();
    const seen: number[] = [];
    // Subscribes directly with a plain observer that collects each number, without a store or a
    // rendered view.
    const stop = _countChanges({ next: (v) => seen.push(v), error: () => undefined }, {} as never);
    await LocalStore.putJson('peer:x', { identity: 'x' });
    await LocalStore.putJson('group:g', { id: 'g' });
    await LocalStore.putJson('creq:x', { identity: 'x' });
    await LocalStore.deleteJson('creq:x');
    await LocalStore.putJson('perm:x', { identity: 'x' });
    stop();
    // The count starts at 0 on subscribing, then storing the peer gives 1, storing the request 2
    // and deleting it 3. A deletion counts like a write, while the "group:" and "perm:" documents
    // add nothing.
    expect(seen).toEqual([0, 1, 2, 3]);
  });
});
