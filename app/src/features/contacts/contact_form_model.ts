// What the contact form decides without drawing: who the person is, and how they are labelled.
import { Instant } from '../../core/util/instant';
import { ApiException } from '../../data/api/api_client';
import type { PemraxApi } from '../../data/api/pemrax_api';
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

/**
 * The person of a contact code, else of a pseudonym: a contact saved with a key is taken as it
 * is; otherwise the server is asked, and when it refuses the saved contact or the bare pseudonym
 * stands. None for a code that does not decode or for no code and no pseudonym.
 */
export async function _resolve(
  card: string | null,
  username: string | null,
  api: Pick<PemraxApi, 'identity'>,
): Promise<Person | null> {
  if (card !== null && card !== '') {
    const decoded = decodeContactCard(card);
    if (decoded === null) return null;
    return {
      username: decoded.username,
      exchangePublicKey: decoded.exchangePubB64,
      mailboxIdentity: decoded.identity,
    };
  }
  if (username === null || username === '') return null;
  const stored = PeerStore.byUsername(username);
  if (stored?.reachable === true) return fromPeer(stored);
  try {
    const author = await api.identity(username);
    return {
      username: author.username,
      exchangePublicKey: author.exchangePublicKey,
      mailboxIdentity: author.mailboxIdentity,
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
