// The rows of the contacts list, worked out from what the phone stores.
import * as Fmt from '../../core/util/fmt';
import * as Pseudonym from '../../core/util/pseudonym';
import type { Peer } from '../../data/contacts/peer';
import type { Notice } from '../../data/groups/notice';
import type { JsonMap } from '../../data/local/local_store';
import { Instant } from '../../core/util/instant';
import { ownName } from '../contacts/person_name';

export type ContactsTab = 'connections' | 'requests';

/** "requests" opens Requests; anything else, or none, Connections. */
export function initialTab(tab: string | null): ContactsTab {
  return tab === 'requests' ? 'requests' : 'connections';
}

const lowerOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The nickname, else the pseudonym's display form, lower-cased; a revealed name takes no part. */
export function sortKey(nicknames: ReadonlyMap<string, string>, username: string): string {
  return (nicknames.get(username) ?? Pseudonym.displayName(username)).toLowerCase();
}

export function sortedPeople(
  nicknames: ReadonlyMap<string, string>,
  peers: readonly Peer[],
): Peer[] {
  return [...peers].sort((a, b) =>
    lowerOrder(sortKey(nicknames, a.username), sortKey(nicknames, b.username)),
  );
}

export interface PersonRow {
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Title and subtitle of one person; `requested` tells whether a sent request is stored (false
 * while the store is not open), `blocked` whether I block them.
 */
export function personRow(
  nicknames: ReadonlyMap<string, string>,
  peer: Peer,
  requested: boolean,
  blocked = false,
): PersonRow {
  const own = ownName(nicknames, peer);
  const display = Pseudonym.displayName(peer.username);
  // A block outweighs the connection: nothing of theirs reaches me meanwhile.
  const state = blocked
    ? 'blocked'
    : peer.connected
      ? 'connected'
      : requested
        ? 'request sent'
        : peer.reachable
          ? 'saved'
          : 'no key yet';
  const prefix = own === null ? '' : `${display} `;
  return {
    title: own ?? display,
    subtitle: `${prefix}#${Pseudonym.tag(peer.username)} · ${state}`,
  };
}

/** Saved names of pseudonyms that no stored person has, by name in lower case. */
export function namesOnly(
  nicknames: ReadonlyMap<string, string>,
  peers: readonly Peer[],
): [username: string, name: string][] {
  const stored = new Set(peers.map((p) => p.username));
  return [...nicknames]
    .filter(([username]) => !stored.has(username))
    .sort(([, a], [, b]) => lowerOrder(a.toLowerCase(), b.toLowerCase()));
}

/** Connection requests that wait for the user's answer. */
export function incomingRequests(notices: readonly Notice[]): Notice[] {
  return notices.filter((n) => n.type === 'connection' && !n.read);
}

/** "Request sent · " and the age of a sent request; a time that does not read counts as now. */
export function sentSubtitle(record: JsonMap): string {
  const at = record['at'];
  if (typeof at !== 'string') return 'Request sent · ';
  return `Request sent · ${Fmt.rel(Instant.tryParseIso(at) ?? new Date())}`;
}

/** The text of a record's field, or empty. */
export function textOf(record: JsonMap, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** A typed pseudonym as stored: trimmed, lower case, blanks made dashes. */
export function normalisePseudonym(text: string): string {
  return text.trim().toLowerCase().replace(/ /g, '-');
}
