// What the contact form decides without drawing: who the person is, and how they are labelled.
import { Instant } from '../../core/util/instant';
import { ApiException } from '../../data/api/api_client';
import type { PemraxApi } from '../../data/api/pemrax_api';
import { isKeyText } from '../../data/auth/base64url';
import * as PeerStore from '../../data/contacts/peer_store';
import { decodeContactCard } from '../../data/groups/contact_code';
import { Peer } from '../../data/contacts/peer';

/** The person the form is about; reachable with both a mailbox identity and a key. */
export interface Person {
  readonly username: string;
  readonly exchangePublicKey: string | null;
  readonly mailboxIdentity: string | null;
}

export const isReachable = (p: Person): boolean =>
  p.mailboxIdentity !== null && p.exchangePublicKey !== null && p.exchangePublicKey !== '';

const EYEBROWS: Readonly<Record<string, string>> = {
  qr: 'You scanned',
  link: 'From their link',
  board: 'From a board',
  post: 'From the social board',
  group: 'Group member',
};

export function eyebrowFor(source: string): string {
  return EYEBROWS[source] ?? 'Pseudonym';
}

/** The source the route gave, else "qr" for a contact code and "lookup" for a pseudonym. */
export function sourceOf(card: string | null, source: string | null): string {
  if (source !== null && source !== '') return source;
  return card !== null && card !== '' ? 'qr' : 'lookup';
}

const fromPeer = (p: Peer): Person => ({
  username: p.username,
  exchangePublicKey: p.exchangePubB64,
  mailboxIdentity: p.identity,
});

/** A contact code the form refuses, with what to show. */
export interface Refusal {
  readonly refused: string;
}

export const CODE_NOT_THEIRS =
  'This code does not belong to the person it names: the server knows their pseudonym under another identity. Nothing was saved.';
export const CODE_UNCHECKED =
  'This code could not be checked with the server. Nothing was saved – try again once you are online.';

const hexOf = (text: string): string => text.replace(/^0x/i, '').toLowerCase();

/**
 * The person of a contact code, once the server confirms that the code's pseudonym is the code's
 * identity: anyone can write a friend's pseudonym next to their own identity and key. A stored
 * contact keeps its pseudonym: a code never renames one.
 */
async function personOfCode(
  text: string,
  api: Pick<PemraxApi, 'identity'>,
): Promise<Person | Refusal | null> {
  const decoded = decodeContactCard(text);
  if (decoded === null) return null;
  let mailbox: string | null;
  try {
    mailbox = (await api.identity(decoded.username)).mailboxIdentity;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (error.code !== 404) return { refused: CODE_UNCHECKED };
    mailbox = null;
  }
  if (mailbox === null || hexOf(mailbox) !== decoded.identity) return { refused: CODE_NOT_THEIRS };
  return {
    username: PeerStore.byIdentity(decoded.identity)?.username ?? decoded.username,
    exchangePublicKey: decoded.exchangePubB64,
    mailboxIdentity: decoded.identity,
  };
}

/**
 * The person of a contact code, else of a pseudonym: a contact saved with a key is taken as it
 * is; otherwise the server is asked, and when it refuses the saved contact or the bare pseudonym
 * stands. None for a code that does not decode or for no code and no pseudonym.
 */
export async function _resolve(
  card: string | null,
  username: string | null,
  api: Pick<PemraxApi, 'identity'>,
): Promise<Person | Refusal | null> {
  if (card !== null && card !== '') return personOfCode(card, api);
  if (username === null || username === '') return null;
  const stored = PeerStore.byUsername(username);
  if (stored?.reachable === true) return fromPeer(stored);
  try {
    const author = await api.identity(username);
    const key = author.exchangePublicKey;
    return {
      username: author.username,
      // A published key that is no key cannot be written to.
      exchangePublicKey: key !== null && isKeyText(key) ? key : null,
      mailboxIdentity: author.mailboxIdentity === null ? null : hexOf(author.mailboxIdentity),
    };
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return stored !== null
      ? fromPeer(stored)
      : { username, exchangePublicKey: null, mailboxIdentity: null };
  }
}

/** The saved key that the person's key would replace; none when nothing would change. */
export function contradictedKey(person: Person): string | null {
  if (person.mailboxIdentity === null || !isReachable(person)) return null;
  const stored = PeerStore.byIdentity(person.mailboxIdentity);
  if (stored === null || !stored.reachable) return null;
  return stored.exchangePubB64 !== person.exchangePublicKey ? stored.exchangePubB64 : null;
}

/** The contact saved for the person: by identity when they have one, else by pseudonym. */
export function storedContact(person: Person): Peer | null {
  return person.mailboxIdentity === null
    ? PeerStore.byUsername(person.username)
    : PeerStore.byIdentity(person.mailboxIdentity);
}

/** The contact record to write: the stored one updated, or a new one; none without identity. */
export function contactRecord(person: Person, source: string): Peer | null {
  if (person.mailboxIdentity === null) return null;
  const stored = PeerStore.byIdentity(person.mailboxIdentity);
  const key = person.exchangePublicKey === '' ? null : person.exchangePublicKey;
  if (stored !== null) {
    return stored.copyWith({ username: person.username, exchangePubB64: key });
  }
  return new Peer({
    identity: person.mailboxIdentity,
    username: person.username,
    exchangePubB64: key,
    addedAt: Instant.nowLocal(),
    source,
  });
}
