// Connecting with and messaging a person known by pseudonym, without saving them first.
import * as Pseudonym from '../../core/util/pseudonym';
import { Instant } from '../../core/util/instant';
import { ApiException } from '../../data/api/api_client';
import * as PeerStore from '../../data/contacts/peer_store';
import { ContactCard } from '../../data/contacts/contact_card';
import type { Peer } from '../../data/contacts/peer';
import {
  ContactKeyChangedException,
  PersonUnavailableException,
} from '../../data/groups/group_exceptions';
import type { Store } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { apiProvider } from '../../state/providers';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import type { ConnectContext } from './connect_context';
import { askKeyChange } from './key_changed_dialog';

const NOT_READY = 'Connecting… try again in a moment';
const UNAVAILABLE = "This person isn't available";
const NO_KEY =
  'This person has not opened a current version of the app yet – no key to encrypt to.';
export const REQUEST_SENT = 'Connection request sent – they decide, you will hear back here.';

function say(context: ScreenContext, text: string): void {
  if (context.mounted) snack(context, text);
}

/**
 * The engine kept the saved key against a card that named another. Answers true when the user
 * took the new key, which is then stored, so the caller may try again.
 */
export async function settleKeyChange(
  context: ScreenContext,
  error: ContactKeyChangedException,
): Promise<boolean> {
  if (!context.mounted) return false;
  const choice = await askKeyChange(context, Pseudonym.displayName(error.username));
  if (choice !== 'use') return false;
  const stored = PeerStore.byIdentity(error.identity);
  if (stored === null) return false;
  await PeerStore.put(stored.copyWith({ exchangePubB64: error.cardKey }));
  return true;
}

/**
 * Runs `act`; a changed key is put to the user, and after "Use new key" `act` runs once more.
 * None when the user kept the saved key.
 */
async function withKeyCheck<T>(
  context: ScreenContext,
  act: () => Promise<T>,
): Promise<{ value: T } | null> {
  try {
    return { value: await act() };
  } catch (error) {
    if (!(error instanceof ContactKeyChangedException)) throw error;
    if (!(await settleKeyChange(context, error))) return null;
    return { value: await act() };
  }
}

/** Opens the direct conversation with the person and shows it. */
export async function messagePerson(
  context: ScreenContext,
  store: Store,
  username: string,
  source: string,
): Promise<void> {
  if (!(await ensureLoggedIn(context, store, 'Messaging'))) return;
  const engine = store.get(groupServiceProvider);
  if (engine === null) return say(context, NOT_READY);
  try {
    const opened = await withKeyCheck(context, () => engine.openDmByUsername(username, source));
    if (opened === null) return;
    const dm = opened.value;
    const peer = PeerStore.byUsername(username);
    if (peer !== null && peer.dmGroupId !== dm.id) {
      await PeerStore.put(peer.copyWith({ dmGroupId: dm.id }));
    }
    if (context.mounted) void context.navigate(`/group/${encodeURIComponent(dm.id)}`);
  } catch (error) {
    if (error instanceof PersonUnavailableException) {
      say(context, error.appTooOld ? NO_KEY : UNAVAILABLE);
    } else if (error instanceof ApiException) {
      say(context, error.message);
    } else {
      throw error;
    }
  }
}

/** The person's card from the server; none without a key, false after a refusal it reported. */
async function lookUp(
  context: ScreenContext,
  store: Store,
  username: string,
): Promise<ContactCard | null | false> {
  try {
    const author = await store.get(apiProvider).identity(username);
    const key = author.exchangePublicKey ?? '';
    if (author.mailboxIdentity === null || key === '') return null;
    const identity = author.mailboxIdentity.replace(/^0x/i, '').toLowerCase();
    return new ContactCard(author.username, identity, key, Instant.nowLocal());
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    say(context, error.code === 404 || error.code === 403 ? UNAVAILABLE : error.message);
    return false;
  }
}

/**
 * Sends the person a connection request; true when it was sent. A page that knows the contact
 * passes it, so the request goes to that identity and key, never to another contact of the same
 * pseudonym; a page that knows only a pseudonym passes that.
 */
export async function _connect(
  context: ScreenContext,
  store: Store,
  person: Peer | string,
  connectContext: ConnectContext,
): Promise<boolean> {
  if (!(await ensureLoggedIn(context, store, 'Connecting'))) return false;
  const engine = store.get(groupServiceProvider);
  if (engine === null) {
    say(context, NOT_READY);
    return false;
  }
  const username = typeof person === 'string' ? person : person.username;
  let card =
    typeof person === 'string'
      ? (PeerStore.byUsername(person)?.card ?? null)
      : (PeerStore.byIdentity(person.identity) ?? person).card;
  if (card === null && typeof person !== 'string') {
    // A contact without a key connects once the server names that same identity.
    const found = await lookUp(context, store, username);
    if (found === false) return false;
    if (found !== null && found.identity !== person.identity) {
      say(context, UNAVAILABLE);
      return false;
    }
    card = found;
  }
  if (card === null && typeof person === 'string') {
    const found = await lookUp(context, store, username);
    if (found === false) return false;
    card = found;
  }
  if (card === null) {
    if (context.mounted) {
      void context.navigate(
        `/add-contact?u=${encodeURIComponent(username)}&source=${encodeURIComponent(connectContext.kind)}`,
      );
    }
    return false;
  }
  const sent = card;
  const answer = await withKeyCheck(context, () =>
    engine.sendConnectionRequest(sent, connectContext.toJson(), connectContext.kind),
  );
  if (answer === null) return false;
  const error = answer.value;
  if (error === null) {
    say(context, REQUEST_SENT);
    return true;
  }
  say(context, `Could not send: ${error}`);
  return false;
}
